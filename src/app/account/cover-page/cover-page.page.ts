/*
 * Shows the screen that leads to sign-in: creating it switches the side menu off, and `next` moves
 * forward to the login page. Neither promise is awaited, and nothing here switches the menu on
 * again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

@Component({
  selector: 'app-cover-page',
  templateUrl: './cover-page.page.html',
  styleUrl: './cover-page.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoverPagePage {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  constructor() {
    // Nobody is signed in here: the side menu's screens would only be refused.
    void this.menu.enable(false);
  }

  next(): void {
    void this.nav.navigateForward('/login');
  }
}
