/*
 * Cuts a phone's network and its live connection, lets several reconnections fail, then checks
 * that the app is connected again in under a second once the network returns, without waiting out
 * the delay due before the next attempt.
 */
import { openChats, secondPhone } from './support/chat';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { liveSwitch } from './support/live-switch';
import { test } from './support/own-server';

test('the live connection is back within a second of the network returning', async ({
  browser,
  academy,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const page = await secondPhone(browser, academy.baseURL, errors);
  const live = await liveSwitch(page);
  const token = await tokenFor(page, DEMO.ana.email);
  await openChats(page, token, live.ready());
  const offline = page.locator('app-chats app-offline-line');
  // The other screens' code, prepared in the background, is fetched before the network goes.
  await page.waitForLoadState('networkidle');

  await page.context().setOffline(true);
  await live.cut();
  await expect(offline).toHaveText('Sin conexión');
  // Three failed attempts: the next one is due several seconds later.
  const tried = live.attempts();
  // Counted from the attempts already made: if tried is 2, the wait ends at 5.
  await expect.poll(() => live.attempts(), { timeout: 20_000 }).toBeGreaterThanOrEqual(tried + 3);

  live.restore();
  // Asked for before going online, so that a quick reconnection isn't missed.
  const back = live.ready();
  const returned = Date.now();
  await page.context().setOffline(false);
  await back;
  expect(Date.now() - returned).toBeLessThan(1000);
  await expect(offline).toHaveText('');
  expect(errors).toEqual([]);
  await page.context().close();
});
