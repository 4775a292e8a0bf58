/*
 * Pairs two browsers: staff act in the console on the test's page while a student's app stays open
 * in another. Each test prepares its data through the API, opens the student's app, performs one
 * console action, then waits first for the live topic and then for the visible change. Checking
 * both steps tells a missing server message apart from an app that ignored it. The student's side
 * must be open before staff act, or the change could arrive with an ordinary page load.
 */
import { Page } from '@playwright/test';

import { openChats, openConversation, postText, row, secondPhone } from './support/chat';
import {
  DESK,
  Staff,
  addStaffFromCommand,
  confirm,
  createChat,
  createStudent,
  liveTopics,
  openInConsole,
  signInToConsole,
  staffToken,
  studentByEmail,
} from './support/console';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

// What staff do in the console reaches a student's open app through its live connection.
test.use(DESK);

const LEAD: Staff = { email: 'jefatura@ovra.test', name: 'Jefatura', password: 'jefatura-2026' };
/**
 * Staff token for API preparation, renewed by beforeEach before a test body reads it.
 */
let setup = '';

test.beforeAll(async ({ browser, academy }) => {
  const page = await browser.newPage({ baseURL: academy.baseURL });
  await addStaffFromCommand(page, academy, LEAD);
  await page.close();
});

/**
 * Waits for the student list before moving on, so that sign-in has finished when path is opened.
 */
async function atConsole(page: Page, path: string): Promise<void> {
  await signInToConsole(page, LEAD.email, LEAD.password);
  await expect(page.getByRole('heading', { name: 'Alumnos', level: 1 })).toBeVisible();
  await openInConsole(page, path);
}

test.beforeEach(async ({ page }) => {
  setup = await staffToken(page, LEAD);
});

test('a student added to a chat in the console sees it appear in the open app', async ({
  page,
  browser,
  baseURL,
}) => {
  const chat = await createChat(page, setup, 'Grupo recién creado', []);
  const student = await secondPhone(browser, baseURL);
  // Called before the app opens, so topics is in place when the live connection starts. The polls
  // below reread this same array, which fills up as messages arrive.
  const topics = liveTopics(student);
  await openChats(student, await tokenFor(student, DEMO.ana.email));
  // The chat starts with no members, so it must be absent now; otherwise its later appearance
  // would prove nothing.
  await expect(row(student, chat.nombre)).toHaveCount(0);

  await atConsole(page, `chats/${chat.id}`);
  await page.getByLabel('Buscar alumnos para añadir').fill(DEMO.ana.email);
  await page.getByRole('button', { name: `Añadir al chat a ${DEMO.ana.name}` }).click();
  await expect(page.getByRole('status')).toContainText(`${DEMO.ana.name} está en el chat.`);

  // The server's part, then the app's.
  await expect.poll(() => topics).toContain('add-chat');
  await expect(row(student, chat.nombre)).toBeVisible();
  // This page was opened from browser and not by the page fixture, so its context is closed here.
  await student.context().close();
});

test("a message deleted in the console disappears from the student's open conversation", async ({
  page,
  browser,
  baseURL,
}) => {
  const ana = await studentByEmail(page, setup, DEMO.ana.email);
  const luis = await studentByEmail(page, setup, DEMO.luis.email);
  const chat = await createChat(page, setup, 'Grupo con moderación', [ana.id, luis.id]);
  // Luis writes and Ana watches, so the deletion has to reach someone other than the author.
  const poster = await tokenFor(page, DEMO.luis.email);
  await postText(page, poster, chat.id, 'Buenos días');
  await postText(page, poster, chat.id, 'Esto sobra');

  const student = await secondPhone(browser, baseURL);
  const topics = liveTopics(student);
  await openChats(student, await tokenFor(student, DEMO.ana.email));
  await openConversation(student, chat.nombre);
  const bubbles = student.locator('app-interior-chat app-chat-item');
  // Confirms the message is on screen first, so that the count of 0 later means it was removed.
  await expect(bubbles.filter({ hasText: 'Esto sobra' })).toHaveCount(1);

  await atConsole(page, `moderacion/${chat.id}`);
  // Narrowing to the list item first picks the button belonging to this message; the other message
  // has a similar button.
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Esto sobra' })
    .getByRole('button', { name: /^Borrar el mensaje/ })
    .click();
  await confirm(page, 'Borrar mensaje');

  await expect.poll(() => topics).toContain('delete-mensaje');
  await expect(bubbles.filter({ hasText: 'Esto sobra' })).toHaveCount(0);
  // The neighbouring message must survive, which rules out a conversation that was merely emptied
  // or closed.
  await expect(bubbles.filter({ hasText: 'Buenos días' })).toHaveCount(1);
  await student.context().close();
});

test("a student deactivated in the console has their open app's session ended", async ({
  page,
  browser,
  baseURL,
}) => {
  // A student made for this test, so deactivation leaves the demo accounts usable by the others.
  const pilar = { name: 'Pilar Soto', email: 'pilar.soto@ovra.test', password: 'pilar-2026' };
  const created = await createStudent(page, setup, pilar);
  const student = await secondPhone(browser, baseURL);
  const topics = liveTopics(student);
  await openChats(student, await tokenFor(student, pilar.email, pilar.password));

  await atConsole(page, `alumnos/${created.id}`);
  await page.getByRole('button', { name: 'Desactivar' }).click();
  await confirm(page, 'Desactivar');
  await expect(page.locator('.facts')).toContainText('Desactivado');

  await expect.poll(() => topics).toContain('end-session');
  // Either signed-out page is accepted; what matters is that the app left the chats without being
  // touched.
  await expect(student).toHaveURL(/\/(cover-page|login)$/);
  await student.context().close();
});
