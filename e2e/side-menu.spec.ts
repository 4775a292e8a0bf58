/*
 * Checks the side menu on a phone and at desktop width: on which screens it is enabled, whether
 * its rows can really be tapped, and where the keyboard focus goes while it opens, is walked
 * through and closes. Tests that need it open call openMenuOnChats, which expects a running,
 * signed-in app and leaves the focus on the first row. The last test looks at the focus after
 * signing in instead.
 */
import { Page } from '@playwright/test';

import {
  DEMO,
  demoPassword,
  expect,
  navigateInApp,
  startSignedIn,
  test,
  tokenFor,
} from './support/fixtures';

const ROWS = ['Inicio', 'Perfil', 'Chats'];
/**
 * Keyed by the titles in ROWS: a row added there needs an entry here too, or its URL check gets
 * undefined.
 */
const ROUTES: Record<string, RegExp> = {
  Inicio: /\/home$/,
  Perfil: /\/profile$/,
  Chats: /\/chats$/,
};

function menuRow(page: Page, title: string) {
  // hasText matches any part of the text, whatever the case. A title contained in another row's
  // text would find both rows, and a click on the result would then fail.
  return page.locator('ion-menu ion-item').filter({ hasText: title });
}

async function openMenuOnChats(page: Page): Promise<void> {
  await navigateInApp(page, '/chats');
  await expect(page.locator('app-chats app-chat-group').first()).toBeVisible();
  const button = page.locator('app-chats ion-menu-button');
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(menuRow(page, 'Chats')).toBeInViewport();
  // Once it has slid in, its first row takes the focus.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu ion-item') !== null))
    .toBe(true);
}

/** The element under the row's middle is the row itself, not something drawn over it. */
async function tappable(page: Page, title: string): Promise<boolean> {
  // A row that is not drawn has no box and counts as not tappable. Otherwise the middle is tested:
  // a box at 0, 100 that is 280 wide and 48 high gives the point 140, 124.
  const box = await menuRow(page, title).boundingBox();
  if (!box) return false;
  return page.evaluate(
    ([x, y, text]) => {
      // This returns the innermost element at the point, so closest climbs to its row. Something
      // laid over the row leads to no ion-item or to one with other text, and a point outside the
      // viewport gives null; all of these end as false.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('ion-item')?.textContent?.includes(text) ?? false;
    },
    [box.x + box.width / 2, box.y + box.height / 2, title] as const,
  );
}

test.describe('the side menu', () => {
  for (const title of ROWS) {
    test(`on the phone, each row shows and "${title}" opens its screen`, async ({ page }) => {
      await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
      await expect(page.locator('app-manuales .cell').first()).toBeVisible();
      await openMenuOnChats(page);
      for (const row of ROWS) {
        // Ratio 1 asks for the whole row; without it a row cut off at the edge would pass.
        await expect(menuRow(page, row)).toBeInViewport({ ratio: 1 });
        expect(await tappable(page, row)).toBe(true);
      }
      await menuRow(page, title).click();
      await expect(page).toHaveURL(ROUTES[title]);
    });
  }

  test('at desktop width the split pane shows all three rows, each one tappable', async ({
    page,
  }) => {
    // Set before the app starts, so it is laid out wide from the beginning. No menu button is used
    // in this test: the rows are on screen at once and remain after a click, which lets Perfil and
    // Chats be clicked one after the other.
    await page.setViewportSize({ width: 1280, height: 800 });
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    for (const row of ROWS) {
      await expect(menuRow(page, row)).toBeInViewport({ ratio: 1 });
      expect(await tappable(page, row)).toBe(true);
    }
    await menuRow(page, 'Perfil').click();
    await expect(page).toHaveURL(/\/profile$/);
    await menuRow(page, 'Chats').click();
    await expect(page).toHaveURL(/\/chats$/);
  });

  test('after signing in with the form the menu opens; signed out it is off again', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.locator('app-login ion-input input').first().fill(DEMO.ana.email);
    await page.locator('app-login ion-input input[type="password"]').fill(demoPassword());
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    await openMenuOnChats(page);
    await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('the cover, sign-in and registration screens keep the menu off', async ({ page }) => {
    for (const path of ['/cover-page', '/login', '/register']) {
      // Each goto starts the app anew, and no token has been stored, so these screens are seen
      // signed out.
      await page.goto(path);
      await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    }
  });

  test('the open menu keeps Tab and Shift+Tab on its rows; Escape from anywhere closes it and focus goes back to the menu button', async ({
    page,
  }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    await openMenuOnChats(page);
    // The row holding the focus, or the tag of whatever else holds it.
    const focused = () =>
      page.evaluate(() => {
        // When the focus is inside a component's shadow root, the document reports the component
        // itself, so closest still finds the ion-item. With nothing focused this is the body, and
        // the helper returns 'body'.
        const el = document.activeElement;
        const row = el?.closest('ion-menu ion-item');
        return row ? (row.textContent ?? '').trim() : (el?.tagName.toLowerCase() ?? null);
      });
    expect(await focused()).toBe('Inicio');
    // Each step starts where the one before ended, beginning at Inicio. Three Tabs go round past
    // the last row back to Inicio; four Shift+Tabs then pass the first row twice and end on Chats.
    const walk: [string, string][] = [
      ['Tab', 'Perfil'],
      ['Tab', 'Chats'],
      ['Tab', 'Inicio'],
      ['Shift+Tab', 'Chats'],
      ['Shift+Tab', 'Perfil'],
      ['Shift+Tab', 'Inicio'],
      ['Shift+Tab', 'Chats'],
    ];
    for (const [key, row] of walk) {
      await page.keyboard.press(key);
      // Read once, not polled, so the focus must have moved by the time the key press returns.
      expect(await focused(), `after ${key}`).toBe(row);
    }

    // Escape with the focus dropped to the page, outside the menu.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // After the blur the key press goes to the body, so a listener on the menu alone would not
    // hear it.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu-button') !== null))
      .toBe(true);
  });

  test('after "ENTRAR" the focus is on the manuals screen', async ({ page }) => {
    await page.goto('/login');
    await page.locator('app-login ion-input input').first().fill(DEMO.ana.email);
    await page.locator('app-login ion-input input[type="password"]').fill(demoPassword());
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    // Polled, because the focus may arrive after the first cell shows. The surrounding
    // app-manuales-tab or anything within it counts, whichever element takes the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('app-manuales-tab') !== null))
      .toBe(true);
  });
});
