/*
 * Draws the side menu from the page entries its parent passes in, and registers the icons under
 * the names those entries can use. It loads no data of its own, and with OnPush it is checked
 * again when the input receives a new reference.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbles, home, person } from 'ionicons/icons';

import { AppPage } from '../app-page';

/** What the side menu holds: its header and one row per entry. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './app-side-menu.component.html',
  styleUrl: './app-side-menu.component.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppSideMenuComponent {
  /**
   * Required, so the parent has to bind it. Pass a new array to change the rows, since altering
   * the old one in place does not notify the signal.
   */
  readonly pages = input.required<readonly AppPage[]>();

  /**
   * Registers the icons before the template is first rendered, so that they can be found by name.
   */
  constructor() {
    // "chatboxes" is the menu's old name for speech bubbles.
    addIcons({ home, person, chatboxes: chatbubbles });
  }
}
