/*
 * Loads a chat and its latest messages whenever the `id` input changes, then lets staff page back
 * through older messages and delete single ones. The newest page arrives through a `Loader`, while
 * older pages and deletions edit that loader's `value` signal directly, so neither needs a reload.
 * Failed loads of the newest page end up in the loader's `error`; failures of paging and deleting
 * become notices and leave the list as it was.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';

import { ChatsApi } from '../chats/chats-api';
import { failureMessage } from '../core/failure-message';
import type { StaffChat, StaffMessage } from '../core/staff-contract';
import { Confirmation } from '../shared/confirmation';
import { DateTimePipe } from '../shared/date-time.pipe';
import { Loader } from '../shared/loader';
import { Notices } from '../shared/notices';

/**
 * Also the test for whether more remain: a full page of 50 may have others before it, a page of 37
 * reached the start. With exactly 100 messages, one extra request comes back empty and settles it.
 */
const PAGE = 50;
const QUOTE_MAX = 120;

function quote(text: string): string {
  return text.length > QUOTE_MAX ? `${text.slice(0, QUOTE_MAX)}…` : text;
}

/** Every message of one chat, newest at the bottom, each of which staff may delete. */
@Component({
  selector: 'app-chat-messages-page',
  imports: [RouterLink, DateTimePipe],
  templateUrl: './chat-messages-page.html',
  styleUrl: './chat-messages-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMessagesPage {
  private readonly api = inject(ChatsApi);
  private readonly confirmation = inject(Confirmation);
  private readonly notices = inject(Notices);

  readonly id = input.required({ transform: numberAttribute });

  protected readonly chat = new Loader<StaffChat>();
  protected readonly messages = new Loader<StaffMessage[]>();
  /** Whether older messages may be left to load. */
  protected readonly more = signal(false);
  protected readonly loadingOlder = signal(false);

  constructor() {
    effect(() => {
      const id = this.id();
      // Keeps the effect dependent on `id` alone, whatever signals the loading code happens to
      // read.
      untracked(() => {
        void this.chat.run(() => this.api.get(id));
        this.latest(id);
      });
    });
  }

  protected refresh(): void {
    this.latest(this.id());
  }

  protected async older(): Promise<void> {
    const shown = this.messages.value() ?? [];
    // An empty list has no oldest id to page back from, and a second click during a request would
    // prepend the same page twice.
    if (shown.length === 0 || this.loadingOlder()) return;
    this.loadingOlder.set(true);
    try {
      const page = await this.api.messages(this.id(), {
        limit: String(PAGE),
        before: String(shown[0].id),
      });
      this.more.set(page.length === PAGE);
      // Works on the list as it is now, not on `shown`, so a message deleted during the request
      // does not reappear.
      this.messages.value.update((list) => [...page, ...(list ?? [])]);
    } catch (err) {
      this.notices.error(failureMessage(err));
    } finally {
      this.loadingOlder.set(false);
    }
  }

  protected async remove(message: StaffMessage): Promise<void> {
    const what = message.texto ? `«${quote(message.texto)}»` : 'la foto';
    const yes = await this.confirmation.ask({
      title: 'Borrar mensaje',
      message: `¿Borrar el mensaje de ${message.user_name}: ${what}${message.imagen && message.texto ? ' (con su foto)' : ''}? Desaparecerá de la conversación de todos los miembros.`,
      confirm: 'Borrar mensaje',
      danger: true,
    });
    if (!yes) return;
    try {
      await this.api.deleteMessage(this.id(), message.id);
      this.notices.ok('Mensaje borrado.');
      // Before anything has loaded the list is null, and it stays null instead of becoming
      // undefined.
      this.messages.value.update((list) => list?.filter((m) => m.id !== message.id) ?? list);
    } catch (err) {
      this.notices.error(failureMessage(err));
    }
  }

  private latest(id: number): void {
    void this.messages.run(async () => {
      const page = await this.api.messages(id, { limit: String(PAGE) });
      this.more.set(page.length === PAGE);
      return page;
    });
  }
}
