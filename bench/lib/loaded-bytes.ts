import { gzipSync } from 'node:zlib';

import type { Page, Response } from '@playwright/test';

interface Loaded {
  url: string;
  gzipBytes: number;
}

const JS_OR_CSS = /\.(?:m?js|css)(?:\?|$)/;

/**
 * Watches a page's JS and CSS files and tells their size as gzip would send them (the server's
 * level), whatever encoding this browser was actually given.
 */
export class LoadedBytes {
  private readonly pending: Promise<Loaded | null>[] = [];

  constructor(page: Page) {
    page.on('response', (response) => {
      if (JS_OR_CSS.test(new URL(response.url()).pathname))
        this.pending.push(this.measure(response));
    });
  }

  private async measure(response: Response): Promise<Loaded | null> {
    try {
      const body = await response.body();
      return { url: response.url(), gzipBytes: gzipSync(body, { level: 6 }).length };
    } catch {
      return null;
    }
  }

  /** Total gzip bytes; with `before`, only files the page asked for before that page-clock time. */
  async total(page: Page, before?: number): Promise<number> {
    const files = (await Promise.all(this.pending)).filter((f): f is Loaded => f !== null);
    const started = await page.evaluate<Record<string, number>>(
      `Object.fromEntries(performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]))`,
    );
    return files
      .filter((f) => before === undefined || (started[f.url] ?? Infinity) <= before)
      .reduce((sum, f) => sum + f.gzipBytes, 0);
  }
}
