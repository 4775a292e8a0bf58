import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import type { StaffLiveNotice } from '../../../contract/staff-live';
import { Chat } from './chat';
import { ApiFailure } from '../core/api-failure';
import { EventsService } from '../core/events.service';

/** Whether the student may post in a chat: yes, no (archived), or it is no longer theirs. */
export type ChatStanding = 'open' | 'archived' | 'removed';

function chatKey(id: string | number): string {
  return String(id).trim();
}

function toggled(set: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
  if (set.has(key) === on) {
    return set;
  }
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

/**
 * What the app knows of each chat's standing, from the chats list, the academy's live
 * notices and the server's refusals, so an open conversation can take its composer away.
 */
@Injectable({ providedIn: 'root' })
export class ChatStandingService {
  private readonly archived = signal<ReadonlySet<string>>(new Set());
  private readonly removed = signal<ReadonlySet<string>>(new Set());
  /** The chats of the last list read. */
  private listed = new Set<string>();

  constructor() {
    inject(EventsService).subscribe('chat:staff', (notice) => this.follow(notice));
  }

  standing(id: Signal<string>): Signal<ChatStanding> {
    return computed(() => {
      const key = chatKey(id());
      if (this.removed().has(key)) return 'removed';
      return this.archived().has(key) ? 'archived' : 'open';
    });
  }

  /**
   * A fresh chats list: the student is in every chat it holds, archived as it says, and no
   * longer in one the list before held (removed while the live connection was down).
   */
  learn(chats: readonly Chat[]): void {
    const listed = new Set(chats.map((chat) => chatKey(chat.id)));
    const gone = [...this.listed].filter((key) => !listed.has(key));
    this.listed = listed;
    const removed = new Set([...this.removed(), ...gone].filter((key) => !listed.has(key)));
    this.removed.set(removed);
    const archived = new Set(this.archived());
    for (const chat of chats) {
      if (chat.archivado) archived.add(chatKey(chat.id));
      else archived.delete(chatKey(chat.id));
    }
    this.archived.set(archived);
  }

  setArchived(id: string | number, archived: boolean): void {
    this.archived.update((set) => toggled(set, chatKey(id), archived));
  }

  setRemoved(id: string | number, removed: boolean): void {
    this.removed.update((set) => toggled(set, chatKey(id), removed));
  }

  /**
   * Whether a refusal of a call about the chat says it is archived or no longer the
   * student's; the standing then says so too.
   */
  refused(id: string | number, failure: ApiFailure): boolean {
    if (failure.status !== 403) return false;
    if (failure.code === 'chat_archived') this.setArchived(id, true);
    else if (failure.code === 'not_member') this.setRemoved(id, true);
    else return false;
    return true;
  }

  private follow(notice: StaffLiveNotice): void {
    switch (notice.topic) {
      case 'add-chat':
        this.setRemoved(notice.chat.id, false);
        this.setArchived(notice.chat.id, notice.chat.archivado);
        return;
      case 'remove-chat':
        this.setRemoved(notice.chat_id, true);
        return;
      case 'archive-chat':
        this.setArchived(notice.chat_id, notice.archivado);
        return;
    }
  }
}
