/*
 * Hosts the chat form for a chat that does not exist yet: passing null makes the form create one
 * instead of changing one. Once saved, it moves on to the new chat's page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import type { StaffChat } from '../core/staff-contract';
import { Notices } from '../shared/notices';
import { ChatForm } from './chat-form';

@Component({
  selector: 'app-new-chat-page',
  imports: [RouterLink, ChatForm],
  template: `
    <header class="page-head">
      <h1>Crear chat</h1>
      <a class="button" routerLink="/chats">Volver a chats</a>
    </header>
    <div class="card narrow">
      <app-chat-form [chat]="null" (saved)="created($event)" />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewChatPage {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);

  protected async created(chat: StaffChat): Promise<void> {
    this.notices.ok(`Chat «${chat.nombre}» creado. Ahora añade a sus miembros.`);
    // The id exists only in the server's reply, so the address can be built only now. Members are
    // added on that page, as the notice says.
    await this.router.navigate(['/chats', chat.id]);
  }
}
