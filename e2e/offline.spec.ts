/*
 * Checks that the app can be installed, that visited screens can be read without network, and that
 * signing out clears what was kept. The tests run against their own server with service workers
 * allowed. The usual path is to visit, wait for workerReady, reload so that replies pass through
 * the worker, and only then go offline; without that second load there might be nothing stored to
 * show. sessionCaches and loadedCovers read the page once, so the tests poll them.
 */
import { BrowserContext, Page, chromium } from '@playwright/test';

import { chromiumPath } from './support/chromium-path';
import { DEMO, expect, navigateInApp, startSignedIn, tokenFor } from './support/fixtures';
import { test } from './support/own-server';
import { workerReady } from './support/service-worker';
import { CHROMIUM_ARGS, PHONE } from './support/phone';

test.use({ serviceWorkers: 'allow' });

/**
 * Cuts the network for the whole context before reloading. Nothing here restores it, so every
 * later step of the calling test runs offline too.
 */
async function offlineReload(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

/** Names of the caches that hold replies or pictures of a session. */
function sessionCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((n) => n.startsWith('ovra-respuestas-') || n === 'ovra-imagenes'),
  );
}

/**
 * naturalWidth is 0 for a picture that has not loaded or has failed, so this counts pictures that
 * really arrived: with 12 img elements of which 4 have loaded, it returns 4.
 */
function loadedCovers(page: Page): Promise<number> {
  return page
    .locator('app-manuales .cover img')
    .evaluateAll(
      (imgs) =>
        imgs.filter((img) => img instanceof HTMLImageElement && img.naturalWidth > 0).length,
    );
}

test.describe('installable and offline', () => {
  test('Chromium reports the app installable and its manifest parses', async ({
    academy,
    browserName,
  }, testInfo) => {
    expect(browserName).toBe('chromium');
    // Installing needs a profile of its own: a fresh context counts as incognito.
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...PHONE,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: academy.baseURL,
    });
    try {
      // A persistent context normally starts with a page already open, which is used if present.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      // If no manifest was found, the empty object fails the next check instead of breaking the
      // parser.
      const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(parsed).toMatchObject({ lang: 'es', display: 'standalone', short_name: 'OVRA' });
      const installability = await cdp.send('Page.getInstallabilityErrors');
      expect(installability.installabilityErrors).toEqual([]);
    } finally {
      // This context is launched by hand, so it is closed here even when a check above throws.
      await context.close();
    }
  });

  test('after one visit, a reload without network shows the cover screen', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await workerReady(page);
    await offlineReload(context, page);
    await expect(page.locator('app-cover-page')).toBeVisible();
    // A broken picture can still count as visible, so the logo's natural width is polled to prove
    // that its data came without network.
    const logo = page.locator('app-cover-page img.logo');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a request only the browser cache may answer gets no made-up 504 from the worker', async ({
    page,
  }) => {
    await page.goto('/');
    await workerReady(page);
    // As the browser's tools ask for a page's body again, for an address never fetched.
    const reply = await page.evaluate(() =>
      fetch('/chats', { cache: 'only-if-cached', mode: 'same-origin' }).then(
        (r) => r.status,
        () => 'not in the cache',
      ),
    );
    // fetch rejects when the browser cache has no entry, and the second handler turns that into
    // this text. A reply made up by the worker would resolve instead and give its status number.
    expect(reply).toBe('not in the cache');
  });

  test('signed in: grid, chats list and an opened conversation stay readable offline', async ({
    page,
    context,
  }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    await startSignedIn(page, token);
    await workerReady(page);
    // Seen once while the worker is in charge, as a student's second visit would be.
    await page.reload();
    // Waiting for four loaded covers before leaving the grid makes sure there are pictures to find
    // again offline.
    await expect.poll(() => loadedCovers(page)).toBeGreaterThanOrEqual(4);
    await navigateInApp(page, '/chats');
    const rows = page.locator('app-chats app-chat-group');
    await expect(rows.first()).toBeVisible();
    const firstChat = (
      await rows.first().locator('ion-label h2, h2, .title').first().innerText()
    ).trim();
    await rows.first().locator('ion-item').click();
    const bubbles = page.locator('app-interior-chat app-chat-item');
    await expect(bubbles.first()).toBeVisible();
    // Kept for an exact comparison after the offline reload.
    const conversation = await bubbles.allInnerTexts();

    // Shows that the line is absent while online, so that seeing it later really tells of the lost
    // connection.
    await expect(page.getByText('Sin conexión')).toHaveCount(0);

    // The reload keeps the conversation it was made in.
    const address = page.url();
    await offlineReload(context, page);
    expect(page.url()).toBe(address);
    await expect(bubbles.first()).toBeVisible();
    expect(await bubbles.allInnerTexts()).toEqual(conversation);
    await expect(page.locator('app-interior-chat app-offline-line')).toHaveText('Sin conexión');
    // Moves inside the running app without a page load, so the grid must fill itself while
    // offline.
    await navigateInApp(page, '/manuales-tab/manuales');
    await expect.poll(() => loadedCovers(page)).toBeGreaterThanOrEqual(4);
    await expect(page.locator('app-manuales-tab app-offline-line')).toHaveText('Sin conexión');
    await navigateInApp(page, '/chats');
    await expect(rows.filter({ hasText: firstChat })).toBeVisible();
    await expect(page.locator('app-chats app-offline-line')).toHaveText('Sin conexión');
  });

  test('after signing out, nothing of the session is kept or shown offline', async ({
    page,
    context,
  }) => {
    const token = await tokenFor(page, DEMO.luis.email);
    await startSignedIn(page, token);
    await workerReady(page);
    await page.reload();
    await expect.poll(() => loadedCovers(page)).toBeGreaterThanOrEqual(4);
    // Makes sure something was stored first; otherwise the empty list expected after signing out
    // would prove nothing.
    await expect.poll(() => sessionCaches(page)).not.toEqual([]);

    await navigateInApp(page, '/profile');
    await page
      .locator('app-profile')
      .getByRole('button', { name: 'Cerrar sesión', exact: true })
      .click();
    await expect(page.locator('app-cover-page')).toBeVisible();
    // Polled because the caches may still be going away when the cover screen appears.
    await expect.poll(() => sessionCaches(page)).toEqual([]);

    await offlineReload(context, page);
    await expect(page.locator('app-cover-page')).toBeVisible();
    // Without a session the chats address must end on the cover screen, even though the list was
    // asked for offline.
    await navigateInApp(page, '/chats');
    await expect(page.locator('app-cover-page')).toBeVisible();
    // The manuals frame opens without a session; its list must not come from a cache.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/documentos'));
    await navigateInApp(page, '/manuales-tab/manuales');
    // The failed request shows that the list was sought on the network and not answered from
    // storage; only then does an empty grid mean anything.
    await refused;
    await expect(page.locator('app-manuales')).toBeVisible();
    await expect(page.locator('app-manuales .cell')).toHaveCount(0);
  });
});
