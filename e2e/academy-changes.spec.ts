/*
 * Checks that what the staff change through their API shows up in a student's running app. A test
 * makes a fresh student with studentWithNoChats, then alternates staff calls with expectations on
 * the page, without reloading it. The first three tests rely on the live connection; the last one
 * silences it and relies on loaded data and on the server's answer to a send. The `staff` session
 * is opened once and shared by the tests.
 */
import { Page } from '@playwright/test';

import { sentMessage } from '../contract';
import { API, chatsOf, composer, goBack, liveReady, openConversation, row } from './support/chat';
import { expect, navigateInApp, newAccount, startSignedIn, tokenFor } from './support/fixtures';
import { test } from './support/own-server';
import { StaffApi, staffSignIn } from './support/staff-api';

// Staff changes one server of its own here: the shared one's chats and policy stay as they are.
let staff: StaffApi;

test.beforeAll(async ({ academy, playwright }) => {
  // The staff session has a request context of its own, apart from the student's page.
  staff = await staffSignIn(await playwright.request.newContext(), academy);
  // Students sign up here; a file before this one on the same server may have closed it.
  await staff.setPolicy('abierto');
});

const EMPTY = 'Aún no estás en ningún chat. La academia te añadirá a tus grupos.';

/**
 * A new student in no chat at all, signed in with the live notices connected, or with a
 * live connection that never answers when `live` is false.
 */
async function studentWithNoChats(page: Page, live = true): Promise<{ id: number; token: string }> {
  const email = await newAccount(page, 'Alumna Nueva');
  const token = await tokenFor(page, email);
  const id = await staff.studentId(email);
  // Chats every new student joins would hide the empty list.
  for (const chat of await chatsOf(page, token)) await staff.removeMember(chat.id, id);
  // The handler neither answers nor connects to the server, so no notice arrives. It has to be in
  // place before sign-in, because sockets opened earlier are not intercepted.
  if (!live) await page.routeWebSocket(/\/live$/, () => undefined);
  // The wait begins before sign-in and is awaited after it, so a connection made while the app
  // starts is not missed.
  const ready = live ? liveReady(page) : Promise.resolve();
  await startSignedIn(page, token);
  await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  await ready;
  return { id, token };
}

/**
 * Posts straight to the API with the given token, so a message can come from a student who is not
 * the one on the page. The returned id is what a later deletion needs.
 */
async function post(page: Page, token: string, chatId: number, texto: string): Promise<number> {
  const res = await page.request.post(`${API}chats/${chatId}/mensajes`, {
    headers: { Authorization: `Bearer ${token}` },
    data: sentMessage(String(chatId), texto, null, Date.now()),
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

test('a chat the academy adds appears at once, renamed in place, and goes when removed', async ({
  page,
}) => {
  const student = await studentWithNoChats(page);
  await navigateInApp(page, '/chats');
  await expect(page.getByText(EMPTY)).toBeVisible();

  // The page is already on the empty list when the chat is made, so the row has to arrive by
  // itself.
  const chat = await staff.newChat('Grupo de tarde');
  await staff.addMembers(chat.id, [student.id]);
  await expect(row(page, 'Grupo de tarde')).toContainText('Sin mensajes aún');
  await expect(page.getByText(EMPTY)).toHaveCount(0);

  await staff.rename(chat.id, 'Grupo de mañana');
  await expect(row(page, 'Grupo de mañana')).toBeVisible();
  // The old name must be gone too: a rename that added a second row would pass the check above.
  await expect(row(page, 'Grupo de tarde')).toHaveCount(0);

  await staff.removeMember(chat.id, student.id);
  await expect(row(page, 'Grupo de mañana')).toHaveCount(0);
  await expect(page.getByText(EMPTY)).toBeVisible();
});

test('an open conversation follows deletion, archiving and removal', async ({ page }) => {
  const student = await studentWithNoChats(page);
  const otherEmail = await newAccount(page, 'Otro Alumno');
  const other = await tokenFor(page, otherEmail);
  const chat = await staff.newChat('Grupo de repaso');
  // The second student is there to write the messages that the first one reads.
  await staff.addMembers(chat.id, [student.id, await staff.studentId(otherEmail)]);
  await post(page, other, chat.id, 'Primero');
  const second = await post(page, other, chat.id, 'Segundo, fuera de las normas');

  await navigateInApp(page, '/chats');
  await openConversation(page, 'Grupo de repaso');
  const bubbles = page.locator('app-interior-chat app-chat-item');
  // An array of patterns fixes the number and order of the bubbles as well as their text.
  await expect(bubbles).toHaveText([/Primero/, /Segundo, fuera de las normas/]);

  await staff.deleteMessage(chat.id, second);
  await expect(bubbles).toHaveText([/Primero/]);

  const archived = page.getByText('Este chat está archivado');
  // The draft is typed before archiving so that the last check of this part can show it survives
  // the composer being hidden and brought back.
  await composer(page).getByLabel('Mensaje').fill('Lo que iba a decir');
  await staff.archive(chat.id, true);
  await expect(archived).toBeVisible();
  await expect(composer(page)).toBeHidden();
  await staff.archive(chat.id, false);
  await expect(archived).toHaveCount(0);
  await expect(composer(page).getByLabel('Mensaje')).toHaveValue('Lo que iba a decir');

  await staff.removeMember(chat.id, student.id);
  // Removal leaves the conversation on screen with a notice; the row's absence is checked after
  // going back.
  await expect(page.getByText('Ya no perteneces a este chat')).toBeVisible();
  await expect(composer(page)).toBeHidden();

  await goBack(page);
  await expect(row(page, 'Grupo de repaso')).toHaveCount(0);
});

test('the chats row falls back to the previous message when the last one is deleted', async ({
  page,
}) => {
  const student = await studentWithNoChats(page);
  const chat = await staff.newChat('Grupo de dudas');
  await staff.addMembers(chat.id, [student.id]);
  await post(page, student.token, chat.id, 'Una duda');
  const last = await post(page, student.token, chat.id, 'Un insulto');
  await navigateInApp(page, '/chats');
  // The row must show the later message first, or the fallback below would prove nothing.
  await expect(row(page, 'Grupo de dudas')).toContainText('Un insulto');
  await staff.deleteMessage(chat.id, last);
  await expect(row(page, 'Grupo de dudas')).toContainText('Una duda');
});

test('without live notices, the archived flag on load and a refused send take the composer away', async ({
  page,
}) => {
  const student = await studentWithNoChats(page, false);
  const early = await staff.newChat('Grupo archivado antes');
  const late = await staff.newChat('Grupo archivado luego');
  await staff.addMembers(early.id, [student.id]);
  await staff.addMembers(late.id, [student.id]);
  // Archived before the chats screen is opened, so the flag comes with the loaded data and needs
  // no notice.
  await staff.archive(early.id, true);
  await navigateInApp(page, '/chats');
  await openConversation(page, 'Grupo archivado antes');
  await expect(page.getByText('Este chat está archivado')).toBeVisible();
  await expect(composer(page)).toBeHidden();
  await goBack(page);

  await openConversation(page, 'Grupo archivado luego');
  // A visible composer shows that the page takes the chat as open. The archiving that follows is
  // unknown to it until the send is refused.
  await expect(composer(page)).toBeVisible();
  await staff.archive(late.id, true);
  await composer(page).getByLabel('Mensaje').fill('Llega tarde');
  await composer(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Este chat está archivado')).toBeVisible();
  await expect(composer(page)).toBeHidden();
  // The refused message leaves no bubble behind, and the archived notice stands in place of a
  // toast.
  await expect(page.locator('app-interior-chat app-chat-item')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
