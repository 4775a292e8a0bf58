/*
 * Holds the fixed tab entries, in the order chats, home, profile, as a public field that the
 * page's template can read.
 */
import { Component } from '@angular/core';

export interface TabEntry {
  tab: string;
  name: string;
  icon: string;
}

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  standalone: false,
})
export class TabsPage {
  readonly pages: TabEntry[] = [
    { tab: 'chats', name: 'Chats', icon: 'chatbubbles' },
    { tab: 'home', name: 'Inicio', icon: 'home' },
    { tab: 'profile', name: 'Perfil', icon: 'person' },
  ];
}
