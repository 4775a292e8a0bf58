/*
 * Signs new students up through the form under each registration policy and checks the toast they
 * get, and in two of the tests the sign-in that follows. The shared staff client changes the
 * policy over the API while the page plays the student. The policy returns to 'abierto' after each
 * test, and the last one counts on that, as it sets none itself.
 */
import { Page } from '@playwright/test';

import { demoPassword, expect, navigateInApp } from './support/fixtures';
import { test } from './support/own-server';
import { StaffApi, staffSignIn } from './support/staff-api';

// The policy is the academy's: a server of its own, so the shared one stays open.
let staff: StaffApi;

// A request context of its own keeps the staff session apart from the student's page.
test.beforeAll(async ({ academy, playwright }) => {
  staff = await staffSignIn(await playwright.request.newContext(), academy);
});

test.afterEach(async () => {
  await staff.setPolicy('abierto');
});

/**
 * The attribute must match in full, so 'Contraseña' does not pick up 'Confirma la contraseña' as
 * well.
 */
const field = (page: Page, placeholder: string) =>
  page.locator(`input[placeholder="${placeholder}"]`);
const toast = (page: Page) => page.locator('ion-toast .toast-message');

function newEmail(): string {
  // slice drops the leading "0." and keeps up to six characters: 0.k3x9ab7q gives k3x9ab. Together
  // with the time this keeps a repeated run from signing up an address already taken.
  return `e2e-alta-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@ovra.test`;
}

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-cover-page')).toBeVisible();
  await navigateInApp(page, '/register');
  const values = ['Nueva Alumna', email, demoPassword(), demoPassword()];
  const placeholders = ['Nombre de usuario', 'Email', 'Contraseña', 'Confirma la contraseña'];
  for (const [i, placeholder] of placeholders.entries()) {
    await field(page, placeholder).fill(values[i]);
  }
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
}

/**
 * Does not navigate: it expects the app to have moved to the sign-in screen by itself after a
 * sign-up that went through.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'Usuario').fill(email);
  await field(page, 'Contraseña').fill(demoPassword());
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

test('with approval: the sign-up says it waits, and so does the sign-in', async ({ page }) => {
  await staff.setPolicy('con aprobación');
  const email = newEmail();
  await signUp(page, email);
  await expect(toast(page)).toHaveText(
    'Registro recibido. La academia revisará tu alta y te avisará por correo.',
  );
  // The sign-up's toast has to go first, or the next toast check could meet it instead of the
  // sign-in's. evaluate waits for the promise that dismiss returns.
  await page.locator('ion-toast').evaluate((el: HTMLIonToastElement) => el.dismiss());
  await signIn(page, email);
  await expect(toast(page)).toHaveText('Tu cuenta está pendiente de aprobación por la academia.');
  await expect(page).toHaveURL(/\/login$/);
});

test('closed: the sign-up is refused with the reason and the form kept', async ({ page }) => {
  await staff.setPolicy('cerrado');
  const email = newEmail();
  await signUp(page, email);
  await expect(toast(page)).toHaveText('El registro está cerrado. Pide el alta a la academia.');
  await expect(page).toHaveURL(/\/register$/);
  await expect(field(page, 'Email')).toHaveValue(email);
});

test('open: "Registro correcto"; once deactivated, the sign-in says so', async ({ page }) => {
  const email = newEmail();
  await signUp(page, email);
  await expect(toast(page)).toHaveText('Registro correcto');
  await page.locator('ion-toast').evaluate((el: HTMLIonToastElement) => el.dismiss());
  // The account exists by now, since the toast above confirmed the sign-up; looked up earlier, the
  // id might not be found.
  const id = await staff.studentId(email);
  await staff.call('POST', `/staff/alumnos/${id}/desactivar`);
  await signIn(page, email);
  await expect(toast(page)).toHaveText('Tu cuenta está desactivada. Contacta con la academia.');
});
