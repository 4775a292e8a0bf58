import { Injectable, computed, inject, signal } from '@angular/core';

import type { ChatMessage as StoredMessage } from '../../../../contract';
import { ChatMessage } from '../chat-message';
import {
  idRange,
  knownIds,
  messageId,
  newestIdExcept,
  placedById,
  unknownOnly,
} from '../chat-message-records';
import { PAGE_SIZE } from '../chat-messages.service';
import { afterDeletion } from '../conversation-changes';
import { conversationRows, isOwn } from '../conversation-rows';
import { ShownRepliesService } from '../shown-replies.service';
import { SignedInStudentService } from '../../core/signed-in-student.service';
import { Untrusted } from '../../core/is-record';

/** Bubbles drawn at first, from the bottom; older ones join as the student scrolls up. */
export const WINDOW = 40;
// Each step of older bubbles costs about a frame: steps of this size keep them few and short.
export const STEP = 50;

/** The messages of one open conversation, in the server's order, and what of them is drawn. */
@Injectable()
export class ConversationStore {
  private readonly student = inject(SignedInStudentService);
  private readonly shownReplies = inject(ShownRepliesService);
  /** Ids of messages this student sent here, learnt from the replies to sending them. */
  private readonly sentIds = new Set<number>();
  /** Ids the academy deleted: a notice or page still on its way must not bring them back. */
  private readonly deletedIds = new Set<number>();
  /** A page came from the server (or its kept copy): what is added after it can be kept. */
  private loaded = false;

  readonly messages = signal<ChatMessage[]>([]);
  /** How many of the oldest messages are not drawn yet. */
  readonly hidden = signal(0);
  /** The server may hold messages older than the oldest one here. */
  readonly hasOlder = signal(false);
  readonly shown = computed(() => this.messages().slice(this.hidden()));
  readonly rows = computed(() => conversationRows(this.shown(), this.student.id(), Date.now()));
  /** The time of the last message here; undefined while there is none. */
  readonly lastTime = computed(() => this.messages().at(-1)?.created_at);

  /** The newest page came: it replaces what was here. */
  replace(page: ChatMessage[]): void {
    // A reply sent before a deletion still holds the deleted message.
    const messages = unknownOnly(page, this.deletedIds);
    this.loaded = true;
    this.messages.set(messages);
    this.hidden.set(Math.max(0, messages.length - WINDOW));
    this.hasOlder.set(messages.length >= PAGE_SIZE);
  }

  /**
   * Adds messages in the server's order, leaving out any already here; says whether any
   * of them is another's, which the student has not seen yet.
   */
  add(chatId: string, incoming: ChatMessage[]): { added: number; othersAdded: boolean } {
    const fresh = unknownOnly(
      incoming,
      knownIds(this.messages(), [...this.sentIds, ...this.deletedIds]),
    );
    if (fresh.length === 0) {
      return { added: 0, othersAdded: false };
    }
    const messages = placedById(this.messages(), fresh);
    this.messages.set(messages);
    if (this.loaded) {
      // Beyond the server's last reply: kept too, for an offline start.
      this.shownReplies.keepMessages(chatId, messages);
    }
    if (fresh.length > STEP) {
      // A long catch-up is not all drawn at once: the newest window is, the rest on scrolling up.
      this.hidden.set(Math.max(this.hidden(), messages.length - WINDOW));
    }
    const me = this.student.id();
    return { added: fresh.length, othersAdded: fresh.some((message) => !isOwn(message, me)) };
  }

  /** A message sent from here, with the server's record of it when the reply held one. */
  addSent(chatId: string, body: ChatMessage, reply: Untrusted<StoredMessage> | null): void {
    const id = reply ? messageId(reply) : null;
    const author = reply?.user_id;
    const user_id = typeof author === 'number' ? author : undefined;
    // With its id the bubble keeps its place among messages that arrive after it.
    this.add(chatId, [id === null ? body : { ...body, id, user_id }]);
    if (id !== null) {
      this.sentIds.add(id);
    }
  }

  /** Older messages from the server, drawn a step at a time. */
  addOlder(page: ChatMessage[]): void {
    const older = unknownOnly(page, knownIds(this.messages(), this.sentIds));
    this.hasOlder.set(page.length >= PAGE_SIZE);
    this.messages.update((messages) => [...older, ...messages]);
    this.hidden.set(Math.max(0, older.length - STEP));
  }

  /** Draws a step more of the messages already here. */
  revealOlder(): void {
    this.hidden.update((hidden) => Math.max(0, hidden - STEP));
  }

  drop(id: number): void {
    this.deletedIds.add(id);
    const after = afterDeletion(this.messages(), this.hidden(), id);
    if (after) {
      this.messages.set(after.messages);
      this.hidden.set(after.hidden);
    }
  }

  oldestId(): number | null {
    return idRange(this.messages())?.oldest ?? null;
  }

  /** Where a catch-up starts: not after the student's own posts, others may have come before. */
  newestFromServer(): number | null {
    return newestIdExcept(this.messages(), this.sentIds);
  }
}
