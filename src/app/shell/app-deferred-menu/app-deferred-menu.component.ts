import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Type, inject, input, signal } from '@angular/core';

import { AppPage } from '../app-page';
import { FirstFrameService } from '../first-frame.service';
import { debugLog } from '../../core/debug-log';

/**
 * Loads and draws the side menu's contents once the first screen is up: the menu is closed
 * until the student opens it, so its code need not compete with that screen. A plain import
 * rather than a deferred block, whose runtime alone would weigh more at start than the menu.
 */
@Component({
  selector: 'app-deferred-menu',
  template: `
    @if (menu(); as menu) {
      <ng-container *ngComponentOutlet="menu; inputs: { pages: pages() }" />
    }
  `,
  // The menu lays out its header and content as a column of its own children: the hosts
  // between them must fill it, or the content collapses to nothing.
  styles: ':host { display: flex; flex-direction: column; height: 100%; }',
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppDeferredMenuComponent {
  readonly pages = input.required<readonly AppPage[]>();
  readonly menu = signal<Type<unknown> | null>(null);

  constructor() {
    void inject(FirstFrameService)
      .whenHandedOver.then(() => import('../app-side-menu/app-side-menu.component'))
      .then((m) => this.menu.set(m.AppSideMenuComponent))
      .catch((err: unknown) => debugLog('No se pudo cargar el menú', err));
  }
}
