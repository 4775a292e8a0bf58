import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';

import { Chat } from '../chat';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { UtilitiesService } from '../../core/utilities.service';
import { debugLog } from '../../core/debug-log';
import { drawnInSteps } from '../../core/ui/drawn-in-steps';
import { ShownRepliesService } from '../shown-replies.service';
import { conversationRoute, toChats, withNotice, withRead } from '../chat-records';
import { withStaffNotice } from '../chat-list-changes';
import { ChatStandingService } from '../chat-standing.service';

/** Rows drawn at first: a little over a screenful. */
export const FIRST_ROWS = 30;
/** Rows added each time the student nears the bottom of those drawn. */
export const MORE_ROWS = 50;
/** Rows drawn per frame: a row's controls cost enough that thirty at once block the page. */
export const ROWS_PER_FRAME = 3;

/** The signed-in student's group chats, with their unread counts. */
@Component({
  selector: 'app-chats',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChatsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilitiesService);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly standing = inject(ChatStandingService);

  readonly chats = signal<Chat[]>([]);
  readonly isLoading = signal(true);
  /** The server said what the list holds at least once: an empty one is then true. */
  readonly listed = signal(false);
  /** How many rows may be drawn; a long list is built in steps as the student scrolls. */
  private readonly limit = signal(FIRST_ROWS);
  /** The rows the student may reach, routes built for these only. */
  readonly shownRows = computed(() =>
    this.chats()
      .slice(0, this.limit())
      .map((chat) => ({ chat, route: conversationRoute(chat) })),
  );
  private readonly drawnCount = drawnInSteps(() => this.shownRows().length, ROWS_PER_FRAME);
  readonly drawnRows = computed(() => this.shownRows().slice(0, this.drawnCount()));
  /** The near-bottom marker waits for these: it sits right under the last row drawn. */
  readonly allDrawn = computed(() => this.drawnCount() >= this.shownRows().length);
  readonly hasMoreRows = computed(() => this.limit() < this.chats().length);

  private readonly shownReplies = inject(ShownRepliesService);
  private destroyed = false;

  constructor() {
    const events = inject(EventsService);
    const stops = [
      events.subscribe('add-mensaje', (message) =>
        this.change((chats) => withNotice(chats, message)),
      ),
      events.subscribe('chat:read', (read) => this.change((chats) => withRead(chats, read))),
      // The kept reply follows staff notices on its own (the offline follower).
      events.subscribe('chat:staff', (notice) =>
        this.chats.update((chats) => withStaffNotice(chats, notice, Date.now())),
      ),
      events.subscribe('live:reconnected', () => this.refresh()),
    ];
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      stops.forEach((stop) => stop());
    });
  }

  ngOnInit(): void {
    this.getChats();
  }

  getChats(): void {
    this.isLoading.set(true);
    this.api
      .chats()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        this.isLoading.set(false);
        if (result.ok) {
          this.show(toChats(result.value, Date.now()));
        } else {
          void this.utils.showToast('No se pueden obtener los chats');
        }
      });
  }

  /**
   * Notices sent while the live connection was down never arrived: the list is read
   * again in place, without the loading block; a failure keeps the rows as they are.
   */
  private refresh(): void {
    if (this.isLoading()) {
      return;
    }
    this.api
      .chats()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        if (result.ok) {
          this.show(toChats(result.value, Date.now()));
        } else {
          debugLog('No se pudo poner al día la lista de chats', result.failure.status);
        }
      });
  }

  private show(chats: Chat[]): void {
    // A reload after leaving keeps the rows the student had reached, no more.
    this.limit.update((limit) => Math.max(FIRST_ROWS, Math.min(limit, chats.length)));
    this.chats.set(chats);
    this.listed.set(true);
    this.standing.learn(chats);
  }

  /** A change the server's reply does not hold yet: kept too, for an offline start. */
  private change(next: (chats: Chat[]) => Chat[]): void {
    const before = this.chats();
    const after = next(before);
    this.chats.set(after);
    if (after !== before && !this.isLoading()) {
      this.shownReplies.keepChats(after);
    }
  }

  /** The student scrolled near the last row drawn: draw the next ones. */
  showMore(): void {
    const total = this.chats().length;
    this.limit.update((limit) => Math.max(FIRST_ROWS, Math.min(limit + MORE_ROWS, total)));
  }

  async leaveChat(chat: Chat): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Borrar chat',
        message: `¿Quieres borrar el chat ${chat.nombre} ?`,
        backdropDismiss: true,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => this.leave(chat) },
        ],
      });
      if (!this.destroyed) {
        await alert.present();
      }
    } catch (err) {
      debugLog('No se pudo mostrar la confirmación', err);
    }
  }

  private leave(chat: Chat): void {
    this.utils.submitWithOverlay(this.destroyRef, {
      message: 'Borrando chat',
      call: () => this.api.leaveChat(String(chat.id)),
      done: (result) => {
        if (result.ok) {
          this.getChats();
        } else {
          void this.utils.showToast('No se ha podido borrar el chat');
        }
      },
    });
  }
}
