/*
 * Shows a heading, a hint and the shared chat list, whose links it bases on `/moderacion`; the
 * search and page arrive as inputs and pass straight through to that list.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { ChatList } from '../chats/chat-list';

@Component({
  selector: 'app-moderation-page',
  imports: [ChatList],
  template: `
    <header class="page-head">
      <h1>Moderación</h1>
    </header>
    <p class="hint intro">Elige un chat para leer sus mensajes y borrar los que no deban estar.</p>
    <app-chat-list linkBase="/moderacion" [q]="q()" [pagina]="pagina()" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModerationPage {
  readonly q = input<string>();
  readonly pagina = input<string>();
}
