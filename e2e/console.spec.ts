/*
 * Follows one academy through a first day of use: staff sign-in, a CSV import, a group chat,
 * moderation and a student's account being closed and reopened. The tests run in order and build
 * on each other: the first creates the staff account that the rest sign in with, and the chat test
 * stores the id that moderation uses. In serial mode a failure skips the tests after it, so none
 * can be run alone. Actions go through the console, while the effects on students are mostly
 * checked through the API with the students' own tokens.
 */
import { Page } from '@playwright/test';

import { API, chatsOf, postText, storedTexts } from './support/chat';
import {
  DESK,
  STAFF,
  addStaffFromCommand,
  confirm,
  mailsTo,
  signInToConsole,
} from './support/console';
import { DEMO, demoPassword, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

// One academy, taken from an empty staff list to students chatting in a group.
test.describe.configure({ mode: 'serial' });
test.use(DESK);

/**
 * Three usable rows, one with a malformed address and one repeating the first row. That gives 3
 * created and 2 refused; a second run gives 0 created, 3 already there and the same 2 refused.
 */
const CSV = [
  'nombre,email,chats',
  'Nuria Vidal,nuria.vidal@importados.ovra.test,',
  'Óscar Peña,oscar.pena@importados.ovra.test,Avisos de la academia',
  'Rosa Blanco,rosa.blanco@importados.ovra.test,',
  'Sin Correo,no-es-un-correo,',
  'Nuria Vidal,nuria.vidal@importados.ovra.test,',
].join('\n');

const CHAT = 'Grupo de prueba';
const JAVIER = { email: 'javier.sanz@ovra.es', name: 'Javier Sanz' };
/**
 * Set by the chat test from the page address and read by the moderation test after it.
 */
let chatId = 0;

async function signedInStaff(page: Page): Promise<void> {
  await signInToConsole(page, STAFF.email, STAFF.password);
  await expect(page.getByRole('heading', { name: 'Alumnos', level: 1 })).toBeVisible();
}

/**
 * Sends the same bytes on each call, which is what makes the second import a true repeat.
 */
async function importFile(page: Page): Promise<void> {
  await page.getByLabel('Elegir archivo CSV').setInputFiles({
    name: 'alumnos.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(CSV, 'utf8'),
  });
  await page.getByRole('button', { name: 'Importar', exact: true }).click();
}

test('the first staff member comes from the command, chooses a password and signs in; a student is refused', async ({
  page,
  academy,
}) => {
  await addStaffFromCommand(page, academy);

  // Ana uses the demo password, so the refusal is about her not being staff and not about wrong
  // credentials.
  await signInToConsole(page, DEMO.ana.email, demoPassword());
  await expect(page.getByRole('alert')).toHaveText(
    'Esta cuenta no es del personal de la academia.',
  );
  await expect(page).toHaveURL(/\/consola\/entrar$/);

  await signInToConsole(page, STAFF.email, STAFF.password);
  await expect(page).toHaveURL(/\/consola\/alumnos$/);
  await expect(page.getByRole('navigation', { name: 'Secciones de la consola' })).toContainText(
    STAFF.name,
  );
  await expect(page.getByRole('row').filter({ hasText: DEMO.ana.email })).toBeVisible();

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/consola\/entrar$/);
  // Opening a console address directly after signing out must lead back to the sign-in page; the
  // redirect after the button alone would not show that the session is gone.
  await page.goto('/consola/alumnos');
  await expect(page).toHaveURL(/\/consola\/entrar$/);
});

test('a CSV import shows its progress, then a report row by row; run again it creates nothing', async ({
  page,
}) => {
  await signedInStaff(page);
  await page.getByRole('link', { name: 'Importar CSV' }).click();

  // The server's answer is held back for a moment, so the wait shows.
  let release!: () => void;
  // The promise's executor runs at once, so release is assigned before anything can call it. The
  // route handler then waits on held, and the import cannot finish until release is called.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/staff/alumnos/importar', async (route) => {
    await held;
    await route.continue();
  });
  await importFile(page);
  // Has to come before release(), since the bar is gone once the answer arrives.
  await expect(page.getByRole('progressbar')).toBeVisible();
  release();

  const totals = page.locator('.totals');
  // The three totals are separate pieces of text, so the pattern allows any whitespace, or none,
  // between them.
  await expect(totals).toHaveText(/3 creados\s*0 ya estaban\s*2 rechazados/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Solo las rechazadas').check();
  const refused = page.getByRole('table', { name: 'Filas importadas' }).locator('tbody tr');
  await expect(refused).toHaveCount(2);
  await expect(refused.nth(0)).toContainText('El correo no es válido.');
  await expect(refused.nth(1)).toContainText(
    'El correo ya aparece en una fila anterior del archivo.',
  );
  // The second import goes to the server without passing through the handler.
  await page.unroute('**/api/auth/staff/alumnos/importar');

  await page.getByRole('button', { name: 'Importar otro archivo' }).click();
  await importFile(page);
  // The repeated row stays refused and is not counted as already there, although its address now
  // exists: repetition within the file is reported as such.
  await expect(totals).toHaveText(/0 creados\s*3 ya estaban\s*2 rechazados/);

  await page.getByRole('link', { name: 'Alumnos', exact: true }).click();
  await page.getByLabel('Buscar alumnos').fill('importados.ovra.test');
  const found = page.getByRole('table', { name: 'Alumnos' }).locator('tbody tr');
  // Three rows after two imports show that the repeat added no duplicates.
  await expect(found).toHaveCount(3);
  for (const name of ['Nuria Vidal', 'Óscar Peña', 'Rosa Blanco']) {
    await expect(found.filter({ hasText: name })).toHaveCount(1);
  }
});

test('a chat is created with a picture and three students, who find it in their chats', async ({
  page,
}) => {
  await signedInStaff(page);
  await page.getByRole('link', { name: 'Chats', exact: true }).click();
  await page.getByRole('link', { name: 'Crear chat' }).click();
  await page.getByLabel('Nombre del chat').fill(CHAT);
  // A relative path like this is resolved from the directory the test run was started in.
  await page.getByLabel('Elegir foto del chat').setInputFiles('src/assets/imgs/user.png');
  await expect(page.getByAltText('Foto elegida')).toBeVisible();
  await page.getByRole('button', { name: 'Crear chat' }).click();
  await expect(page).toHaveURL(/\/consola\/chats\/\d+$/);
  // An address ending in /consola/chats/42 gives 42. The URL check above must pass first, or the
  // page could still be on the creation form, with no number to read.
  chatId = Number(/(\d+)$/.exec(page.url())?.[1]);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(CHAT);
  // The chosen picture, not the default one drawn from the name.
  await expect(page.locator('h1 img')).toHaveAttribute('src', /\/uploads\//);

  const search = page.getByLabel('Buscar alumnos para añadir');
  for (const { email, name } of [DEMO.ana, DEMO.luis, JAVIER]) {
    await search.fill(email);
    await page.getByRole('button', { name: `Añadir al chat a ${name}` }).click();
    // The notice names the student, so one left over from the previous turn cannot satisfy this
    // check; the next search starts only after the addition is confirmed.
    await expect(page.getByRole('status')).toContainText(`${name} está en el chat.`);
  }
  const members = page.getByRole('table', { name: 'Miembros del chat' }).locator('tbody tr');
  await expect(members).toHaveCount(3);
  await expect(page.getByText('3 miembros')).toBeVisible();

  // Read with Ana's token, so this is the student's view of the chat and not the console's.
  const chats = await chatsOf(page, await tokenFor(page, DEMO.ana.email));
  const created = chats.find((c) => c.id === chatId);
  expect(created?.nombre).toBe(CHAT);
});

test('a message deleted in moderation is gone for the students and kept, with its text, in the audit trail', async ({
  page,
}) => {
  const rude = 'Este mensaje no debería estar aquí';
  // Luis can post here because the previous test made him a member.
  const poster = await tokenFor(page, DEMO.luis.email);
  await postText(page, poster, chatId, 'Hola a todos');
  await postText(page, poster, chatId, rude);

  await signedInStaff(page);
  await page.getByRole('link', { name: 'Moderación' }).click();
  await page.getByRole('link', { name: CHAT }).click();
  const message = page.getByRole('listitem').filter({ hasText: rude });
  await message.getByRole('button', { name: /^Borrar el mensaje de Luis Romero/ }).click();
  await expect(page.getByRole('dialog')).toContainText(rude);
  await confirm(page, 'Borrar mensaje');
  await expect(message).toHaveCount(0);
  await expect(page.getByRole('listitem').filter({ hasText: 'Hola a todos' })).toHaveCount(1);

  const ana = await tokenFor(page, DEMO.ana.email);
  // The whole list is compared: the deleted text must be gone from what the server gives students,
  // and the other message must remain alone.
  expect(await storedTexts(page, ana, chatId)).toEqual(['Hola a todos']);

  await page.getByRole('link', { name: 'Registro de cambios' }).click();
  // Only one message has been deleted in this academy, so the filter finds a single row. That row
  // must hold both the removed text and the name of the staff member who removed it.
  const entry = page.getByRole('row').filter({ hasText: 'Mensaje borrado' });
  await expect(entry).toContainText(rude);
  await expect(entry).toContainText(STAFF.name);
});

test('a student added with a password gets a recovery mail, is deactivated, refused at sign-in, and reactivated', async ({
  page,
  academy,
}) => {
  const elena = { name: 'Elena Prieto', email: 'elena.prieto@ovra.test', password: 'elena-2026' };
  await signedInStaff(page);
  await page.getByRole('link', { name: 'Añadir alumno' }).click();
  await page.getByLabel('Nombre y apellidos').fill(elena.name);
  await page.getByLabel('Correo electrónico').fill(elena.email);
  await page.getByLabel('Ponerle yo una contraseña').check();
  await page.getByLabel('Contraseña del alumno').fill(elena.password);
  await page.getByRole('button', { name: 'Añadir alumno' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(elena.name);
  // Taken while the account is active, so that it can be tried again after deactivation.
  const token = await tokenFor(page, elena.email, elena.password);

  // Adding a student with a password sends no mail. Starting from 0 ties the single mail below to
  // the button.
  expect(await mailsTo(academy, elena.email)).toBe(0);
  await page.getByRole('button', { name: 'Enviar correo de recuperación' }).click();
  await expect(page.getByRole('status')).toContainText(
    `Correo de recuperación enviado a ${elena.name}.`,
  );
  // Polled because the mail may be recorded a little after the notice appears.
  await expect.poll(() => mailsTo(academy, elena.email)).toBe(1);

  await page.getByRole('button', { name: 'Desactivar' }).click();
  await expect(page.getByRole('dialog')).toContainText('Se cerrarán todas sus sesiones');
  await confirm(page, 'Desactivar');
  await expect(page.locator('.facts')).toContainText('Desactivado');

  const kept = await page.request.get(`${API}chats`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The earlier token stops working with a 401, while a new sign-in gets a 403 with its own code:
  // open sessions and new ones are refused separately.
  expect(kept.status()).toBe(401);
  // A function, because the same request is sent twice: once while deactivated and once after
  // reactivation. It returns the raw response so that the status can be read.
  const login = () =>
    page.request.post(`${API}login`, {
      data: { grant_type: 'password', username: elena.email, password: elena.password },
    });
  const refused = await login();
  expect(refused.status()).toBe(403);
  expect(((await refused.json()) as { code?: string }).code).toBe('account_deactivated');

  await page.getByRole('button', { name: 'Reactivar' }).click();
  await expect(page.locator('.facts')).toContainText('Activo');
  // The same password works again, so deactivating did not discard it.
  expect((await login()).status()).toBe(200);
});
