import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { ChatTime } from '../../chat-time';

/** One message bubble: others' messages at the left with their picture, the user's own at the right. */
@Component({
  selector: 'app-chat-item',
  templateUrl: './app-chat-item.component.html',
  styleUrl: './app-chat-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { '[class.own]': '!icon()' },
})
export class AppChatItemComponent {
  readonly text = input<string | null | undefined>('');
  readonly date = input<ChatTime>('');
  readonly image = input<string | null | undefined>('');
  readonly icon = input<string | null | undefined>('');
}
