import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The element that index.html draws before any script has run. */
export const FIRST_FRAME_ID = 'first-frame';

/** Longest wait for the controls to render, so that the frame can never stay for good. */
export const MAX_FRAMES = 120;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Hands the screen over from the static first frame to the app: once the app's own screen
 * has been drawn beneath it, the frame goes, and a tap made on its button meanwhile is
 * replayed on the real control (if that screen has it; a stored session leads elsewhere).
 */
@Injectable({ providedIn: 'root' })
export class FirstFrameService {
  private readonly document = inject(DOCUMENT);
  private started = false;
  private done: () => void = () => undefined;

  /** Settles once the app's own screen is what the student sees: what can wait, waits. */
  readonly whenHandedOver = new Promise<void>((resolve) => (this.done = resolve));

  async handOver(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const frame = this.document.getElementById(FIRST_FRAME_ID);
    if (frame) {
      await this.drawn();
      const replay = frame.dataset['tapped'] === 'true' ? frame.dataset['replay'] : undefined;
      frame.remove();
      if (replay) this.document.querySelector<HTMLElement>(replay)?.click();
    }
    this.done();
  }

  // Checked just before each frame is painted, from the next one on (a change of screen
  // already scheduled comes into the page first): once every control has rendered (Ionic's
  // mark themselves "hydrated"), the frame goes in the very paint that shows them.
  private async drawn(): Promise<void> {
    let frames = 0;
    do await nextFrame();
    while (++frames < MAX_FRAMES && this.rendering());
  }

  private rendering(): boolean {
    return [...this.document.body.querySelectorAll('*')].some(
      (el) =>
        el.localName.startsWith('ion-') &&
        customElements.get(el.localName) !== undefined &&
        !el.classList.contains('hydrated'),
    );
  }
}
