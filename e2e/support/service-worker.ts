import { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Until the worker controls the page and has stored every file its version prefetches.
 * The worker names a version as its latest before that version's downloads are done; going
 * offline in between fails the version, and from then on the worker sends even a
 * navigation to the network.
 */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (navigator.serviceWorker.controller === null) return 'not controlled';
          const state = await (await fetch('/ngsw/state')).text();
          if (!/Driver state: NORMAL/.test(state) || /Latest manifest hash: none/.test(state)) {
            return state.split('\n').find((line) => line.startsWith('Driver state')) ?? state;
          }
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const kept = await Promise.all(
            wanted.map((path) => caches.match(new URL(path, location.origin).href)),
          );
          const missing = wanted.filter((_, i) => kept[i] === undefined);
          return missing.length === 0 ? 'ready' : `${missing.length} files still to store`;
        }),
      { timeout: 45_000 },
    )
    .toBe('ready');
}
