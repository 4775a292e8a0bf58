/*
 * Checks when IdlePreloadingStrategy calls the load function it is given: in an idle callback,
 * never after a cancellation, and after a fixed delay where requestIdleCallback is absent. Each
 * test stubs the browser's globals before it subscribes, and afterEach puts them and the real
 * timers back.
 */
import { Route } from '@angular/router';
import { Observable, of } from 'rxjs';

import {
  IDLE_TIMEOUT_MS,
  IdlePreloadingStrategy,
  NO_IDLE_DELAY_MS,
} from './idle-preloading.strategy';

/**
 * A load is recorded when the function is called, not when its result is subscribed to.
 */
function loader() {
  const loads: string[] = [];
  const load = (): Observable<unknown> => {
    loads.push('load');
    return of('screen');
  };
  return { loads, load };
}

describe('IdlePreloadingStrategy', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('loads a screen only once the browser reports an idle moment, bounded by a timeout', () => {
    let idle: (() => void) | undefined;
    const options: (IdleRequestOptions | undefined)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: IdleRequestOptions) => {
      // Only stored, so the test itself decides when the idle moment comes.
      idle = cb;
      options.push(opts);
      return 1;
    });
    const { loads, load } = loader();
    const results: unknown[] = [];
    new IdlePreloadingStrategy().preload({} as Route, load).subscribe((r) => results.push(r));
    expect(loads).toEqual([]);
    idle?.();
    expect([loads, results, options]).toEqual([
      ['load'],
      ['screen'],
      [{ timeout: IDLE_TIMEOUT_MS }],
    ]);
  });

  it('a cancelled preload never loads and gives its idle request back', () => {
    const cancelled: number[] = [];
    // Never runs its callback; the handle 7 must reach cancelIdleCallback on unsubscribing.
    vi.stubGlobal('requestIdleCallback', () => 7);
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const { loads, load } = loader();
    new IdlePreloadingStrategy()
      .preload({} as Route, load)
      .subscribe()
      .unsubscribe();
    expect([loads, cancelled]).toEqual([[], [7]]);
  });

  it('without idle reports, loads after a short delay', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const { loads, load } = loader();
    new IdlePreloadingStrategy().preload({} as Route, load).subscribe();
    // One millisecond short, then the last one, pins the exact delay.
    vi.advanceTimersByTime(NO_IDLE_DELAY_MS - 1);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual(['load']);
  });
});
