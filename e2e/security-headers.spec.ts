import { openConversation, send } from './support/chat';
import { DEMO, demoPassword, expect, navigateInApp } from './support/fixtures';
import { test } from './support/own-server';

// Every test's page fails on a policy violation (support/fixtures.ts); this one walks the
// main screens on purpose, from the first frame to a message sent and seen live. On a server
// of its own: reading and posting change the counts other tests expect.
test('the app starts and works under its content policy', async ({ page }) => {
  const shell = await page.goto('/');
  const policy = shell?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(shell?.headers()['x-frame-options']).toBe('DENY');
  expect(shell?.headers()['x-content-type-options']).toBe('nosniff');
  expect(shell?.headers()['referrer-policy']).toBe('no-referrer');

  await expect(page.locator('app-cover-page')).toBeVisible();
  // The stylesheet the build applies from an inline handler is in force.
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('Poppins');
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.locator('input[placeholder="Usuario"]').fill(DEMO.luis.email);
  await page.locator('input[placeholder="Contraseña"]').fill(demoPassword());
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.locator('app-manuales .cover img').first()).toBeVisible();

  await navigateInApp(page, '/chats');
  await expect(page.locator('app-chats app-chat-group').first()).toBeVisible();
  await openConversation(page, 'Grupo KEP mañana');
  await send(page, 'Bajo la política de contenido');
  await expect(
    page.locator('app-interior-chat').getByText('Bajo la política de contenido'),
  ).toBeVisible();
});
