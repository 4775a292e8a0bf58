import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { ChatTime, formatChatTime } from '../../chat-time';

/**
 * Title bar of a conversation. The holder puts its own controls in the leading
 * place by giving them slot="start".
 */
@Component({
  selector: 'app-chat-header',
  templateUrl: './app-chat-header.component.html',
  styleUrl: './app-chat-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppChatHeaderComponent {
  readonly chatName = input<string | null | undefined>('');
  readonly lastMessage = input<ChatTime>('');

  readonly lastLine = computed(() => {
    const time = formatChatTime(this.lastMessage());
    return time ? `Último mensaje ${time}` : 'Último mensaje';
  });
}
