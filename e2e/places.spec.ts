/*
 * Follows a signed-in student through going back, reloading and opening an address directly, and
 * checks which screen and URL come out. The back test mixes the in-app button with the browser's
 * own history, so both must agree on one stack. The later tests start the app at a given path
 * through startAt and expect either that screen or, for paths the student can't open, the manuals
 * grid.
 */
import { Page } from '@playwright/test';

import { chatsOf, goBack, openChats, openConversation, row } from './support/chat';
import { DEMO, expect, startSignedIn, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

/**
 * Anchored at the end only, so host and port don't matter, while a longer path such as
 * /manuales-tab/manuales-descargados does not match.
 */
const GRID = /\/manuales-tab\/manuales$/;

test.describe('places kept across backs and reloads', () => {
  test('the in-app back and the browser back walk one stack', async ({ page }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    await openChats(page, token);
    await openConversation(page, 'Grupo KEP tarde');
    await goBack(page);
    await expect(row(page, 'Grupo KEP tarde')).toBeVisible();
    // The conversation just left is behind, not ahead: the system back leaves the list.
    await page.goBack();
    await expect(page).toHaveURL(GRID);
    await expect(page.locator('app-manuales')).toBeVisible();

    // And the other way round: the system back from a conversation, then the in-app one.
    await page.goForward();
    await expect(page).toHaveURL(/\/chats$/);
    // The list comes back as a new screen; the one left is gone once the transition ends.
    await expect(page.locator('app-chats')).toHaveCount(1);
    await openConversation(page, 'Dudas de legislación');
    await page.goBack();
    await expect(page).toHaveURL(/\/chats$/);
    await openConversation(page, 'Grupo KEP tarde');
    await goBack(page);
    // One step must be enough here: if the conversations opened above had left entries behind,
    // this would land on one of them instead of the grid.
    await page.goBack();
    await expect(page).toHaveURL(GRID);
  });

  test('a reload inside a conversation stays there', async ({ page }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    await openChats(page, token);
    await openConversation(page, 'Grupo KEP tarde');
    // Address and texts are read before the reload, which rebuilds the page and leaves nothing
    // else to compare with.
    const address = page.url();
    const texts = await page.locator('app-interior-chat app-chat-item .text').allTextContents();
    await page.reload();
    await expect(page.locator('app-interior-chat app-chat-header')).toContainText(
      'Grupo KEP tarde',
    );
    expect(page.url()).toBe(address);
    await expect(page.locator('app-interior-chat app-chat-item .text').last()).toHaveText(
      texts[texts.length - 1],
    );
  });

  async function startAt(page: Page, path: string): Promise<void> {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email), path);
  }

  for (const [path, shown] of [
    ['/chats', 'app-chats app-chat-group'],
    ['/profile', 'app-profile form'],
    ['/manuales-tab/manuales-descargados', 'app-manuales-descargados'],
  ] as const) {
    test(`a deep link to ${path} while signed in opens it`, async ({ page }) => {
      await startAt(page, path);
      await expect(page.locator(shown).first()).toBeVisible();
      // The path goes into the pattern unescaped, which works because these hold only letters,
      // slashes and hyphens.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test('a deep link to no chat of theirs, or to another screen, lands on the grid', async ({
    page,
  }) => {
    // The number of their chats plus 50, so 4 chats give 54. The test relies on no chat of theirs
    // having that id.
    const stranger = (await chatsOf(page, await tokenFor(page, DEMO.ana.email))).length + 50;
    for (const path of [`/interior-chat/${stranger}/Nada/0`, '/home', '/cover-page']) {
      await startAt(page, path);
      await expect(page).toHaveURL(GRID);
      await expect(page.locator('app-manuales')).toBeVisible();
    }
  });
});
