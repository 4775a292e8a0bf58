/*
 * Ends a session behind the page's back and checks that the app gives it up. In most of these
 * tests signOutOnServer drops the token, then a start, a newly opened screen or a send meets the
 * refusal; in the last one another window signs out and the page does nothing. expectEnded holds
 * the common outcome: cover, a single notice, no token and no cached answers. withoutLive has to
 * run before the app starts, as it catches only sockets opened after it.
 */
import { Page } from '@playwright/test';

import { API, openConversation, row } from './support/chat';
import {
  DEMO,
  TOKEN_KEY,
  expect,
  navigateInApp,
  startSignedIn,
  tokenFor,
} from './support/fixtures';
import { test } from './support/own-server';

const ENDED = 'Tu sesión ha terminado. Vuelve a entrar.';

/**
 * Calls the server directly, so the page is not told and keeps its stored token. The status is
 * checked here because a token still valid would make the test fail later, at a less telling
 * place.
 */
async function signOutOnServer(page: Page, token: string): Promise<void> {
  const res = await page.request.post(`${API}logout`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  expect(res.ok()).toBe(true);
}

/** The cover, the notice shown once, and nothing of the session left in the browser. */
async function expectEnded(page: Page): Promise<void> {
  await expect(page.locator('app-cover-page')).toBeVisible();
  await expect(page).toHaveURL(/\/cover-page$/);
  await expect(page.getByText(ENDED)).toHaveCount(1);
  // Not hidden behind, nor followed by, what the refused screen would have said.
  await expect(page.getByText(/^(?:Error obteniendo|No se (?:pueden|ha podido))/)).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  // Polled, as the caches may still be on their way out when the cover shows. Only these names
  // count; a cache by another name may stay.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await caches.keys()).filter(
          (n) => n.startsWith('ovra-respuestas-') || n === 'ovra-imagenes',
        ),
      ),
    )
    .toEqual([]);
}

// The live connection would tell of the end too; held back here so each read's own refusal counts.
async function withoutLive(page: Page): Promise<void> {
  // Playwright takes over the socket, and since the handler never connects it onward, nothing
  // passes between page and server.
  await page.routeWebSocket(/\/live$/, () => undefined);
}

test.describe('a session ended elsewhere', () => {
  test('a refused token at start shows the cover with the notice, not an empty grid', async ({
    page,
  }) => {
    await withoutLive(page);
    const token = await tokenFor(page, DEMO.ana.email);
    // Dropped before the app starts, so its very first read with this token is refused.
    await signOutOnServer(page, token);
    await startSignedIn(page, token);
    await expectEnded(page);
  });

  for (const [screen, path] of [
    ['the chats list', '/chats'],
    ['the profile editor', '/profile'],
    ['the profile view', '/profile-view'],
    ['a conversation', '/interior-chat/1/Grupo/0'],
  ] as const) {
    test(`${screen}: a refused read ends the session once`, async ({ page }) => {
      await withoutLive(page);
      const token = await tokenFor(page, DEMO.ana.email);
      await startSignedIn(page, token);
      await expect(page.locator('app-manuales .cell').first()).toBeVisible();
      // Something must be cached first, or the later check for emptied caches would pass without
      // anything having been removed.
      await expect
        .poll(() => page.evaluate(async () => (await caches.keys()).length))
        .toBeGreaterThan(0);
      // The grid has loaded with a valid token by now, so it is the screen opened next that meets
      // the refusal.
      await signOutOnServer(page, token);
      await navigateInApp(page, path);
      await expectEnded(page);
      // No other screen's refusal repeats it.
      await page.waitForTimeout(500);
      await expect(page.getByText(ENDED)).toHaveCount(1);
    });
  }

  test('a refused send ends the session and keeps nothing', async ({ page }) => {
    await withoutLive(page);
    const token = await tokenFor(page, DEMO.ana.email);
    await startSignedIn(page, token);
    await navigateInApp(page, '/chats');
    // Opening marks the chat seen; that call goes through before the session ends.
    const marked = page.waitForResponse((r) => r.url().includes('/mensajesNuevos/'));
    await openConversation(page, 'Grupo KEP tarde');
    // The wait was set up before the click so the answer can't be missed. If the token were
    // dropped before it came, that call's refusal would end the session and the send would go
    // untested.
    await marked;
    await signOutOnServer(page, token);
    const composer = page.locator('app-interior-chat app-chat-footer');
    await composer.getByLabel('Mensaje').fill('Ya no debería salir');
    await composer.getByRole('button', { name: 'Enviar' }).click();
    await expectEnded(page);
  });

  test('a sign-out in another window ends the one reading a conversation there', async ({
    page,
    browser,
    academy,
  }) => {
    // Both windows use this one token, so signing out in one ends the session the other is reading
    // with.
    const token = await tokenFor(page, DEMO.luis.email);
    // A separate context shares no storage with the first window, so the news can't travel through
    // localStorage; it has to come by way of the server, with the live connection left open here.
    const other = await (await browser.newContext({ baseURL: academy.baseURL })).newPage();
    await startSignedIn(page, token);
    await navigateInApp(page, '/chats');
    await expect(row(page, 'Grupo KEP tarde')).toBeVisible();
    await openConversation(page, 'Grupo KEP tarde');

    await startSignedIn(other, token);
    await navigateInApp(other, '/profile');
    await other
      .locator('app-profile')
      .getByRole('button', { name: 'Cerrar sesión', exact: true })
      .click();
    await expect(other.locator('app-cover-page')).toBeVisible();

    await expectEnded(page);
    // Who signed out on purpose is not told that the session ended.
    await expect(other.getByText(ENDED)).toHaveCount(0);
    await other.context().close();
  });
});
