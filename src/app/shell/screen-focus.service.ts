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
        this.focusStart(page);
      },
      true,
    );
  }

  private focusStart(page: HTMLElement): void {
    // Focus already on this screen, or on the frame around it that was shown with it
    // (a tab inside the manuals frame), stays where it is.
    const active = this.document.activeElement;
    // An overlay still up (the sign-in's "Entrando...") keeps the focus to itself, and hands
    // it back to where it was taken from when it goes: the screen takes it after that.
    const overlay = active?.closest(OVERLAY);
    if (overlay) {
      // The overlay leaves the page right after telling it has gone.
      const after = () => queueMicrotask(() => this.focusStart(page));
      overlay.addEventListener('didDismiss', after, { once: true });
      return;
    }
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
