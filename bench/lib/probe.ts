import type { Page } from '@playwright/test';

/** Something the probe in the page waits to see (see page-probe.js). */
export type Watch =
  | { name: string; kind: 'text'; selector: string; text: string }
  | { name: string; kind: 'whole'; selector: string; text: string }
  | { name: string; kind: 'images'; selector: string; count: number }
  | { name: string; kind: 'rows'; selector: string; count: number };

export interface ScrollResult {
  gaps: number[];
  /** Pixels scrolled in all, including content added on the way. */
  travelled: number;
  startHeight: number;
  endHeight: number;
  /** scrollTop at the end: 0 once the top is reached. */
  atTop: number;
}

// Everything is sent as text: functions compiled for Node do not always survive the trip.
const call = <T>(page: Page, expression: string): Promise<T> => page.evaluate<T>(expression);

export function watch(page: Page, w: Watch): Promise<void> {
  return call(page, `window.__bench.watch(${JSON.stringify(w)})`);
}

export function arm(page: Page): Promise<void> {
  return call(page, 'window.__bench.arm()');
}

/**
 * The expression's value once it is truthy, asked every `pollMs`. Not waitForFunction: that
 * compiles a text predicate inside the page, which the app's content policy refuses.
 */
async function waitForValue<T>(
  page: Page,
  expression: string,
  timeoutMs: number,
  pollMs: number,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await call<T | null | undefined | false>(page, expression);
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/** The page-clock time of a mark, once it is there. */
export function markTime(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  return waitForValue(
    page,
    `window.__bench && window.__bench.marks[${JSON.stringify(name)}]`,
    timeoutMs,
    100,
  );
}

export async function tapTime(page: Page): Promise<number> {
  const at = await call<number | null>(page, 'window.__bench.tapAt()');
  if (at === null) throw new Error('the tap never reached the page');
  return at;
}

export function pageNow(page: Page): Promise<number> {
  return call(page, 'window.__bench.now()');
}

export function firstContentfulPaint(page: Page): Promise<number> {
  return waitForValue(page, 'window.__bench.firstContentfulPaint()', 30_000, 20);
}

export interface ScrollUntilResult extends ScrollResult {
  /** The bubble sought showed with nothing left above it. */
  reached: boolean;
  ms: number;
  /** Time spent at the top waiting for older bubbles. */
  waitedMs: number;
  /** Bubbles in the page at the end. */
  bubbles: number;
  /** Height of the scroller's visible area. */
  viewHeight: number;
}

export function scrollUntil(
  page: Page,
  selector: string,
  fromText: string,
  toText: string,
  pxPerFrame: number,
  timeoutMs: number,
): Promise<ScrollUntilResult> {
  const args = [selector, fromText, toText].map((a) => JSON.stringify(a)).join(', ');
  return call(page, `window.__bench.scrollUntil(${args}, ${pxPerFrame}, ${timeoutMs})`);
}
