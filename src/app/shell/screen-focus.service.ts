import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

const HEADING = 'ion-title, h1, h2';
const OVERLAY = 'ion-loading';
const FIELD = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/**
 * Moves the keyboard and screen-reader focus to each new screen once it is shown: to its
 * heading, or its first field when it has none, or else to its content. The first screen
 * of a start keeps the browser's own focus.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocusService {
  private readonly document = inject(DOCUMENT);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    let first = true;
    let shown: HTMLElement | null = null;
    // The framework tells each shown page on the page itself, without bubbling.
    this.document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        const page = event.target;
        if (!(page instanceof HTMLElement)) return;
        if (first) {
          first = false;
          return;
        }
        shown = page;
        this.focusStart(page);
      },
      true,
    );
    // A loading overlay gives the focus back to where it took it from, which may be on a
    // screen already gone: then the screen shown takes it. The overlay leaves the page right
    // after telling it has gone.
    this.document.addEventListener(
      'didDismiss',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.matches(OVERLAY)) return;
        queueMicrotask(() => {
          const active = this.document.activeElement;
          if (shown?.isConnected && (active === null || active === this.document.body)) {
            this.focusStart(shown);
          }
        });
      },
      true,
    );
  }

  private focusStart(page: HTMLElement): void {
    // Focus already on this screen, or on the frame around it that was shown with it
    // (a tab inside the manuals frame), stays where it is.
    const active = this.document.activeElement;
    // An overlay still up (the sign-in's "Entrando...") keeps the focus to itself; the
    // screen takes it once the overlay has gone (see start).
    if (active?.closest(OVERLAY)) return;
    const owner = active instanceof HTMLElement ? active.closest('.ion-page') : null;
    if (owner !== null && owner.contains(page)) return;
    if (active !== null && active !== this.document.body && page.contains(active)) return;
    const target =
      visible(page.querySelectorAll<HTMLElement>(HEADING)) ??
      visible(page.querySelectorAll<HTMLElement>(FIELD)) ??
      page.querySelector<HTMLElement>('ion-content');
    if (!target) return;
    if (!target.matches(FIELD) && !target.hasAttribute('tabindex')) {
      target.setAttribute('tabindex', '-1');
    }
    target.focus({ preventScroll: true });
  }
}

function visible(candidates: NodeListOf<HTMLElement>): HTMLElement | undefined {
  return Array.from(candidates).find((el) => el.getClientRects().length > 0);
}
