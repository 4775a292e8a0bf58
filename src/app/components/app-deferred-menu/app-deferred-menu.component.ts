import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { AppPage } from '../../models/app-page';
import { FirstFrameService } from '../../services/first-frame.service';
import { AppSideMenuComponent } from '../app-side-menu/app-side-menu.component';

/**
 * Draws the side menu's contents once the first screen is up. The block lives here, in a
 * standalone component, because one in the module-declared shell would still load the
 * contents' code with the start.
 */
@Component({
  selector: 'app-deferred-menu',
  template: `
    <!-- Closed until the student opens it: no need to compete with the first screen. -->
    @defer (when shown()) {
      <app-side-menu [pages]="pages()" />
    }
  `,
  imports: [AppSideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppDeferredMenuComponent {
  readonly pages = input.required<readonly AppPage[]>();
  readonly shown = inject(FirstFrameService).handedOver;
}
