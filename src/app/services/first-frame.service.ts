import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The element that index.html draws before any script has run. */
export const FIRST_FRAME_ID = 'first-frame';

interface ReadyElement extends Element {
  componentOnReady(): Promise<unknown>;
}

const isReadyElement = (el: Element): el is ReadyElement =>
  typeof (el as Partial<ReadyElement>).componentOnReady === 'function';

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

  // Every control on the page has rendered, and a frame has been painted with them.
  private async drawn(): Promise<void> {
    const controls = [...this.document.body.querySelectorAll('*')].filter(isReadyElement);
    await Promise.all(controls.map((el) => el.componentOnReady()));
    await nextFrame();
    await nextFrame();
  }
}
