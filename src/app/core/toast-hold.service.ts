import { Injectable } from '@angular/core';

/**
 * Whether toasts asked for now are to be dropped, another one being about to take their
 * place. Apart from UtilitiesService, so that code loaded at start-up can hold them without
 * loading the overlays.
 */
@Injectable({ providedIn: 'root' })
export class ToastHoldService {
  private count = 0;

  get held(): boolean {
    return this.count > 0;
  }

  /** Holds toasts until the release it gives is called; a second call changes nothing. */
  hold(): () => void {
    this.count++;
    let released = false;
    return () => {
      if (!released) {
        released = true;
        this.count--;
      }
    };
  }
}
