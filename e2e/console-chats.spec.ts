/*
 * Drives the staff console in a browser and checks each result twice where it matters, in the
 * console's own notices and through the student-facing API. The staff account is added once in
 * beforeAll, and every test signs in with it; staffToken gives API access for the same account,
 * which is used to prepare students and chats without clicking through forms. One test walks the
 * registration policy through approval, closed and open, one fills and empties a chat's
 * membership, and one takes a single chat from renaming to deletion. Member totals are read from
 * the server, because the tests share an academy whose student count changes as they run.
 */
import { Page } from '@playwright/test';

import { API, chatsOf, postText } from './support/chat';
import {
  DESK,
  Staff,
  addStaffFromCommand,
  confirm,
  createChat,
  createStudent,
  openInConsole,
  signInToConsole,
  staffToken,
  studentByEmail,
} from './support/console';
import type { StudentPage } from '../contract/staff';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

// The registration policy and what is done to whole chats, each test on its own chat.
test.use(DESK);

const OFFICE: Staff = {
  email: 'secretaria@ovra.test',
  name: 'Secretaría',
  password: 'secretaria-2026',
};

// Only worker-scoped fixtures can be used in beforeAll, so there is no ready-made page here: one
// is opened from browser with the academy's address and closed by hand.
test.beforeAll(async ({ browser, academy }) => {
  const page = await browser.newPage({ baseURL: academy.baseURL });
  await addStaffFromCommand(page, academy, OFFICE);
  await page.close();
});

/**
 * Waits for the Alumnos heading, so callers can click the navigation straight away without racing
 * the sign-in.
 */
async function signedInStaff(page: Page): Promise<void> {
  await signInToConsole(page, OFFICE.email, OFFICE.password);
  await expect(page.getByRole('heading', { name: 'Alumnos', level: 1 })).toBeVisible();
}

/** How many active students the academy has, as the server counts them. */
async function activeStudents(page: Page): Promise<number> {
  // Only total is used from the reply, so a page of one student is enough.
  const res = await page.request.get(`${API}staff/alumnos?status=active&per_page=1`, {
    headers: { Authorization: `Bearer ${await staffToken(page, OFFICE)}` },
  });
  return ((await res.json()) as StudentPage).total;
}

test('with approval set in the settings, a sign-up waits in Alumnos until staff approve it; closed, it is refused', async ({
  page,
}) => {
  const newcomer = { name: 'Hugo Lara', email: 'hugo.lara@ovra.test', password: 'hugo-2026' };
  // A function rather than a stored reply, so the request is sent when the policy is already in
  // place.
  const signup = () =>
    page.request.post(`${API}signup`, {
      data: { ...newcomer, password_confirmation: newcomer.password },
    });
  // The label does two jobs: it finds the option, and in lower case it ends the expected notice.
  // "Con aprobación" must give "Registro de alumnos: con aprobación." Waiting for that notice
  // keeps the next sign-up from overtaking the save.
  const setPolicy = async (label: string) => {
    await page.getByRole('link', { name: 'Ajustes' }).click();
    await page.getByLabel(label).check();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('status')).toContainText(
      `Registro de alumnos: ${label.toLowerCase()}.`,
    );
  };

  await signedInStaff(page);
  await setPolicy('Con aprobación');
  expect((await signup()).status()).toBe(201);

  await page.getByRole('link', { name: 'Alumnos', exact: true }).click();
  await expect(page.getByText('Hay 1 alta pendiente de aprobación.')).toBeVisible();
  await page.getByRole('button', { name: 'Ver pendientes' }).click();
  await expect(page).toHaveURL(/estado=pendiente/);
  const rows = page.getByRole('table', { name: 'Alumnos' }).locator('tbody tr');
  await expect(rows).toHaveCount(1);
  await rows.getByRole('button', { name: `Aprobar el alta de ${newcomer.name}` }).click();
  await expect(page.getByRole('status')).toContainText(`Alta de ${newcomer.name} aprobada.`);
  // An empty table still has one body row, holding this placeholder. The array form demands
  // exactly one row with that text, so the approved student must have left the pending list.
  await expect(rows).toHaveText(['Aún no hay alumnos.']);
  // The optional "s" covers the singular and plural wording, so no pending notice of either kind
  // may remain.
  await expect(page.getByText(/pendientes? de aprobación/)).toHaveCount(0);
  // Approval has to open the account too: Hugo's own password must now yield a token.
  expect((await tokenFor(page, newcomer.email, newcomer.password)).length).toBeGreaterThan(0);

  await setPolicy('Cerrado');
  // Uses an address not seen before, so the refusal cannot come from Hugo's existing account; the
  // code then ties the 403 to the policy.
  const closed = await page.request.post(`${API}signup`, {
    data: {
      name: 'Otra',
      email: 'otra@ovra.test',
      password: 'otra-2026',
      password_confirmation: 'otra-2026',
    },
  });
  expect(closed.status()).toBe(403);
  expect(((await closed.json()) as { code?: string }).code).toBe('signup_closed');
  // The academy outlives this test, so sign-up is left open for whatever runs next.
  await setPolicy('Abierto');
});

test('members come in all at once and go by search or one by one', async ({ page }) => {
  await signedInStaff(page);
  await page.getByRole('link', { name: 'Chats', exact: true }).click();
  await page.getByRole('link', { name: 'Crear chat' }).click();
  await page.getByLabel('Nombre del chat').fill('Toda la academia');
  await page.getByRole('button', { name: 'Crear chat' }).click();
  await expect(page.getByText('0 miembros')).toBeVisible();

  const setup = await staffToken(page, OFFICE);
  // The shared domain grupo-b.test lets one search pick out exactly these three later on.
  for (const name of ['Alba', 'Bruno', 'Carla']) {
    const email = `${name.toLowerCase()}@grupo-b.test`;
    await createStudent(page, setup, { name: `${name} Ruiz`, email, password: 'grupo-b-2026' });
  }
  // Counted after the three are created and before anyone is added. The number depends on which
  // tests ran earlier, since an approved sign-up also counts, so it cannot be written as a
  // constant.
  const everyone = await activeStudents(page);
  await page.getByRole('button', { name: 'Añadir a todos los alumnos' }).click();
  await expect(page.getByRole('dialog')).toContainText('todos los alumnos activos');
  await confirm(page, 'Añadir a todos');
  await expect(page.getByRole('status')).toContainText(`${everyone} alumnos añadidos al chat.`);
  await expect(page.getByText(`${everyone} miembros`)).toBeVisible();

  await page.getByLabel('Buscar entre los miembros').fill('grupo-b.test');
  const members = page.getByRole('table', { name: 'Miembros del chat' }).locator('tbody tr');
  await expect(members).toHaveCount(3);
  // The button's name carries the number of matches, so it can only be found once the search has
  // narrowed to three.
  await page.getByRole('button', { name: 'Quitar a los 3 alumnos que coinciden' }).click();
  await expect(page.getByRole('dialog')).toContainText('«grupo-b.test»');
  await confirm(page, 'Quitar');
  // With 10 active students the counter goes from 10 to 7 here, and to 6 once Ana is removed
  // below.
  await expect(page.getByText(`${everyone - 3} miembros`)).toBeVisible();

  await page.getByLabel('Buscar entre los miembros').fill(DEMO.ana.email);
  // members is a locator and is looked up again on each use, so it now reflects the new search.
  await expect(members).toHaveCount(1);
  await page.getByRole('button', { name: `Quitar del chat a ${DEMO.ana.name}` }).click();
  await expect(page.getByRole('status')).toContainText(`${DEMO.ana.name} ya no está en el chat.`);
  await expect(page.getByText(`${everyone - 4} miembros`)).toBeVisible();
  // Ana's own list is checked by name, because this chat was made through the form and its id was
  // never read.
  const ana = await chatsOf(page, await tokenFor(page, DEMO.ana.email));
  expect(ana.map((c) => c.nombre)).not.toContain('Toda la academia');
});

test('a chat is renamed, archived so nobody posts, and deleted after a confirmation that counts its messages', async ({
  page,
}) => {
  // The chat, its only member and both messages are prepared through the API. The messages must be
  // posted before archiving, which stops further ones.
  const setup = await staffToken(page, OFFICE);
  const ana = await studentByEmail(page, setup, DEMO.ana.email);
  const chat = await createChat(page, setup, 'Grupo de paso', [ana.id]);
  const anaToken = await tokenFor(page, DEMO.ana.email);
  await postText(page, anaToken, chat.id, 'Primero');
  await postText(page, anaToken, chat.id, 'Segundo');

  const renamed = 'Grupo de paso (cerrado)';
  await signedInStaff(page);
  await openInConsole(page, `chats/${chat.id}`);
  await page.getByLabel('Nombre del chat').fill(renamed);
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(renamed);
  expect((await chatsOf(page, anaToken)).find((c) => c.id === chat.id)?.nombre).toBe(renamed);

  await page.getByRole('button', { name: 'Archivar', exact: true }).click();
  await confirm(page, 'Archivar');
  await expect(page.getByText('Archivado: nadie puede escribir')).toBeVisible();
  // Posted straight to the API, so the refusal is the server's own and not just a hidden text box.
  // Ana is still a member; the code shows that archiving is the cause of the 403.
  const post = await page.request.post(`${API}chats/${chat.id}/mensajes`, {
    headers: { Authorization: `Bearer ${anaToken}` },
    data: { texto: 'Hola', created_at: Date.now(), chat_id: String(chat.id), imagen: null },
  });
  expect(post.status()).toBe(403);
  expect(((await post.json()) as { code?: string }).code).toBe('chat_archived');

  await page.getByRole('button', { name: 'Borrar chat' }).click();
  // Two messages were stored and the third was refused, so the count must be 2 and not 3.
  await expect(page.getByRole('dialog')).toContainText(
    `¿Borrar «${renamed}» para siempre? Se borrarán sus 2 mensajes.`,
  );
  await confirm(page, 'Borrar chat');
  await expect(page).toHaveURL(/\/consola\/chats$/);
  await expect(page.getByRole('status')).toContainText(`Chat «${renamed}» borrado con 2 mensajes.`);
  // Compared by id, since the chat no longer has the name it was created with.
  expect((await chatsOf(page, anaToken)).map((c) => c.id)).not.toContain(chat.id);
});
