import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

const ROW = 'ion-item';
const SHOWN_PAGE = '#main-content > .ion-page:not(.ion-page-hidden)';

/**
 * While the side menu slides over the screen it is a dialog in all but name: the keyboard
 * stays in it, Escape closes it wherever the focus is, and on closing the focus goes back
 * to the menu button that opened it.
 */
@Directive({ selector: 'ion-menu[appMenuFocus]' })
export class MenuFocusDirective {
  private readonly document = inject(DOCUMENT);
  private readonly menuEl: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly menu = inject(MenuController);
  private lastInside: Element | null = null;

  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    void this.menu.close();
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (target instanceof Node && this.menuEl.contains(target)) {
      this.lastInside = target instanceof Element ? target : null;
      return;
    }
    const rows = Array.from(this.menuEl.querySelectorAll<HTMLElement>(ROW));
    if (rows.length === 0) return;
    // Leaving past the first row (Shift+Tab) wraps to the last one, any other way to the first.
    const wrapToLast = this.lastInside !== null && rows[0].contains(this.lastInside);
    // Ionic would mark the control left behind as the focused one, after the row took the
    // focus, and the row's ring would not show.
    event.stopPropagation();
    focusControl(wrapToLast ? rows[rows.length - 1] : rows[0]);
  };

  constructor() {
    // The menu's own events, straight from the element: its wrapper's outputs of the same
    // names would take a host binding's place.
    const opened = () => this.opened();
    const closed = () => this.closed();
    this.menuEl.addEventListener('ionDidOpen', opened);
    this.menuEl.addEventListener('ionDidClose', closed);
    inject(DestroyRef).onDestroy(() => {
      this.menuEl.removeEventListener('ionDidOpen', opened);
      this.menuEl.removeEventListener('ionDidClose', closed);
      this.stopListening();
    });
  }

  private opened(): void {
    this.lastInside = null;
    this.document.addEventListener('keydown', this.onKeydown, true);
    this.document.addEventListener('focusin', this.onFocusIn, true);
  }

  private closed(): void {
    this.stopListening();
    // Over a fixed pane there is no button to go back to, and nothing was covered.
    const button = this.document.querySelector<HTMLElement>(`${SHOWN_PAGE} ion-menu-button`);
    if (button && button.getClientRects().length > 0) focusControl(button);
  }

  private stopListening(): void {
    this.document.removeEventListener('keydown', this.onKeydown, true);
    this.document.removeEventListener('focusin', this.onFocusIn, true);
  }
}

/** Ionic's controls take the focus on the button inside their shadow root. */
function focusControl(host: HTMLElement): void {
  (host.shadowRoot?.querySelector<HTMLElement>('button, a') ?? host).focus();
}
