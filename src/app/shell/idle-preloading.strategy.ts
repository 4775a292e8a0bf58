import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap } from 'rxjs';

import { FirstFrameService } from './first-frame.service';

/** Longest wait for an idle moment before a screen is prepared anyway. */
export const IDLE_TIMEOUT_MS = 2000;
/** Wait used where the browser cannot report idle moments. */
export const NO_IDLE_DELAY_MS = 200;

/** Resolves once the browser has a quiet moment, so the first screen is drawn first. */
function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, NO_IDLE_DELAY_MS);
    return () => clearTimeout(handle);
  });
}

/**
 * Prepares every screen in the background, but only once the first screen is up (with a
 * stored session, the manuals rather than the cover shown meanwhile) and the browser is idle.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstFrameService).whenHandedOver;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen).pipe(
      mergeMap(() => whenIdle()),
      mergeMap(() => load()),
    );
  }
}
