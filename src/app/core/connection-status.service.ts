import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';

/** A drop shorter than this (a server restart, a network blip) is not worth a line. */
export const OFFLINE_AFTER_MS = 3000;

/** Whether the app can reach the academy right now, as the screens should tell it. */
@Injectable({ providedIn: 'root' })
export class ConnectionStatusService {
  private readonly liveDown = signal(false);
  private readonly browserOffline = signal(false);
  private readonly showingKept = signal(false);
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * True once the live connection has been down for more than a few seconds, while the
   * browser says it has no network, or while a screen shows replies kept from earlier.
   */
  readonly offline = computed(() => this.liveDown() || this.browserOffline() || this.showingKept());

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (view) {
      this.browserOffline.set(view.navigator.onLine === false);
      view.addEventListener('online', () => this.browserOffline.set(false));
      view.addEventListener('offline', () => this.browserOffline.set(true));
    }
  }

  /** Reports a read answered from the replies kept for offline use (true) or by the server. */
  setServedFromKept(kept: boolean): void {
    this.showingKept.set(kept);
  }

  /** Reports the live connection: lost (false) or working again, or not wanted any more (true). */
  setLive(connected: boolean): void {
    if (connected) {
      this.clearTimer();
      this.liveDown.set(false);
      this.showingKept.set(false);
    } else if (this.timer === null && !this.liveDown()) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.liveDown.set(true);
      }, OFFLINE_AFTER_MS);
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
