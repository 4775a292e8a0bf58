import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular';

import { ChatMessage } from '../../models/chat-message';
import { ChatTime } from '../../models/chat-time';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { UtilitiesService } from '../../services/utilities.service';
import { debugLog } from '../../utils/debug-log';
import { sameChatId } from '../chats/chat-records';
import { fromNotice, sentMessage, toMessages } from './message-records';

/** Bubbles drawn at first, from the bottom; older ones join as the student scrolls up. */
export const WINDOW = 40;
// Each step of older bubbles costs about a frame: steps of this size keep them few and short.
export const STEP = 50;
export const LOAD_SCROLL_DELAY_MS = 200;
export const NOTICE_DELAY_MS = 1000;
// Within this distance of the bottom the student is reading the newest messages.
const FOLLOW_PX = 80;

/** One chat's messages, with the composer to answer. */
@Component({
  selector: 'app-interior-chat',
  templateUrl: './interior-chat.page.html',
  styleUrl: './interior-chat.page.scss',
  standalone: false,
})
export class InteriorChatPage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilitiesService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scroller: HTMLElement | null = null;
  /** Kept at the bottom while pictures load, until the student scrolls up. */
  private following = false;
  private animating = 0;
  private destroyed = false;

  readonly idChat = signal('');
  readonly chatName = signal('');
  readonly lastMessage = signal<ChatTime>('');
  readonly messages = signal<ChatMessage[]>([]);
  readonly isLoading = signal(true);
  /** The last message whose sending failed, handed back to the composer. */
  readonly returned = signal<ChatMessage | null>(null);

  /** How many of the oldest messages are not drawn yet. */
  readonly hidden = signal(0);
  /** Older bubbles join only once the first scroll to the bottom is over. */
  readonly canGrow = signal(false);
  readonly shown = computed(() => this.messages().slice(this.hidden()));

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.idChat.set(params.get('id_chat') ?? '');
        this.chatName.set(params.get('nombre_chat') ?? '');
        this.lastMessage.set(params.get('ultimo_mensaje') ?? '');
      });
    const stop = inject(EventsService).subscribe('add-mensaje', (message) =>
      this.onNotice(message),
    );
    afterNextRender(() => void this.followBottom());
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      stop();
      this.timers.forEach((timer) => clearTimeout(timer));
      this.timers.clear();
    });
  }

  ionViewWillEnter(): void {
    this.getMensajes();
  }

  getMensajes(): void {
    const id = this.idChat();
    this.isLoading.set(true);
    this.api
      .getSubEntity<unknown>('chats', id, 'mensajes')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        this.isLoading.set(false);
        if (!result.ok) {
          void this.utils.showToast('No se pueden obtener los mensajes');
          return;
        }
        const messages = toMessages(result.value);
        this.messages.set(messages);
        this.hidden.set(Math.max(0, messages.length - WINDOW));
        this.canGrow.set(false);
        this.later(LOAD_SCROLL_DELAY_MS, () => this.scrollToBottom(1000));
      });
    this.api.deleteEntity('mensajesNuevos', id).subscribe((result) => {
      if (!result.ok) {
        debugLog('No se pudieron marcar los mensajes como vistos', result.failure.status);
      }
    });
  }

  sendMessage(message: ChatMessage): void {
    const body = sentMessage(message, this.idChat(), Date.now());
    if (!body) {
      return;
    }
    this.api
      .addSubEntity('chats', this.idChat(), 'mensajes', body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        if (result.ok) {
          this.append(body, body.created_at);
        } else {
          void this.utils.showToast('No se ha podido enviar el mensaje');
          // The composer was emptied at the tap; give the student their message back.
          this.returned.set(message);
        }
      });
  }

  /** The student scrolled near the oldest bubble drawn: draw the next older ones. */
  showOlder(): void {
    this.hidden.update((hidden) => Math.max(0, hidden - STEP));
  }

  private onNotice(notice: ChatMessage): void {
    if (!sameChatId(notice.chat_id, this.idChat())) {
      return;
    }
    const record = fromNotice(notice);
    this.later(NOTICE_DELAY_MS, () => this.append(record, record.created_at));
  }

  private append(message: ChatMessage, time: ChatTime): void {
    this.lastMessage.set(time);
    this.messages.update((messages) => [...messages, message]);
    // Scrolling in this same tick would stop short of the bubble not drawn yet.
    afterNextRender({ write: () => void this.scrollToBottom(300) }, { injector: this.injector });
  }

  private async scrollToBottom(duration: number): Promise<void> {
    this.following = true;
    this.animating++;
    try {
      await this.content()?.scrollToBottom(duration);
    } finally {
      this.animating--;
      // The animation aims at where the bottom was when it began; pictures may have grown since.
      if (this.animating === 0 && this.following && this.scroller) {
        this.scroller.scrollTop = this.scroller.scrollHeight;
      }
      this.canGrow.set(true);
    }
  }

  /** Pictures load after their bubbles are drawn: keep the newest bubble in view meanwhile. */
  private async followBottom(): Promise<void> {
    const content = this.content();
    const list = this.list()?.nativeElement;
    if (!content || !list) {
      return;
    }
    const scroller = await content.getScrollElement();
    if (this.destroyed) {
      return;
    }
    this.scroller = scroller;
    const onScroll = () => {
      if (this.animating === 0) {
        const gap = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
        this.following = gap < FOLLOW_PX;
      }
    };
    const observer = new ResizeObserver(() => {
      if (this.following && this.animating === 0) {
        scroller.scrollTop = scroller.scrollHeight;
      }
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(list);
    this.destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    });
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
