import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { ellipsisVertical, trash } from 'ionicons/icons';

import { ChatTime } from '../../chat-time';
import { rowTime } from '../../chat-days';
import { debugLog } from '../../../core/debug-log';

/**
 * One chat of the chats list: a link to its conversation with one swipe option, which
 * its options button offers too.
 */
@Component({
  selector: 'app-chat-group',
  templateUrl: './app-chat-group.component.html',
  styleUrl: './app-chat-group.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { role: 'listitem' },
})
export class AppChatGroupComponent {
  readonly icon = input<string | null | undefined>('');
  readonly redirection = input<readonly (string | number)[]>([]);
  readonly title = input<string | null | undefined>('');
  readonly subtitle = input<string | null | undefined>('');
  readonly lastMessage = input<ChatTime>('');
  readonly newMessages = input<number | null | undefined>(0);
  readonly slidingOptionsSide = input<string>('end');
  readonly slidingOptionsColor = input<string>('primary');
  readonly slidingOptionsIcon = input<string>('trash');

  /** The swipe option was tapped, or chosen among the row's options. */
  readonly optionTap = output<void>();

  /** The time of a message of today, else its date. */
  readonly time = computed(() => rowTime(this.lastMessage(), Date.now()));
  readonly side = computed(() => (this.slidingOptionsSide() === 'start' ? 'start' : 'end'));
  readonly badge = computed(() => {
    const count = this.newMessages();
    return typeof count === 'number' && count > 0 ? count : 0;
  });
  /** Read out after the count by screen readers. */
  readonly badgeNote = computed(() => (this.badge() === 1 ? ' mensaje nuevo' : ' mensajes nuevos'));

  private readonly sliding = viewChild<string, ElementRef<HTMLIonItemSlidingElement>>('sliding', {
    read: ElementRef,
  });

  private readonly sheets = inject(ActionSheetController);

  constructor() {
    // The holder's usual swipe option; another name must be registered by the holder.
    addIcons({ trash, 'ellipsis-vertical': ellipsisVertical });
  }

  async openOptions(): Promise<void> {
    try {
      const sheet = await this.sheets.create({
        header: this.title() ?? '',
        buttons: [
          { text: 'Borrar chat', role: 'destructive', handler: () => this.optionTap.emit() },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (err) {
      debugLog('No se pudieron mostrar las opciones del chat', err);
    }
  }

  onOption(event: Event): void {
    // The option sits outside the link, but a tap must never reach the row either way.
    event.stopPropagation();
    event.preventDefault();
    void this.sliding()?.nativeElement.close();
    this.optionTap.emit();
  }
}
