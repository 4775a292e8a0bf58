import { expect, test } from './support/fixtures';

test('registration says under the confirmation that it does not match, once the field has been left', async ({
  page,
}) => {
  await page.goto('/register');
  const form = page.locator('app-register form');
  const password = form.locator('ion-input').nth(2);
  const confirmation = form.locator('ion-input').nth(3);

  await password.locator('input').fill('bastante-larga');
  await confirmation.locator('input').fill('otra-distinta');
  await confirmation.locator('input').blur();
  await expect(form.getByText('Las contraseñas no coinciden')).toBeVisible();
  await expect(confirmation.locator('input')).toHaveAttribute('aria-invalid', 'true');

  await confirmation.locator('input').fill('bastante-larga');
  await expect(form.getByText('Las contraseñas no coinciden')).toBeHidden();
  await expect(confirmation.locator('input')).not.toHaveAttribute('aria-invalid', 'true');
});
