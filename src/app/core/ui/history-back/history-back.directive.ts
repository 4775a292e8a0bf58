import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * For an `ion-back-button`: going back steps back through the browser's history, as the
 * system back does. Ionic's own back navigates anew to the screen below, which adds a
 * history entry, so the system back would then reopen the screen just left.
 */
@Directive({ selector: 'ion-back-button[appHistoryBack]' })
export class HistoryBackDirective {
  constructor() {
    const host =
      inject<ElementRef<HTMLElement & { defaultHref?: string }>>(ElementRef).nativeElement;
    const outlet = inject(IonRouterOutlet, { optional: true });
    const nav = inject(NavController);
    const back = (event: Event) => {
      const fallback = host.defaultHref;
      if (outlet?.canGoBack()) {
        nav.back();
      } else if (fallback) {
        // Nothing behind this screen: its place in history goes to where back leads.
        void nav.navigateBack(fallback, { replaceUrl: true });
      } else {
        return;
      }
      // Before Ionic's own listener on this element, which would navigate a second time.
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    host.addEventListener('click', back, { capture: true });
    inject(DestroyRef).onDestroy(() => host.removeEventListener('click', back, { capture: true }));
  }
}
