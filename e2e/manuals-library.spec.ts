/*
 * Follows manuals from the academy's list to the copies kept on the device for reading offline. A
 * kept manual has two halves, an entry in localStorage and the PDF in Cache Storage, and
 * keptOnDevice reads both so that tests can check they appear and vanish together. Routes replace
 * the server's answers to play failures, withdrawals and an ended session, and a routed socket
 * plays a live notice. The last test allows the service worker, to check a start without network.
 */
import { Page, WebSocketRoute } from '@playwright/test';

import { DEMO, expect, navigateInApp, startSignedIn, test, tokenFor } from './support/fixtures';
import { test as ownServer } from './support/own-server';
import { workerReady } from './support/service-worker';
import { captions, grid, openFrame, serverManuals, tabButton } from './support/manuals';

const LEGISLATION = 'Legislación básica';
/**
 * Both names have to match what the app uses. With a wrong one keptOnDevice would find nothing and
 * the checks for removal would pass by themselves; the offline test, which expects one entry in
 * each, guards against that.
 */
const KEPT_KEY = 'manuales-descargados';
const CACHE = 'ovra-manuales';

const downloaded = (page: Page) => page.locator('app-manuales-descargados');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * Looks inside one screen, the grid unless told otherwise, because both screens have a search bar.
 */
const search = (page: Page, screen = grid(page)) => screen.locator('ion-searchbar input');

/** The stored list's paths and the cache's addresses, as the page sees them. */
function keptOnDevice(page: Page): Promise<{ record: string[]; cached: string[] }> {
  return page.evaluate(
    async ([key, name]) => {
      const record = (JSON.parse(localStorage.getItem(key) ?? '[]') as { path: string }[]).map(
        (k) => k.path,
      );
      // Asks has first, since caches.open creates a missing cache. Reading would otherwise bring
      // back the very cache that the sign-out test expects to be gone.
      const cached = (await caches.has(name))
        ? (await (await caches.open(name)).keys()).map((r) => r.url)
        : [];
      return { record, cached };
    },
    [KEPT_KEY, CACHE] as const,
  );
}

async function cachedBytes(page: Page, path: string): Promise<Buffer> {
  // The bytes travel as a plain array of numbers, because evaluate hands back serialised values,
  // not a live buffer. A path missing from the cache gives an empty Buffer, which then fails the
  // comparison with the server's bytes.
  const kept = await page.evaluate(
    async ([name, at]) => {
      const reply = await (await caches.open(name)).match(at);
      return reply ? [...new Uint8Array(await reply.arrayBuffer())] : [];
    },
    [CACHE, path] as const,
  );
  return Buffer.from(kept);
}

/**
 * Downloads a manual from the grid and returns only once its button has changed to "Quitar", so
 * callers can read the device's storage straight away.
 */
async function keep(page: Page, name: string): Promise<void> {
  await grid(page)
    .getByRole('button', { name: `Descargar ${name}`, exact: true })
    .click();
  await expect(
    grid(page).getByRole('button', { name: `Quitar ${name} de los descargados` }),
  ).toBeVisible();
}

/** The document's bytes straight from the server, by the link the student was given. */
async function serverBytes(page: Page, token: string, name: string): Promise<Buffer> {
  const manual = (await serverManuals(page, token)).find((m) => m.nombre === name);
  const res = await page.request.get(manual!.url);
  expect(res.status()).toBe(200);
  return res.body();
}

async function signOut(page: Page): Promise<void> {
  await navigateInApp(page, '/profile');
  await page
    .locator('app-profile')
    .getByRole('button', { name: 'Cerrar sesión', exact: true })
    .click();
  await expect(page.locator('app-cover-page')).toBeVisible();
}

test.describe('manuals search', () => {
  test('filters as the student types, with or without accents, and says when none matches', async ({
    page,
  }) => {
    const { token, fetches } = await openFrame(page);
    const all = (await serverManuals(page, token)).map((m) => m.nombre);
    const noMatch = grid(page).locator('.no-match');

    for (const typed of ['legislacion', 'LEGISLACIÓN', 'legis']) {
      await search(page).fill(typed);
      // Given an array, toHaveText wants exactly these captions in this order, so a second match
      // would fail.
      await expect(captions(page)).toHaveText([LEGISLATION]);
    }
    await search(page).fill('razonamiento');
    await expect(captions(page)).toHaveText(['Razonamiento numérico', 'Razonamiento verbal']);
    await expect(noMatch).toHaveCount(0);
    await search(page).fill('química');
    await expect(captions(page)).toHaveCount(0);
    await expect(noMatch).toHaveText('Ningún manual coincide con «química»');
    await search(page).fill('');
    await expect(captions(page)).toHaveText(all);
    await expect(noMatch).toHaveCount(0);
    // One list request for the whole search: typing filters what is already loaded.
    expect(fetches).toHaveLength(1);

    await tabButton(page, 'Manuales descargados').click();
    await expect(downloaded(page).locator('.no-match')).toHaveText(
      'Aún no has descargado ningún manual.',
    );
  });
});

test.describe('manuals following the academy', () => {
  test('the "manuals" live notice brings the academy\'s new list, in its order', async ({
    page,
  }) => {
    const sockets: WebSocketRoute[] = [];
    let ready!: () => void;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    // Has to be in place before the page opens its socket. With a handler on upstream, Playwright
    // no longer forwards the server's frames by itself, so each is sent on by hand; without that
    // the app would never get them.
    await page.routeWebSocket(/\/live$/, (ws) => {
      sockets.push(ws);
      const upstream = ws.connectToServer();
      upstream.onMessage((frame) => {
        ws.send(frame);
        if (String(frame).includes('"ready"')) ready();
      });
    });
    const { token, fetches } = await openFrame(page);
    const listed = await serverManuals(page, token);
    await isReady;
    // Changes names, members and order at once: a list of A, Legislación básica, B becomes Manual
    // nuevo, B, A. A screen that sorted by itself, or merged the new list into the old, would show
    // something else.
    const changed = [
      { ...listed[0], nombre: 'Manual nuevo' },
      ...listed.filter((m) => m.nombre !== LEGISLATION).reverse(),
    ];
    await page.route('**/api/auth/documentos', (route) => route.fulfill({ json: changed }));
    // Speaks to the page as the server would, over the newest socket; only now does the replaced
    // list come into play.
    sockets.at(-1)?.send(JSON.stringify({ topic: 'manuals' }));
    await expect(captions(page)).toHaveText(changed.map((m) => m.nombre));
    expect(fetches).toHaveLength(2);
  });
});

test.describe('manuals kept for offline reading', () => {
  test('downloaded, opened without network from "Manuales descargados", gone after sign-out', async ({
    page,
    context,
  }) => {
    const { token } = await openFrame(page);
    const bytes = await serverBytes(page, token, LEGISLATION);
    await keep(page, LEGISLATION);
    await expect(toast(page)).toHaveText(`«${LEGISLATION}» se puede leer sin conexión.`);
    const kept = await keptOnDevice(page);
    expect(kept.record).toHaveLength(1);
    // Kept without a query string. The comparison after it also shows that the record holds full
    // addresses, as a cached request's url is one.
    expect(kept.record[0]).toMatch(/\/files\/[^?]+$/);
    expect(kept.cached).toEqual(kept.record);

    await context.setOffline(true);
    await tabButton(page, 'Manuales descargados').click();
    const cells = downloaded(page).locator('.cell');
    await expect(cells.locator('.caption')).toHaveText([LEGISLATION]);
    await search(page, downloaded(page)).fill('legislacion');
    await expect(cells).toHaveCount(1);
    await search(page, downloaded(page)).fill('repaso');
    await expect(downloaded(page).locator('.no-match')).toHaveText(
      'Ningún manual coincide con «repaso»',
    );
    await search(page, downloaded(page)).fill('');

    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      cells.getByRole('button', { name: `Abrir ${LEGISLATION}` }).click(),
    ]);
    // A blob: address is expected here, whereas the service worker test expects the document's own
    // address.
    await popup.waitForURL(/^blob:/);
    // The browser's viewer shows the document; the page's policy keeps its bytes from a script.
    expect(await popup.evaluate(() => document.contentType)).toBe('application/pdf');
    expect((await cachedBytes(page, kept.record[0])).equals(bytes)).toBe(true);
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    await popup.close();

    await context.setOffline(false);
    await signOut(page);
    // Polled because the clearing may still be running when the cover screen shows.
    await expect.poll(() => keptOnDevice(page)).toEqual({ record: [], cached: [] });
    // The cache itself must go, not just its contents.
    expect(await page.evaluate((name) => caches.has(name), CACHE)).toBe(false);
  });

  test('a session the server ends removes the kept manuals as a sign-out does', async ({
    page,
  }) => {
    await openFrame(page);
    await keep(page, LEGISLATION);
    // Any refused call of the session ends it.
    await page.route('**/api/auth/chats', (route) => route.fulfill({ status: 401, body: '{}' }));
    // Opening the chats makes the call that the route refuses.
    await navigateInApp(page, '/chats');
    await expect(page.locator('app-cover-page')).toBeVisible();
    await expect.poll(() => keptOnDevice(page)).toEqual({ record: [], cached: [] });
  });

  test('a sign-out in a run that never showed the manuals removes them too', async ({ page }) => {
    await openFrame(page);
    await keep(page, LEGISLATION);
    // A new start straight onto the profile (a reload there keeps it).
    await page.goto('/profile');
    // The app has been loaded anew, so the removal can't lean on anything the manuals screens held
    // in memory; it has to work from what is stored.
    await page
      .locator('app-profile')
      .getByRole('button', { name: 'Cerrar sesión', exact: true })
      .click();
    await expect(page.locator('app-cover-page')).toBeVisible();
    await expect.poll(() => keptOnDevice(page)).toEqual({ record: [], cached: [] });
  });

  test('"Quitar" removes a kept manual from the device and from both screens', async ({ page }) => {
    await openFrame(page);
    await keep(page, LEGISLATION);
    await tabButton(page, 'Manuales descargados').click();
    await downloaded(page)
      .getByRole('button', { name: `Quitar ${LEGISLATION} de los descargados` })
      .click();
    await expect(downloaded(page).locator('.no-match')).toHaveText(
      'Aún no has descargado ningún manual.',
    );
    expect(await keptOnDevice(page)).toEqual({ record: [], cached: [] });
    await tabButton(page, 'Buscar Manuales').click();
    await expect(
      grid(page).getByRole('button', { name: `Descargar ${LEGISLATION}`, exact: true }),
    ).toBeVisible();
  });

  // Each row holds the words for the title, the handler that answers the PDF request and the exact
  // message expected. The last one replies 200 with HTML, so a good status alone must not count as
  // a download.
  const failures: [string, Parameters<Page['route']>[1], string][] = [
    [
      'no network',
      (route) => route.abort('internetdisconnected'),
      `No se pudo descargar «${LEGISLATION}». Comprueba tu conexión e inténtalo de nuevo.`,
    ],
    [
      'a server failure',
      (route) => route.fulfill({ status: 500, body: 'error' }),
      `No se pudo descargar «${LEGISLATION}». Inténtalo de nuevo más tarde.`,
    ],
    [
      'a page in place of the PDF',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><p>Wi-Fi</p>',
        }),
      `No se pudo descargar «${LEGISLATION}»: lo recibido no es un PDF.`,
    ],
  ];
  for (const [name, answer, message] of failures) {
    test(`after ${name} says so and keeps nothing`, async ({ page }) => {
      await openFrame(page);
      // Matches a PDF directly under /files/, with or without a query: /files/a.pdf and
      // /files/a.pdf?x=1, but not /files/b/a.pdf. Set before the download begins.
      await page.route(/\/files\/[^/?]+\.pdf(\?|$)/, answer);
      await grid(page)
        .getByRole('button', { name: `Descargar ${LEGISLATION}`, exact: true })
        .click();
      await expect(toast(page)).toHaveText(message);
      await expect(
        grid(page).getByRole('button', { name: `Descargar ${LEGISLATION}`, exact: true }),
      ).toBeEnabled();
      expect(await keptOnDevice(page)).toEqual({ record: [], cached: [] });
      await tabButton(page, 'Manuales descargados').click();
      await expect(downloaded(page).locator('.cell')).toHaveCount(0);
    });
  }

  test('a manual the academy withdrew: said so, and it leaves the grid', async ({ page }) => {
    const { token } = await openFrame(page);
    const listed = await serverManuals(page, token);
    await page.route(/\/files\/[^/?]+\.pdf(\?|$)/, (route) =>
      route.fulfill({ status: 404, body: 'no' }),
    );
    // Both routes belong together: the file answers 404 and the list no longer names it. The grid
    // loses the manual only if the app reads the list again after the refusal.
    await page.route('**/api/auth/documentos', (route) =>
      route.fulfill({ json: listed.filter((m) => m.nombre !== LEGISLATION) }),
    );
    await grid(page)
      .getByRole('button', { name: `Descargar ${LEGISLATION}`, exact: true })
      .click();
    await expect(toast(page)).toHaveText(
      `La academia ha retirado «${LEGISLATION}»; ya no se puede descargar.`,
    );
    await expect(captions(page)).toHaveText(
      listed.filter((m) => m.nombre !== LEGISLATION).map((m) => m.nombre),
    );
    expect(await keptOnDevice(page)).toEqual({ record: [], cached: [] });
  });

  test('a kept manual the academy then withdrew is marked so and can be removed', async ({
    page,
  }) => {
    const { token } = await openFrame(page);
    await keep(page, LEGISLATION);
    const listed = await serverManuals(page, token);
    await page.route('**/api/auth/documentos', (route) =>
      route.fulfill({ json: listed.filter((m) => m.nombre !== LEGISLATION) }),
    );
    // The next start lists the academy's manuals anew.
    await page.reload();
    // One fewer caption shows that the shortened list has arrived, which the mark on the kept copy
    // depends on.
    await expect(captions(page)).toHaveCount(listed.length - 1);
    await tabButton(page, 'Manuales descargados').click();
    const cell = downloaded(page).locator('.cell');
    await expect(cell.locator('.withdrawn')).toHaveText('La academia lo ha retirado');
    await cell.getByRole('button', { name: `Quitar ${LEGISLATION} de los descargados` }).click();
    await expect(downloaded(page).locator('.no-match')).toHaveText(
      'Aún no has descargado ningún manual.',
    );
  });
});

ownServer.describe('manuals kept, with the service worker', () => {
  ownServer.use({ serviceWorkers: 'allow' });

  ownServer('after an offline start the worker serves the kept copy', async ({ page, context }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    await startSignedIn(page, token);
    await workerReady(page);
    // A page that loaded before the worker took control may not be served by it until the next
    // load.
    await page.reload();
    await expect(grid(page).locator('.cell').first()).toBeVisible();
    const bytes = await serverBytes(page, token, LEGISLATION);
    await keep(page, LEGISLATION);
    const [path] = (await keptOnDevice(page)).record;

    await context.setOffline(true);
    // Without network the app itself has to come from the worker.
    await page.reload();
    await tabButton(page, 'Manuales descargados').click();
    // Listens on the context because the request belongs to the new tab, whose page doesn't exist
    // yet, and before the click so the response can't be missed.
    const served = context.waitForEvent('response', (r) => r.url() === path);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      downloaded(page)
        .getByRole('button', { name: `Abrir ${LEGISLATION}` })
        .click(),
    ]);
    const reply = await served;
    await popup.waitForURL(path);
    // Offline, a 200 alone could also come from the browser's HTTP cache; this ties it to the
    // worker.
    expect(reply.fromServiceWorker()).toBe(true);
    expect(reply.status()).toBe(200);
    expect(await popup.evaluate(() => document.contentType)).toBe('application/pdf');
    // What the worker answers for the document's address, without network.
    const answered = await page.evaluate(async (at) => {
      const res = await fetch(at);
      return [...new Uint8Array(await res.arrayBuffer())];
    }, path);
    expect(Buffer.from(answered).equals(bytes)).toBe(true);
    await popup.close();
  });
});
