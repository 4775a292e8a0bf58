/*
 * Checks when IdlePreloadingStrategy calls a route's loader: after the first screen is handed
 * over, and then at an idle moment or, without idle support, after a fixed delay. The browser's
 * idle functions are stubbed per test, so each case decides when, or whether, the callback runs.
 * loader() records each load, and strategy() supplies the hand-over promise.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';

import {
  IDLE_TIMEOUT_MS,
  IdlePreloadingStrategy,
  NO_IDLE_DELAY_MS,
} from './idle-preloading.strategy';
import { FirstFrameService } from './first-frame.service';

function loader() {
  const loads: string[] = [];
  const load = (): Observable<unknown> => {
    loads.push('load');
    return of('screen');
  };
  return { loads, load };
}

/** The strategy, with the first screen up at once unless told otherwise. */
function strategy(whenHandedOver: Promise<void> = Promise.resolve()): IdlePreloadingStrategy {
  TestBed.configureTestingModule({
    providers: [{ provide: FirstFrameService, useValue: { whenHandedOver } }],
  });
  return TestBed.inject(IdlePreloadingStrategy);
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

// An observable's teardown runs on completion as well as on unsubscribe, so cancelIdleCallback has
// to exist even in tests that cancel nothing.
describe('IdlePreloadingStrategy', () => {
  // jsdom has no idle callbacks of its own.
  beforeEach(() => vi.stubGlobal('cancelIdleCallback', () => undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('loads a screen only once the browser reports an idle moment, bounded by a timeout', async () => {
    let idle: (() => void) | undefined;
    const options: (IdleRequestOptions | undefined)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: IdleRequestOptions) => {
      idle = cb;
      options.push(opts);
      return 1;
    });
    const { loads, load } = loader();
    const results: unknown[] = [];
    strategy()
      .preload({}, load)
      .subscribe((r) => results.push(r));
    // The hand-over promise settles asynchronously even when already resolved; only after this has
    // the idle callback been requested.
    await settle();
    expect(loads).toEqual([]);
    idle?.();
    expect([loads, results, options]).toEqual([
      ['load'],
      ['screen'],
      [{ timeout: IDLE_TIMEOUT_MS }],
    ]);
  });

  it('waits for the first screen to be up before even asking for an idle moment', async () => {
    let handOver: () => void = () => undefined;
    const asked: string[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
      asked.push('idle');
      // Idle is granted at once here, so the hand-over is the only thing left that can hold the
      // load back.
      cb();
      return 1;
    });
    const { loads, load } = loader();
    strategy(new Promise<void>((resolve) => (handOver = resolve)))
      .preload({}, load)
      .subscribe();
    await settle();
    expect([asked, loads]).toEqual([[], []]);
    handOver();
    await settle();
    expect([asked, loads]).toEqual([['idle'], ['load']]);
  });

  it('a cancelled preload never loads and gives its idle request back', async () => {
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', () => 7);
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const { loads, load } = loader();
    const preload = strategy().preload({}, load).subscribe();
    // Without this wait there would be no idle request yet, and so no handle 7 to give back.
    await settle();
    preload.unsubscribe();
    expect([loads, cancelled]).toEqual([[], [7]]);
  });

  it('without idle reports, loads after a short delay', async () => {
    vi.useFakeTimers();
    // The strategy tests for a function, so undefined sends it to its setTimeout branch.
    vi.stubGlobal('requestIdleCallback', undefined);
    const { loads, load } = loader();
    strategy().preload({}, load).subscribe();
    // At 199 ms nothing may have loaded; one more reaches 200. The async form also lets the
    // hand-over promise resolve, without which the timer would not be set.
    await vi.advanceTimersByTimeAsync(NO_IDLE_DELAY_MS - 1);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual(['load']);
  });
});
