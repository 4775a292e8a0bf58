/*
 * Records the length of every Element.animate call while the page moves between screens, opens and
 * closes the menu and enters a conversation, then requires the longest to be 0. The recorder is
 * installed as an init script, so it is in place before the app's own code runs.
 */
import { DEMO, expect, navigateInApp, startSignedIn, test, tokenFor } from './support/fixtures';

test.use({ reducedMotion: 'reduce' });

test('asked for less motion, no page transition, menu slide or scroll takes any time', async ({
  page,
}) => {
  // Every animation the page starts, with its length.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { motion: number[] }).motion = seen;
    // Kept before the replacement below, which would otherwise call itself without end.
    const animate = Reflect.get<Element, 'animate'>(Element.prototype, 'animate');
    Element.prototype.animate = function (keyframes, options) {
      // The length comes as a bare number or inside an object: 300 and { duration: 300 } both
      // record 300, no options record 0. A word such as 'auto' becomes NaN, which fails the final
      // check.
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      seen.push(duration);
      return animate.call(this, keyframes, options);
    };
  });
  await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
  await expect(page.locator('app-manuales .cell').first()).toBeVisible();
  await navigateInApp(page, '/chats');
  await expect(page.locator('app-chats app-chat-group').first()).toBeVisible();
  await page.locator('app-chats ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item').first()).toBeInViewport();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.locator('app-chats app-chat-group ion-item').first().click();
  await expect(page.locator('app-interior-chat app-chat-item').first()).toBeVisible();
  const motion = await page.evaluate(() => (window as unknown as { motion: number[] }).motion);
  expect(motion.length).toBeGreaterThan(0);
  expect(Math.max(...motion)).toBe(0);
});
