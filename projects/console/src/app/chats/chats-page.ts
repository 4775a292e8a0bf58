/*
 * Frames the chat list with a heading and a link to create a chat, passing the search text and
 * page straight through to the list, which does the loading.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

import { ChatList } from './chat-list';

@Component({
  selector: 'app-chats-page',
  imports: [RouterLink, ChatList],
  template: `
    <header class="page-head">
      <h1>Chats</h1>
      <a class="button primary" routerLink="/chats/nuevo">Crear chat</a>
    </header>
    <app-chat-list linkBase="/chats" [q]="q()" [pagina]="pagina()" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatsPage {
  readonly q = input<string>();
  readonly pagina = input<string>();
}
