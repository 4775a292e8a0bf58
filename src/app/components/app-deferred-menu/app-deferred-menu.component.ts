import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { AppPage } from '../../models/app-page';
import { AppSideMenuComponent } from '../app-side-menu/app-side-menu.component';

/**
 * Draws the side menu's contents once the browser is idle. The block lives here, in a
 * standalone component, because one in the module-declared shell would still load the
 * contents' code with the start.
 */
@Component({
  selector: 'app-deferred-menu',
  template: `
    <!-- Closed until the student opens it: drawn once the first screen is up. -->
    @defer (on idle) {
      <app-side-menu [pages]="pages()" />
    }
  `,
  imports: [AppSideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppDeferredMenuComponent {
  readonly pages = input.required<readonly AppPage[]>();
}
