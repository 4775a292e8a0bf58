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

  private readonly onEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    void this.menu.close();
  };

  // Moved by hand: the browser's own order passes through the menu element, which Ionic makes
  // focusable while it is open. Heard after Ionic's own listener, so that the row reached
  // knows the keyboard moved there and shows its ring.
  private readonly onTab = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    this.step(event.shiftKey ? -1 : 1);
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (target !== this.menuEl && target instanceof Node && this.menuEl.contains(target)) return;
    const [first] = this.rows();
    if (!first) return;
    // Ionic would mark the control left behind as the focused one, after the row took the
    // focus, and the row's ring would not show.
    event.stopPropagation();
    focusControl(first);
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
    this.document.addEventListener('keydown', this.onEscape, true);
    this.document.addEventListener('keydown', this.onTab);
    this.document.addEventListener('focusin', this.onFocusIn, true);
    // Before Ionic would focus the menu element itself.
    const [first] = this.rows();
    if (first && !first.contains(this.document.activeElement)) focusControl(first);
  }

  private rows(): HTMLElement[] {
    return Array.from(this.menuEl.querySelectorAll<HTMLElement>(ROW));
  }

  /** To the next or previous row, round from the last to the first and back. */
  private step(by: 1 | -1): void {
    const rows = this.rows();
    if (rows.length === 0) return;
    const at = rows.findIndex((row) => row.contains(this.document.activeElement));
    const next =
      at === -1 ? (by === 1 ? 0 : rows.length - 1) : (at + by + rows.length) % rows.length;
    focusControl(rows[next]);
  }

  private closed(): void {
    this.stopListening();
    // Over a fixed pane there is no button to go back to, and nothing was covered.
    const button = this.document.querySelector<HTMLElement>(`${SHOWN_PAGE} ion-menu-button`);
    if (button && button.getClientRects().length > 0) focusControl(button);
  }

  private stopListening(): void {
    this.document.removeEventListener('keydown', this.onEscape, true);
    this.document.removeEventListener('keydown', this.onTab);
    this.document.removeEventListener('focusin', this.onFocusIn, true);
  }
}

/** Ionic's controls take the focus on the button inside their shadow root. */
function focusControl(host: HTMLElement): void {
  (host.shadowRoot?.querySelector<HTMLElement>('button, a') ?? host).focus();
}
