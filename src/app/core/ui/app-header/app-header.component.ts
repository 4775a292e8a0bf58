import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { HistoryBackDirective } from '../history-back/history-back.directive';

// Where a forced back button leads when there is no history to go back through.
const FALLBACK_HREF = '/manuales-tab/manuales';

/**
 * A screen's title bar. The back button shows whenever there is history (and
 * always with `backButton`); the menu button, with `menuButton`, only while
 * the side menu is enabled.
 */
@Component({
  selector: 'app-header',
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    HistoryBackDirective,
    IonMenuButton,
  ],
})
export class AppHeaderComponent {
  readonly title = input<string>('');
  readonly color = input<string>('primary');
  readonly menuButton = input<boolean>(false);
  readonly backButton = input<boolean>(false);

  protected readonly fallbackHref = FALLBACK_HREF;
}
