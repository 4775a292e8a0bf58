/*
 * Runs one test per case on the registration form. A wrong pair of passwords must bring up its
 * message once the field is left, mark the field invalid and disable the submit button; a right
 * pair must then undo all three. The cases differ in which of the two fields carries the message.
 */
import { expect, test } from './support/fixtures';

/**
 * index is the position among the form's inputs, after name (0) and email (1). Each wrong pair
 * breaks one rule only: 'corta' has 5 characters but is the same in both fields, while the second
 * pair is long enough but differs.
 */
const CASES = [
  {
    field: 'password',
    index: 2,
    wrong: { password: 'corta', confirmation: 'corta' },
    right: { password: 'bastante-larga', confirmation: 'bastante-larga' },
    message: 'Al menos 8 caracteres',
  },
  {
    field: 'confirmation',
    index: 3,
    wrong: { password: 'bastante-larga', confirmation: 'otra-distinta' },
    right: { password: 'bastante-larga', confirmation: 'bastante-larga' },
    message: 'Las contraseñas no coinciden',
  },
];

for (const c of CASES) {
  test(`registration says under the ${c.field}, once left, "${c.message}", and keeps "Crear cuenta" off`, async ({
    page,
  }) => {
    await page.goto('/register');
    const form = page.locator('app-register form');
    const inputs = form.locator('ion-input');
    const field = inputs.nth(c.index).locator('input');
    const submit = form.locator('ion-button[type="submit"]');
    await inputs.nth(0).locator('input').fill('Marta Ruiz');
    await inputs.nth(1).locator('input').fill('marta@ovra.test');
    // The field checked is typed last, so the focus is still in it.
    const fill = async (values: { password: string; confirmation: string }) => {
      // Position 2 takes typed[0] and position 3 takes typed[1]. With index 3, other is 2, so the
      // password goes in first and the confirmation last.
      const typed = [values.password, values.confirmation];
      const other = c.index === 2 ? 3 : 2;
      await inputs
        .nth(other)
        .locator('input')
        .fill(typed[other - 2]);
      await field.fill(typed[c.index - 2]);
    };

    await fill(c.wrong);
    // Not yet: only once the field has been left.
    await expect(form.getByText(c.message)).toBeHidden();
    await field.blur();
    const message = form.getByText(c.message);
    await expect(message).toBeVisible();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    // Read out with the field.
    const described = await field.getAttribute('aria-describedby');
    expect(described).toBeTruthy();
    await expect(page.locator(`[id="${described}"]`)).toHaveText(c.message);
    await expect(submit).toHaveAttribute('disabled', '');

    // No blur this time: the message has to go while the field still holds the focus.
    await fill(c.right);
    await expect(message).toBeHidden();
    await expect(field).not.toHaveAttribute('aria-invalid', 'true');
    await expect(submit).not.toHaveAttribute('disabled');
  });
}
