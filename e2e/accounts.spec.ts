/*
 * Drives the sign-in, registration and password recovery screens in a browser and checks the
 * message shown, the URL that follows, the field values and whether a token lands in localStorage.
 * Requests go through to the server unless a test needs an odd reply or a dead connection; then
 * page.route answers that one auth endpoint before the form is sent. After a submit the tests wait
 * for the toast or the new URL first, because checks such as "no overlay" or "still on this URL"
 * could already hold before the reply. The small helpers at the top are shared by the groups, and
 * each test starts from its own page.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { Page, Route } from '@playwright/test';

import { loginBody } from '../contract';

import {
  DEMO,
  TOKEN_KEY,
  demoPassword,
  expect,
  navigateInApp,
  newAccount,
  test,
} from './support/fixtures';

// The native input, not its ion-input host, which carries the placeholder too.
const field = (page: Page, placeholder: string) =>
  page.locator(`input[placeholder="${placeholder}"]`);
/**
 * toHaveText with a string compares the whole message, and it needs a single match, so two toasts
 * on screen at once would fail the check.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * The callback runs inside the browser and cannot see this module's constants, so the key is
 * passed as an argument. A missing key gives null, which the "stores nothing" checks rely on.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
/**
 * Gives null when the page has no ion-menu, so a poll for true does not mistake a missing menu for
 * a disabled one.
 */
const menuDisabled = (page: Page) =>
  page.evaluate(() => document.querySelector('ion-menu')?.disabled ?? null);

/**
 * Goes through the cover instead of loading /login directly, so the sign-in screen has a page
 * behind it and its back control has somewhere to return to.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-cover-page')).toBeVisible();
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await expect(page.locator('app-login')).toBeVisible();
}

/**
 * Only fills and never submits, so callers can check the button first. fill replaces the old
 * content, which lets a test call this twice on one page.
 */
async function signInForm(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Usuario').fill(email);
  await field(page, 'Contraseña').fill(password);
}

/**
 * Looks once at the files present now and stops at the first one holding the text. A directory
 * that cannot be listed counts as empty and gives false, so a caller can poll until the mail is
 * written.
 */
async function outboxMentions(text: string): Promise<boolean> {
  const dir = process.env['E2E_OUTBOX_DIR'] ?? '';
  const files = await readdir(dir).catch(() => [] as string[]);
  for (const file of files) {
    if ((await readFile(join(dir, file), 'utf8')).includes(text)) return true;
  }
  return false;
}

test.describe('cover and sign-in', () => {
  test('a demo student signs in and lands in the manuals frame with no way back', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('¡Con OVRA tu plaza KEP es posible!')).toBeVisible();
    // page.evaluate reads the value once without retrying, so expect.poll supplies the waiting.
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await page.getByRole('button', { name: 'SIGUIENTE' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const back = page.locator('app-login ion-back-button');
    await expect(back).toBeVisible();
    const enter = page.getByRole('button', { name: 'ENTRAR' });
    await expect(enter).toBeDisabled();
    await field(page, 'Usuario').fill(DEMO.ana.email);
    // One filled field is not enough; the button needs both.
    await expect(enter).toBeDisabled();
    await field(page, 'Contraseña').fill(demoPassword());
    await expect(enter).toBeEnabled();

    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // request that had already gone out.
    const request = page.waitForRequest('**/api/auth/login');
    await enter.click();
    const body = (await request).postDataJSON() as Record<string, string>;
    // toEqual also fails on extra keys, so the form must send exactly the body that the shared
    // contract builds.
    expect(body).toEqual(loginBody(DEMO.ana.email, demoPassword()));
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await expect(page.locator('app-manuales-tab')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A count of zero means the old screens have left the DOM, not just that they are covered.
    // This comes after the URL check because the new page has to be in place first.
    await expect(page.locator('app-login, app-cover-page')).toHaveCount(0);
    await expect(page.locator('app-manuales-tab ion-back-button')).toBeHidden();
    const token = await storedToken(page);
    // The anchors cover the whole value: at least eight characters and no whitespace anywhere. A
    // null token fails here too.
    expect(token).toMatch(/^\S{8,}$/);
  });

  test('the back control of the sign-in screen returns to the cover screen', async ({ page }) => {
    await openSignIn(page);
    await page.locator('app-login ion-back-button').click();
    await expect(page).toHaveURL(/\/cover-page$/);
    await expect(page.locator('app-cover-page')).toBeVisible();
  });

  test('a wrong password shows the toast, keeps the values and stores nothing', async ({
    page,
  }) => {
    await openSignIn(page);
    // Blanks count as filled, and the user need not be an e-mail address.
    await signInForm(page, '   ', ' ');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeEnabled();
    await signInForm(page, DEMO.ana.email, 'no-es-la-clave');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    // The toast has to come first. The URL and the field values are already as expected before the
    // reply, so without this wait the checks below would prove nothing about the failure.
    await expect(toast(page)).toHaveText('Usuario o Contraseña incorrecta');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Usuario')).toHaveValue(DEMO.ana.email);
    await expect(field(page, 'Contraseña')).toHaveValue('no-es-la-clave');
    expect(await storedToken(page)).toBeNull();
  });

  // Each row holds a title, a route handler and the expected toast. The first reply is a 200 with
  // a null token and shares its message with the 503, while an aborted request has no HTTP status
  // at all and gets the "desconocido" text. "as const" keeps the rows as tuples, so each
  // destructured name has its own type.
  for (const [what, answer, message] of [
    [
      'a reply without access_token',
      (route: Route) => route.fulfill({ json: { token_type: 'Bearer', access_token: null } }),
      'Error del servidor, inténtelo más tarde',
    ],
    [
      'a server error',
      (route: Route) => route.fulfill({ status: 503, json: { error: 'Service unavailable' } }),
      'Error del servidor, inténtelo más tarde',
    ],
    [
      'an unreachable server',
      (route: Route) => route.abort('connectionrefused'),
      'Error desconocido, inténtelo más tarde',
    ],
  ] as const) {
    test(`${what}: overlay gone, "${message}", values kept, nothing stored`, async ({ page }) => {
      // Set before the form is sent. The credentials are the valid demo ones, so the failure can
      // come only from the substituted answer.
      await page.route('**/api/auth/login', answer);
      await openSignIn(page);
      await signInForm(page, DEMO.ana.email, demoPassword());
      await page.getByRole('button', { name: 'ENTRAR' }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(field(page, 'Usuario')).toHaveValue(DEMO.ana.email);
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedToken(page)).toBeNull();
    });
  }

  test('"Avisos legales" opens the privacy policy in a tab of its own, without opener', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await expect(page.getByText('Acerca de')).toBeVisible();
    // As with waitForRequest, the listener must exist before the click, or the new tab could open
    // unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByText('Avisos legales').click();
    const policy = await opened;
    await policy.waitForLoadState();
    expect(policy.url()).toMatch(/\/politica-privacidad\/$/);
    // Evaluated inside the new tab: a null opener means that page has no handle on the app's
    // window.
    expect(await policy.evaluate(() => window.opener === null)).toBe(true);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('registration', () => {
  // Values follow the order of the placeholders below, and the tuple type forces exactly four. The
  // locator matches the whole placeholder, so "Contraseña" does not also pick up "Confirma la
  // contraseña".
  const fill = async (page: Page, values: [string, string, string, string]) => {
    const placeholders = ['Nombre de usuario', 'Email', 'Contraseña', 'Confirma la contraseña'];
    for (const [i, placeholder] of placeholders.entries()) {
      await field(page, placeholder).fill(values[i]);
    }
  };

  test('a new account: "Registro correcto", then a fresh sign-in screen without back control', async ({
    page,
  }) => {
    // The time plus a random base-36 suffix keeps repeated or parallel runs from registering the
    // same address. slice(2, 8) drops the leading "0." and keeps up to six characters: 0.5 becomes
    // "0.i" and yields "i".
    const email = `e2e-reg-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@ovra.test`;
    await page.goto('/');
    await expect(page.locator('app-cover-page')).toBeVisible();
    await navigateInApp(page, '/register');
    await expect(page.getByText('Crea una nueva cuenta, es realmente facil!')).toBeVisible();
    await expect.poll(() => menuDisabled(page)).toBe(true);
    const create = page.getByRole('button', { name: 'Crear cuenta' });
    await expect(create).toBeDisabled();
    // Blanks count as filled, in the e-mail field too.
    await fill(page, [' ', '  ', ' ', ' ']);
    await expect(create).toBeEnabled();
    await fill(page, ['Marta Ruiz', email, 'Clave-1234', 'Clave-1234']);
    await expect(create).toBeEnabled();
    // Changing the password after the confirmation disables the button again.
    await field(page, 'Contraseña').fill('Clave-12345');
    await expect(create).toBeDisabled();
    // Making the two passwords equal again enables the button without touching the confirmation,
    // so the comparison follows edits to either field.
    await field(page, 'Contraseña').fill('Clave-1234');
    await expect(create).toBeEnabled();

    await create.click();
    await expect(toast(page)).toHaveText('Registro correcto');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-register')).toHaveCount(0);
    // Unlike the path through the cover, this sign-in screen must offer no way back to the
    // finished form. toBeHidden also passes when the control is absent.
    await expect(page.locator('app-login ion-back-button')).toBeHidden();
    await expect(field(page, 'Usuario')).toHaveValue('');
    // Registering does not sign the user in; the token appears only after a login.
    expect(await storedToken(page)).toBeNull();

    // The account exists: it signs in.
    await signInForm(page, email, 'Clave-1234');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  });

  test('the same e-mail again: the 422 message, values kept, no navigation', async ({ page }) => {
    const email = await newAccount(page, 'Ya Existe');
    await page.goto('/');
    await expect(page.locator('app-cover-page')).toBeVisible();
    await navigateInApp(page, '/register');
    // Only the e-mail repeats; the name differs, so the refusal is about the address.
    await fill(page, ['Otra Persona', email, 'Clave-1234', 'Clave-1234']);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(toast(page)).toHaveText('El usuario ya se encuentra registrado');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, 'Email')).toHaveValue(email);
    await expect(field(page, 'Nombre de usuario')).toHaveValue('Otra Persona');
  });

  // Both rows pass the form's own check and are refused only after sending. "Clave-1" has 7
  // characters, one under the limit, and is repeated in the confirmation so that the button
  // enables; "alguien@" has nothing after the at sign.
  for (const [what, values, message] of [
    [
      'a password under 8 characters',
      ['Corta', 'corta@ovra.test', 'Clave-1', 'Clave-1'],
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'an e-mail the server cannot use',
      ['Sin Dominio', 'alguien@', 'Clave-1234', 'Clave-1234'],
      'El correo no es válido',
    ],
  ] as const) {
    test(`${what}: the server's refusal names the field, values kept`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('app-cover-page')).toBeVisible();
      await navigateInApp(page, '/register');
      // "as const" makes the row readonly; the spread copies it into the mutable tuple that fill
      // accepts.
      await fill(page, [...values]);
      await page.getByRole('button', { name: 'Crear cuenta' }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/register$/);
      // Index 1 is the e-mail, following the placeholder order in fill.
      await expect(field(page, 'Email')).toHaveValue(values[1]);
    });
  }

  test('an unreachable server: overlay gone, "Error desconocido", values kept', async ({
    page,
  }) => {
    // The request never reaches the server, so no account is created and the fixed address can be
    // reused on every run.
    await page.route('**/api/auth/signup', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.locator('app-cover-page')).toBeVisible();
    await navigateInApp(page, '/register');
    await fill(page, ['Sin Red', 'sin-red@ovra.test', 'Clave-1234', 'Clave-1234']);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(toast(page)).toHaveText('Error desconocido, inténtelo más tarde');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, 'Email')).toHaveValue('sin-red@ovra.test');
  });
});

test.describe('password recovery', () => {
  test('sends the e-mail, shows the toast and keeps the address on screen', async ({ page }) => {
    const email = await newAccount(page, 'Olvidadiza');
    await openSignIn(page);
    await page.getByRole('button', { name: 'He olvidado mi contraseña, enviar mail' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.getByText('Recuperar contraseña')).toBeVisible();
    await expect(page.getByText('Introduce tu email')).toBeVisible();
    // Without exact, the name is matched as a case-insensitive substring, which "He olvidado mi
    // contraseña, enviar mail" on the sign-in screen would fit as well.
    const send = page.getByRole('button', { name: 'Enviar', exact: true });
    // Text without an at sign keeps this button disabled, whereas the registration form accepts
    // even blanks as an e-mail.
    await field(page, 'Email').fill('olvidadiza');
    await expect(send).toBeDisabled();
    await field(page, 'Email').fill(email);
    await expect(send).toBeEnabled();
    await send.click();
    await expect(toast(page)).toHaveText('Se ha enviado el email correctamente!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(field(page, 'Email')).toHaveValue(email);
    // The toast shows only that the request was answered. The mail file may appear later, so the
    // outbox is polled for up to ten seconds.
    await expect.poll(() => outboxMentions(email), { timeout: 10_000 }).toBe(true);

    // Scoped to this screen because the sign-in page has a back control too.
    await page.locator('app-forgot-password ion-back-button').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('an unreachable server: "Error al enviar el email" and the overlay gone', async ({
    page,
  }) => {
    await page.route('**/api/auth/forgot-password', (route) => route.abort('connectionreset'));
    await openSignIn(page);
    await page.getByRole('button', { name: 'He olvidado mi contraseña, enviar mail' }).click();
    // The address needs no account, since the request is cut off before any lookup.
    await field(page, 'Email').fill('nadie@ovra.test');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(toast(page)).toHaveText('Error al enviar el email');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'Email')).toHaveValue('nadie@ovra.test');
  });
});
