import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';

import type { ChatMessage as StoredMessage } from '../../../../contract';
import { KeepAtBottomDirective } from '../components/keep-at-bottom/keep-at-bottom.directive';
import { ChatMessage } from '../chat-message';
import {
  fromNotice,
  idRange,
  knownIds,
  messageId,
  newestIdExcept,
  placedById,
  unknownOnly,
} from '../chat-message-records';
import { sameChatId } from '../chat-records';
import { sentMessage } from '../sent-message';
import { afterDeletion } from '../conversation-changes';
import { ChatStandingService } from '../chat-standing.service';
import { ChatMessagesService, PAGE_SIZE } from '../chat-messages.service';
import { ShownRepliesService } from '../shown-replies.service';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { UtilitiesService } from '../../core/utilities.service';
import { debugLog } from '../../core/debug-log';
import { stillShownOnceSettled } from '../../core/still-shown';
import { Untrusted, isRecord } from '../../core/is-record';

/** Bubbles drawn at first, from the bottom; older ones join as the student scrolls up. */
export const WINDOW = 40;
// Each step of older bubbles costs about a frame: steps of this size keep them few and short.
export const STEP = 50;
export const LOAD_SCROLL_DELAY_MS = 200;

/** One chat's messages, with the composer to answer. */
@Component({
  selector: 'app-interior-chat',
  templateUrl: './interior-chat.page.html',
  styleUrl: './interior-chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class InteriorChatPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly api = inject(ApiService);
  private readonly pages = inject(ChatMessagesService);
  private readonly utils = inject(UtilitiesService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly standings = inject(ChatStandingService);
  private readonly shownReplies = inject(ShownRepliesService);
  private readonly keeper = viewChild(KeepAtBottomDirective);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Ids of messages this student sent here, learnt from the replies to sending them. */
  private readonly sentIds = new Set<number>();
  /** Ids the academy deleted: a notice or page still on its way must not bring them back. */
  private readonly deletedIds = new Set<number>();
  /** Whether the student has seen this screen since it last became visible. */
  private shown = false;
  /** Messages arrived since the chat was last marked as seen. */
  private unseen = false;
  private entered = 0;
  private loading = false;
  private catchUpDue = false;
  private olderLoading = false;
  /** A page came from the server (or its kept copy): what is added after it can be kept. */
  private loaded = false;
  /** This screen's own address, as decoded segments. */
  private path: string[] = [];

  readonly idChat = signal('');
  readonly chatName = signal('');
  readonly lastMessage = signal<ChatMessage['created_at']>('');
  readonly messages = signal<ChatMessage[]>([]);
  readonly isLoading = signal(true);
  /** The last message whose sending failed, handed back to the composer. */
  readonly returned = signal<ChatMessage | null>(null);

  /** How many of the oldest messages are not drawn yet. */
  readonly hidden = signal(0);
  /** The server may hold messages older than the oldest one here. */
  readonly hasOlder = signal(false);
  /** Older bubbles join only once the first scroll to the bottom is over. */
  readonly canGrow = signal(false);
  readonly shownMessages = computed(() => this.messages().slice(this.hidden()));
  /** Whether the student may still post here. */
  readonly standing = this.standings.standing(this.idChat);

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const [id, name, last] = ['id_chat', 'nombre_chat', 'ultimo_mensaje'].map(
          (key) => params.get(key) ?? '',
        );
        this.path = ['interior-chat', id, name, last];
        this.idChat.set(id);
        this.chatName.set(name);
        this.lastMessage.set(last);
      });
    const stops = [
      this.events.subscribe('add-mensaje', (message) => this.onNotice(message)),
      this.events.subscribe('live:reconnected', () => this.catchUp()),
      this.events.subscribe('chat:staff', (notice) => {
        if (notice.topic === 'delete-mensaje' && sameChatId(notice.chat_id, this.idChat())) {
          this.drop(notice.mensaje_id);
        } else if (notice.topic === 'update-chat' && sameChatId(notice.chat.id, this.idChat())) {
          this.chatName.set(notice.chat.nombre);
        }
      }),
    ];
    this.destroyRef.onDestroy(() => {
      stops.forEach((stop) => stop());
      this.timers.forEach((timer) => clearTimeout(timer));
      this.timers.clear();
    });
  }

  ionViewWillEnter(): void {
    this.loadMessages();
  }

  ionViewDidEnter(): void {
    const visit = ++this.entered;
    // A screen that another navigation replaces at once (a deep link at start-up) was never
    // in front of the student: it writes nothing.
    void stillShownOnceSettled(this.router, this.path).then((shown) => {
      if (shown && visit === this.entered && !this.destroyRef.destroyed) {
        this.shown = true;
        this.markSeen();
      }
    });
  }

  ionViewWillLeave(): void {
    this.entered++;
    if (!this.shown) {
      return;
    }
    this.shown = false;
    if (this.unseen) {
      this.markSeen();
    }
    const messages = this.messages();
    this.events.publish('chat:read', {
      chat_id: this.idChat(),
      last: messages.length > 0 ? messages[messages.length - 1] : null,
    });
  }

  /** Loads the newest page; older ones follow as the student scrolls up. */
  loadMessages(): void {
    this.isLoading.set(true);
    this.loading = true;
    this.pages
      .newest(this.idChat())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        this.isLoading.set(false);
        this.loading = false;
        if (result.ok) {
          // A reply sent before a deletion still holds the deleted message.
          const messages = unknownOnly(result.value, this.deletedIds);
          this.loaded = true;
          this.messages.set(messages);
          this.hidden.set(Math.max(0, messages.length - WINDOW));
          this.hasOlder.set(messages.length >= PAGE_SIZE);
          this.olderLoading = false;
          this.canGrow.set(false);
          this.later(LOAD_SCROLL_DELAY_MS, () => void this.scrollToBottom(1000));
        } else if (!this.standings.refused(this.idChat(), result.failure)) {
          void this.utils.showToast('No se pueden obtener los mensajes');
        }
        if (this.catchUpDue) {
          this.catchUp();
        }
      });
  }

  sendMessage(message: ChatMessage): void {
    const body = sentMessage(message, this.idChat(), Date.now());
    if (!body) {
      return;
    }
    this.api
      .postMessage(this.idChat(), body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        if (result.ok) {
          const reply: Untrusted<StoredMessage> | null = isRecord(result.value)
            ? result.value
            : null;
          const id = reply ? messageId(reply) : null;
          // With its id the bubble keeps its place among messages that arrive after it.
          this.append([id === null ? body : { ...body, id }]);
          if (id !== null) {
            this.sentIds.add(id);
          }
        } else {
          if (!this.standings.refused(this.idChat(), result.failure)) {
            void this.utils.showToast('No se ha podido enviar el mensaje');
          }
          // The composer was emptied at the tap; give the student their message back.
          this.returned.set(message);
        }
      });
  }

  /** The student scrolled near the oldest bubble drawn: draw older ones, from the server if need be. */
  showOlder(): void {
    if (this.hidden() > 0) {
      this.keeper()?.keepPlace();
      this.hidden.update((hidden) => Math.max(0, hidden - STEP));
      return;
    }
    const range = idRange(this.messages());
    if (!this.hasOlder() || this.olderLoading || !range) {
      return;
    }
    this.olderLoading = true;
    this.pages
      .before(this.idChat(), range.oldest)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        this.olderLoading = false;
        if (!result.ok) {
          // Asking again at once would repeat for as long as the top stays in view.
          this.hasOlder.set(false);
          debugLog('No se pudieron obtener mensajes anteriores', result.failure.status);
          return;
        }
        const older = unknownOnly(result.value, knownIds(this.messages(), this.sentIds));
        this.keeper()?.keepPlace();
        this.hasOlder.set(result.value.length >= PAGE_SIZE);
        this.messages.update((messages) => [...older, ...messages]);
        this.hidden.set(Math.max(0, older.length - STEP));
      });
  }

  private onNotice(notice: ChatMessage): void {
    if (!sameChatId(notice.chat_id, this.idChat())) {
      return;
    }
    this.append([fromNotice(notice)], 'if-following');
  }

  /** Notices sent while the live connection was down never came: ask for what followed. */
  private catchUp(): void {
    this.catchUpDue = this.loading;
    if (this.loading) {
      return;
    }
    // Not after the student's own posts: others may have posted before them, unseen.
    const newest = newestIdExcept(this.messages(), this.sentIds);
    if (newest === null) {
      // Nothing from the server to follow on from (an empty chat or a failed load).
      this.loadMessages();
      return;
    }
    this.pages
      .after(this.idChat(), newest)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        if (result.ok) {
          this.append(result.value, 'if-following');
        } else {
          debugLog('No se pudo poner al día la conversación', result.failure.status);
        }
      });
  }

  private drop(id: number): void {
    this.deletedIds.add(id);
    const after = afterDeletion(this.messages(), this.hidden(), id);
    if (after) {
      this.messages.set(after.messages);
      this.hidden.set(after.hidden);
      this.lastMessage.set(after.last);
    }
  }

  /**
   * Adds messages in the server's order, leaving out any already here. Others' messages
   * scroll the view only for a student reading at the bottom, and at once.
   */
  private append(incoming: ChatMessage[], scroll: 'always' | 'if-following' = 'always'): void {
    const fresh = unknownOnly(
      incoming,
      knownIds(this.messages(), [...this.sentIds, ...this.deletedIds]),
    );
    if (fresh.length === 0) {
      return;
    }
    if (fresh.some((message) => message.avatar)) {
      this.unseen = true;
    }
    const messages = placedById(this.messages(), fresh);
    this.messages.set(messages);
    if (this.loaded) {
      // Beyond the server's last reply: kept too, for an offline start.
      this.shownReplies.keepMessages(this.idChat(), messages);
    }
    this.lastMessage.set(messages[messages.length - 1].created_at);
    if (fresh.length > STEP) {
      // A long catch-up is not all drawn at once: the newest window is, the rest on scrolling up.
      this.hidden.set(Math.max(this.hidden(), this.messages().length - WINDOW));
    }
    if (scroll === 'if-following') {
      this.keeper()?.followAfterRender();
      return;
    }
    // Scrolling in this same tick would stop short of the bubble not drawn yet.
    afterNextRender({ write: () => void this.scrollToBottom(300) }, { injector: this.injector });
  }

  private markSeen(): void {
    this.unseen = false;
    this.api.markSeen(this.idChat()).subscribe((result) => {
      if (result.ok) {
        // The list below, and its kept copy, show nothing unseen from now on.
        this.events.publish('chat:read', { chat_id: this.idChat(), last: null });
      } else {
        debugLog('No se pudieron marcar los mensajes como vistos', result.failure.status);
      }
    });
  }

  private async scrollToBottom(duration: number): Promise<void> {
    try {
      await this.keeper()?.scrollToBottom(duration);
    } finally {
      this.canGrow.set(true);
    }
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
