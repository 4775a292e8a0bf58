/*
 * Checks the static first frame that the page shows before the app's script has run. Holding back
 * the main script keeps that frame alone on screen, so a test can tap it or photograph it and then
 * let the app start. The tests follow what becomes of the frame and of an early tap, with and
 * without a stored session, and compare the frame's pixels with the real cover screen's.
 */
import { Page } from '@playwright/test';

import { DEMO, expect, startSignedIn, test, tokenFor } from './support/fixtures';

/** Holds the app's script back until `release` is called: the first frame alone is up. */
async function holdApp(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is already the real resolve when it is
  // returned; the empty function only satisfies the type checker before that. holdApp must be
  // awaited before navigating, or the script could slip past the route.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const frame = (page: Page) => page.locator('#first-frame');
const frameButton = (page: Page) => frame(page).locator('button');

test.describe('the first frame', () => {
  test('a tap on its "SIGUIENTE" before the app is ready opens sign-in once it is', async ({
    page,
  }) => {
    const release = await holdApp(page);
    // Doesn't wait for the load event, which the held script can delay until release.
    await page.goto('/', { waitUntil: 'commit' });
    await frameButton(page).tap();
    // No cover screen yet shows that the tap came before the app.
    await expect(page.locator('app-cover-page')).toHaveCount(0);
    release();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(frame(page)).toHaveCount(0);
    // Replayed once: going back leads to the cover screen, not to a second sign-in screen.
    await expect(page.locator('app-login')).toHaveCount(1);
    await page.locator('app-login ion-back-button').click();
    await expect(page.locator('app-cover-page')).toBeVisible();
  });

  test('without a tap the cover screen takes over and stays', async ({ page }) => {
    await page.goto('/');
    await expect(frame(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/cover-page$/);
    await expect(page.getByRole('button', { name: 'SIGUIENTE' })).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test('with a stored session the frame gives way to the manuals, and an early tap is dropped', async ({
    page,
  }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    const release = await holdApp(page);
    const documentos: string[] = [];
    // Listening starts before the navigation, so the very first call counts.
    page.on('request', (req) => {
      if (req.url().endsWith('/api/auth/documentos')) documentos.push(req.url());
    });
    // Not awaited yet: the tap has to land while the script is still held, and anything in here
    // that waits for the app can only finish after release.
    const going = startSignedIn(page, token);
    await frameButton(page).tap();
    release();
    await going;
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await expect(page.locator('app-manuales .cover img').first()).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    await expect(page.locator('app-login')).toHaveCount(0);
    // The list asked for at start is the grid's own: one call.
    expect(documentos).toHaveLength(1);
  });

  test('draws the same pixels as the cover screen it stands for', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(frameButton(page)).toBeVisible();
    // The logo and the background picture (the same address as the frame's) are in.
    await page.evaluate(() => {
      const background = new Image();
      background.src = '/assets/imgs/backgroundcover.webp';
      return Promise.all([...document.images, background].map((img) => img.decode()));
    });
    await page.evaluate(() => document.fonts.ready);
    const first = await page.screenshot();
    release();
    await expect(frame(page)).toHaveCount(0);
    await expect(page.locator('app-cover-page ion-button')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const real = await page.screenshot();
    const differing = await page.evaluate(
      async ([a, b]) => {
        // Turns a PNG screenshot into its raw RGBA bytes, four per pixel, using the page's own
        // decoder and canvas.
        const pixels = async (png: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const canvas = new OffscreenCanvas(img.width, img.height);
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d canvas');
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height).data;
        };
        const [p, q] = await Promise.all([pixels(a), pixels(b)]);
        let count = 0;
        for (let i = 0; i < p.length; i += 4) {
          // The largest difference in red, green or blue decides; alpha is skipped. (100, 100,
          // 100) against (110, 130, 100) gives 30, over 24, so the pixel counts.
          const d = Math.max(
            Math.abs(p[i] - q[i]),
            Math.abs(p[i + 1] - q[i + 1]),
            Math.abs(p[i + 2] - q[i + 2]),
          );
          if (d > 24) count++;
        }
        // A share of all pixels: 320 of 320,000 would be 0.001, which the strict limit below
        // already refuses.
        return count / (p.length / 4);
      },
      [first.toString('base64'), real.toString('base64')] as const,
    );
    // Text edges may differ by a shade; a moved or restyled part would not.
    expect(differing).toBeLessThan(0.001);
  });
});
