import { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Until the worker controls the page and has stored and taken up a whole version. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (navigator.serviceWorker.controller === null) return false;
          const kept = await Promise.all(
            ['/index.html', '/assets/imgs/backgroundcover.png', '/assets/icon/icon-512.png'].map(
              (path) => caches.match(new URL(path, location.origin).href),
            ),
          );
          // The worker's own status page names the version it serves once it is complete.
          const state = await (await fetch('/ngsw/state')).text();
          return (
            kept.every(Boolean) &&
            /Driver state: NORMAL/.test(state) &&
            !/Latest manifest hash: none/.test(state)
          );
        }),
      { timeout: 45_000 },
    )
    .toBe(true);
}
