/*
 * Works one student's chats list from the keyboard: from a row's options button to the action
 * sheet, and from there to the alert that confirms "Borrar chat". The sheet is opened three times
 * on the same page, left first by Escape, then through "Cancelar" in the alert, then through
 * "Aceptar". Each round starts with the focus on the options button, because the sheet is opened
 * by pressing Enter on whatever is focused.
 */
import { Locator } from '@playwright/test';

import { API, chatsOf, openChats, row } from './support/chat';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

test('by keyboard alone, a row\'s options button leads to "Borrar chat" and the swipe\'s confirmation', async ({
  page,
}) => {
  // Collects over the whole test, so one array shows both that cancelling sent nothing and that
  // accepting sent a single DELETE.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  const token = await tokenFor(page, DEMO.luis.email);
  const [, chat] = await chatsOf(page, token);
  await openChats(page, token);
  const target = row(page, chat.nombre);
  const options = page.getByRole('button', { name: `Opciones de ${chat.nombre}` });
  await expect(options).toBeVisible();

  // Tab from the row's link to its options button, then the keyboard only.
  await target.locator('ion-item .item-native').focus();
  await page.keyboard.press('Tab');
  await expect(options).toBeFocused();
  const sheet = page.locator('ion-action-sheet');
  const alert = page.locator('ion-alert');
  /** Tab, as a keyboard user would, until `control` holds the focus. */
  const tabTo = async (control: Locator) => {
    // The focus is checked before each press, so a control that already has it gets no Tab. After
    // four presses the loop just ends, and the expectation below is what fails.
    for (let i = 0; i < 4 && !(await control.evaluate((el) => el.matches(':focus'))); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(control).toBeFocused();
  };
  /** Once shown, an overlay takes the focus. */
  const focusIn = (overlay: string) =>
    expect
      .poll(() => page.evaluate((o) => document.activeElement?.closest(o) !== null, overlay))
      .toBe(true);
  // Needs the options button focused beforehand, and leaves the focus on "Borrar chat" so that the
  // caller's next Enter chooses it.
  const openSheet = async () => {
    await page.keyboard.press('Enter');
    await focusIn('ion-action-sheet');
    await tabTo(sheet.getByRole('button', { name: 'Borrar chat' }));
  };

  // Escape closes the options, and the focus goes back to their button.
  await openSheet();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(options).toBeFocused();

  await openSheet();
  await page.keyboard.press('Enter');
  await expect(alert).toContainText(`¿Quieres borrar el chat ${chat.nombre} ?`);
  await focusIn('ion-alert');
  await tabTo(alert.getByRole('button', { name: 'Cancelar' }));
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  expect(deletes).toEqual([]);

  // Enter goes to the focused element, so the button is focused again before the sheet is
  // reopened.
  await options.focus();
  await openSheet();
  await page.keyboard.press('Enter');
  await focusIn('ion-alert');
  await tabTo(alert.getByRole('button', { name: 'Aceptar' }));
  // The wait is set up before Enter, or a quick request could go by unseen.
  const reload = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().endsWith(`${API}chats`),
  );
  await page.keyboard.press('Enter');
  await reload;
  expect(deletes).toHaveLength(1);
  expect(deletes[0]).toMatch(/\/api\/auth\/chats\/\d+\/unirse\/1$/);
  await expect(target).toHaveCount(0);
  await expect(page).toHaveURL(/\/chats$/);
});
