import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { ChatTime, formatChatTime } from '../../chat-time';

/** One message bubble: others' messages at the left with their picture, the student's own at the right. */
@Component({
  selector: 'app-chat-item',
  templateUrl: './app-chat-item.component.html',
  styleUrl: './app-chat-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { role: 'article', '[class.own]': 'own()', '[attr.aria-label]': 'label()' },
})
export class AppChatItemComponent {
  readonly text = input<string | null | undefined>('');
  readonly date = input<ChatTime>('');
  readonly image = input<string | null | undefined>('');
  readonly icon = input<string | null | undefined>('');
  /** The holder decides, by the author's id. */
  readonly own = input(false);
  /** The author's name. */
  readonly name = input<string | null | undefined>('');
  /** Whether the name shows over the bubble: on the first of a run of another's messages. */
  readonly showName = input(false);

  /** "Autor: texto, hora", as a screen reader names the message. */
  readonly label = computed(() => {
    const author = this.own() ? 'Tú' : this.name();
    const body = [this.image() ? 'Foto' : '', this.text() ?? ''].filter(Boolean).join('. ');
    const said = [body, formatChatTime(this.date())].filter(Boolean).join(', ');
    return author ? `${author}: ${said}` : said;
  });
}
