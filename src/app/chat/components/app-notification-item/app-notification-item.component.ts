/*
 * Passes the id of a notification from the card up to the holder through `onDelete`. Nothing is
 * removed here, so the card stays until the holder takes it away.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';

import { AppNotification } from './app-notification';

/** A notification card whose swipe option asks the holder to delete it. */
@Component({
  selector: 'app-notification-item',
  templateUrl: './app-notification-item.component.html',
  styleUrl: './app-notification-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppNotificationItemComponent {
  readonly notification = input<AppNotification | null | undefined>(null);
  readonly onDelete = output<AppNotification['id']>();

  constructor() {
    // Makes the icon available under the name `trash`, so an ion-icon finds it without loading a
    // file.
    addIcons({ trash });
  }

  deleteNotification(id: AppNotification['id']): void {
    this.onDelete.emit(id);
  }
}
