/*
 * Fills the composer up to the limit the contract sets, then gets past it to see the server's
 * refusal. The first half checks the field and its counter, the second that a refused text is
 * explained in an alert and kept.
 */
import { TEXT_MAX } from '../contract/plain';
import { composer, openChats, openConversation } from './support/chat';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

test('the composer stops at the most the server takes, counting near it; a longer text is refused in words', async ({
  page,
}) => {
  const token = await tokenFor(page, DEMO.ana.email);
  await openChats(page, token);
  await openConversation(page, 'Grupo KEP tarde');
  const field = composer(page).getByLabel('Mensaje');
  const count = composer(page).locator('.count');

  await field.click();
  // Leaves room for 600 more, and at that distance no counter is shown.
  await page.keyboard.insertText('a'.repeat(TEXT_MAX - 600));
  await expect(count).toHaveCount(0);
  await page.keyboard.insertText('b'.repeat(200));
  await expect(count).toHaveText(`${TEXT_MAX - 400} / ${TEXT_MAX}`);
  // Pasting past the end keeps the first 5000.
  await page.keyboard.insertText('c'.repeat(1000));
  // Of the 1000 pasted only 400 fit, after 4400 and 200 already there.
  await expect(field).toHaveValue(
    `${'a'.repeat(TEXT_MAX - 600)}${'b'.repeat(200)}${'c'.repeat(400)}`,
  );
  await expect(count).toHaveText(`${TEXT_MAX} / ${TEXT_MAX}`);

  // A text longer than that (an older app, say) reaches the server, which refuses it.
  const long = 'x'.repeat(6000);
  // Without the attribute the field no longer cuts the text, so all 6000 characters are sent.
  await field.evaluate((input: HTMLInputElement) => input.removeAttribute('maxlength'));
  await field.fill(long);
  const refused = page.waitForResponse((r) => r.request().method() === 'POST');
  await composer(page).getByRole('button', { name: 'Enviar' }).click();
  expect((await refused).status()).toBe(422);
  await expect(page.getByRole('alert')).toHaveText(
    'El mensaje es demasiado largo (máximo 5000 caracteres).',
  );
  await expect(field).toHaveValue(long);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
