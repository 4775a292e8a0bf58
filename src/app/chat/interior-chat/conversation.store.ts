import {
  Injectable,
  Injector,
  WritableSignal,
  afterNextRender,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';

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
import { ConversationRow, conversationRows, isOwn } from '../conversation-rows';
import { ShownRepliesService } from '../shown-replies.service';
import { SignedInStudentService } from '../../core/signed-in-student.service';
import { Untrusted } from '../../core/is-record';

/** Bubbles drawn at first, from the bottom; older ones join as the student scrolls up. */
export const WINDOW = 40;
// Each step of older bubbles costs about a frame: steps of this size keep them few and short.
export const STEP = 50;
/**
 * At most this many bubbles are drawn: far up a long conversation the newest ones leave the
 * page, and come back as the student scrolls down. Each bubble drawn makes every later change
 * of the log cost more.
 */
export const MOST_DRAWN = 400;
// Bubbles leave several steps at a time, in fewer renders.
const DRAWN_AFTER_TRIM = MOST_DRAWN - 3 * STEP;

/** The messages of one open conversation, in the server's order, and what of them is drawn. */
@Injectable()
export class ConversationStore {
  private readonly student = inject(SignedInStudentService);
  private readonly shownReplies = inject(ShownRepliesService);
  private readonly injector = inject(Injector);
  /** Ids of messages this student sent here, learnt from the replies to sending them. */
  private readonly sentIds = new Set<number>();
  /** Ids the academy deleted: a notice or page still on its way must not bring them back. */
  private readonly deletedIds = new Set<number>();
  /** A page came from the server (or its kept copy): what is added after it can be kept. */
  private loaded = false;

  readonly messages = signal<ChatMessage[]>([]);
  /** How many of the oldest messages are not drawn yet. */
  readonly hidden = signal(0);
  /** How many of the newest messages are not drawn, the student being far above them. */
  readonly newerHidden = signal(0);
  /** The server may hold messages older than the oldest one here. */
  readonly hasOlder = signal(false);
  readonly shown = computed(() =>
    this.messages().slice(this.hidden(), this.messages().length - this.newerHidden()),
  );
  readonly rows = linkedSignal<{ shown: ChatMessage[]; me: number | null }, ConversationRow[]>({
    source: () => ({ shown: this.shown(), me: this.student.id() }),
    computation: ({ shown, me }, previous) =>
      conversationRows(shown, me, Date.now(), previous?.value),
  }).asReadonly();
  /** The time of the last message here; undefined while there is none. */
  readonly lastTime = computed(() => this.messages().at(-1)?.created_at);

  /** The newest page came: it replaces what was here. */
  replace(page: ChatMessage[]): void {
    // A reply sent before a deletion still holds the deleted message.
    const messages = unknownOnly(page, this.deletedIds);
    this.loaded = true;
    this.messages.set(messages);
    this.hidden.set(Math.max(0, messages.length - WINDOW));
    this.newerHidden.set(0);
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
    if (this.newerHidden() > 0) {
      // Below what is drawn: they show once the student scrolls down to them.
      this.newerHidden.update((count) => count + fresh.length);
    } else if (fresh.length > STEP) {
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
    this.trimAfterRender(this.newerHidden);
  }

  /** Draws a step more of the messages already here. */
  revealOlder(): void {
    this.hidden.update((hidden) => Math.max(0, hidden - STEP));
    this.trimAfterRender(this.newerHidden);
  }

  /**
   * Draws a step more of the newest messages left undrawn; `beforeTrim` runs right before
   * the oldest drawn leave, to keep the view in place.
   */
  revealNewer(beforeTrim: () => void): void {
    this.newerHidden.update((count) => Math.max(0, count - STEP));
    this.trimAfterRender(this.hidden, beforeTrim);
  }

  /**
   * Beyond the most, the bubbles at the far end from the view leave, once what joined is
   * drawn: taking them in the same render would move what the student is reading.
   */
  private trimAfterRender(undrawn: WritableSignal<number>, beforeTrim = () => {}): void {
    afterNextRender(
      {
        write: () => {
          const drawn = this.shown().length;
          if (drawn > MOST_DRAWN) {
            beforeTrim();
            undrawn.update((count) => count + drawn - DRAWN_AFTER_TRIM);
          }
        },
      },
      { injector: this.injector },
    );
  }

  /** Back to the newest bubbles, as a conversation opens. */
  toNewest(): void {
    if (this.newerHidden() > 0) {
      this.newerHidden.set(0);
      this.hidden.set(Math.max(0, this.messages().length - WINDOW));
    }
  }

  drop(id: number): void {
    this.deletedIds.add(id);
    const at = this.messages().findIndex((message) => messageId(message) === id);
    const after = afterDeletion(this.messages(), this.hidden(), id);
    if (after) {
      if (at >= this.messages().length - this.newerHidden()) {
        this.newerHidden.update((count) => count - 1);
      }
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
