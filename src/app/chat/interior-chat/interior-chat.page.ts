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

import { KeepAtBottomDirective } from '../components/keep-at-bottom/keep-at-bottom.directive';
import { ChatMessage } from '../chat-message';
import { fromNotice } from '../chat-message-records';
import { sameChatId } from '../chat-records';
import { sendFailureText, sentMessage } from '../sent-message';
import { ChatStandingService } from '../chat-standing.service';
import { ChatMessagesService } from '../chat-messages.service';
import { ConversationStore } from './conversation.store';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { UtilitiesService } from '../../core/utilities.service';
import { SignedInStudentService } from '../../core/signed-in-student.service';
import { debugLog } from '../../core/debug-log';
import { stillShownOnceSettled } from '../../core/still-shown';
import { isRecord } from '../../core/is-record';

export { MOST_DRAWN, STEP, WINDOW } from './conversation.store';
export const LOAD_SCROLL_DELAY_MS = 200;

/** One chat's messages, with the composer to answer. */
@Component({
  selector: 'app-interior-chat',
  templateUrl: './interior-chat.page.html',
  styleUrl: './interior-chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [ConversationStore],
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
  private readonly student = inject(SignedInStudentService);
  private readonly store = inject(ConversationStore);
  private readonly keeper = viewChild(KeepAtBottomDirective);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Whether the student has seen this screen since it last became visible. */
  private shown = false;
  /** Messages arrived since the chat was last marked as seen. */
  private unseen = false;
  private entered = 0;
  private loading = false;
  private catchUpDue = false;
  private olderLoading = false;
  /** This screen's own address, as decoded segments. */
  private path: string[] = [];
  /** The last message's time as the address gave it, shown until the messages are here. */
  private readonly routeLast = signal<ChatMessage['created_at']>('');

  readonly idChat = signal('');
  readonly chatName = signal('');
  readonly lastMessage = computed(() => this.store.lastTime() ?? this.routeLast());
  readonly messages = this.store.messages;
  readonly hidden = this.store.hidden;
  readonly newerHidden = this.store.newerHidden;
  readonly hasOlder = this.store.hasOlder;
  readonly shownMessages = this.store.shown;
  readonly rows = this.store.rows;
  readonly isLoading = signal(true);
  /** The last message whose sending failed, handed back to the composer. */
  readonly returned = signal<ChatMessage | null>(null);
  /** Why the last send failed, shown over the composer until the next one. */
  readonly sendError = signal('');
  /** Older bubbles join only once the first scroll to the bottom is over. */
  readonly canGrow = signal(false);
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
        this.routeLast.set(last);
      });
    const stops = [
      this.events.subscribe('add-mensaje', (message) => this.onNotice(message)),
      this.events.subscribe('live:reconnected', () => this.catchUp()),
      this.events.subscribe('chat:staff', (notice) => {
        if (notice.topic === 'delete-mensaje' && sameChatId(notice.chat_id, this.idChat())) {
          this.store.drop(notice.mensaje_id);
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
    this.events.publish('chat:read', {
      chat_id: this.idChat(),
      last: this.messages().at(-1) ?? null,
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
          // Asked once the session has proved good: beside a refused load it would race the
          // session's end with a refusal of its own.
          this.student.learn();
          this.store.replace(result.value);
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
    this.sendError.set('');
    this.api
      .postMessage(this.idChat(), body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        if (result.ok) {
          this.store.toNewest();
          this.store.addSent(this.idChat(), body, isRecord(result.value) ? result.value : null);
          // Scrolling in this same tick would stop short of the bubble not drawn yet.
          afterNextRender(
            { write: () => void this.scrollToBottom(300) },
            { injector: this.injector },
          );
          return;
        }
        if (!this.standings.refused(this.idChat(), result.failure)) {
          this.sendError.set(sendFailureText(result.failure));
        }
        // The composer was emptied at the tap; give the student their message back.
        this.returned.set(message);
      });
  }

  /** The student scrolled near the oldest bubble drawn: draw older ones, from the server if need be. */
  showOlder(): void {
    if (this.hidden() > 0) {
      this.keeper()?.keepPlace();
      this.store.revealOlder();
      return;
    }
    const oldest = this.store.oldestId();
    if (!this.hasOlder() || this.olderLoading || oldest === null) {
      return;
    }
    this.olderLoading = true;
    this.pages
      .before(this.idChat(), oldest)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        this.olderLoading = false;
        if (!result.ok) {
          // Asking again at once would repeat for as long as the top stays in view.
          this.hasOlder.set(false);
          debugLog('No se pudieron obtener mensajes anteriores', result.failure.status);
          return;
        }
        this.keeper()?.keepPlace();
        this.store.addOlder(result.value);
      });
  }

  /** The student scrolled near the newest bubble drawn, with newer ones left undrawn. */
  showNewer(): void {
    this.store.revealNewer(() => this.keeper()?.keepPlace());
  }

  private onNotice(notice: ChatMessage): void {
    if (sameChatId(notice.chat_id, this.idChat())) {
      this.add([fromNotice(notice)]);
    }
  }

  /** Notices sent while the live connection was down never came: ask for what followed. */
  private catchUp(): void {
    this.catchUpDue = this.loading;
    if (this.loading) {
      return;
    }
    const newest = this.store.newestFromServer();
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
          this.add(result.value);
        } else {
          debugLog('No se pudo poner al día la conversación', result.failure.status);
        }
      });
  }

  /** Others' messages: they scroll the view only for a student reading at the bottom. */
  private add(incoming: ChatMessage[]): void {
    const { added, othersAdded } = this.store.add(this.idChat(), incoming);
    this.unseen ||= othersAdded;
    if (added > 0) {
      this.keeper()?.followAfterRender();
    }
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
