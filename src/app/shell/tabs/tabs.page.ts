/*
 * Supplies the tab bar's entries and registers their icons when the page is created.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { chatbubbles, home, person } from 'ionicons/icons';

import { TabEntry } from './tab-entry';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  /**
   * Each tab equals a child path in the tabs routes, and each icon a name registered in the
   * constructor.
   */
  readonly pages: readonly TabEntry[] = [
    { tab: 'chats', name: 'Chats', icon: 'chatbubbles' },
    { tab: 'home', name: 'Inicio', icon: 'home' },
    { tab: 'profile', name: 'Perfil', icon: 'person' },
  ];

  constructor() {
    addIcons({ chatbubbles, home, person });
  }
}
