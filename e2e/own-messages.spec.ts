import { Page } from '@playwright/test';

import { chatsOf, openChats, openConversation, row, secondPhone, send } from './support/chat';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

function bubbles(page: Page) {
  return page.locator('app-interior-chat app-chat-item');
}

test('a message sent on one phone shows live on the student’s other phone, as their own', async ({
  browser,
  academy,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const [first, second, luis] = await Promise.all(
    [0, 1, 2].map(() => secondPhone(browser, academy.baseURL, errors)),
  );
  const [firstToken, secondToken, luisToken] = await Promise.all([
    tokenFor(first, DEMO.ana.email),
    tokenFor(second, DEMO.ana.email),
    tokenFor(luis, DEMO.luis.email),
  ]);
  await Promise.all([
    openChats(first, firstToken),
    openChats(second, secondToken),
    openChats(luis, luisToken),
  ]);
  // The lowest row the two students share: other tests on this server add chats of their own.
  const luisChats = new Set((await chatsOf(luis, luisToken)).map((c) => c.id));
  const shared = (await chatsOf(first, firstToken)).filter((c) => luisChats.has(c.id));
  const last = shared[shared.length - 1];
  const unread = last.mensajes_nuevos;

  // Both on the conversation: the other phone shows it once, at the right, and so does the sender.
  await openConversation(first, 'Grupo KEP tarde');
  await openConversation(second, 'Grupo KEP tarde');
  await openConversation(luis, 'Grupo KEP tarde');
  const before = await bubbles(second).count();
  await send(first, 'Escrito en el otro móvil');
  for (const page of [first, second]) {
    await expect(bubbles(page)).toHaveCount(before + 1);
    await expect(bubbles(page).last()).toContainText('Escrito en el otro móvil');
    await expect(bubbles(page).last()).toHaveClass(/\bown\b/);
  }
  await expect(bubbles(luis).last()).toContainText('Escrito en el otro móvil');
  await expect(bubbles(luis).last()).not.toHaveClass(/\bown\b/);

  // The second phone on the list: the row of the chat written in takes the text and the top.
  await second.locator('app-interior-chat ion-back-button').click();
  await expect(row(second, last.nombre)).toBeVisible();
  await first.locator('app-interior-chat ion-back-button').click();
  await openConversation(first, last.nombre);
  await send(first, 'Otra desde el primero');
  await expect(bubbles(first).last()).toContainText('Otra desde el primero');
  await expect(second.locator('app-chat-group .title').first()).toHaveText(last.nombre);
  await expect(row(second, last.nombre).locator('.subtitle')).toHaveText('Otra desde el primero');
  // Their own message is nothing new to them.
  await expect(row(second, last.nombre).locator('.badge')).toHaveCount(unread > 0 ? 1 : 0);
  if (unread > 0) {
    await expect(row(second, last.nombre).locator('.badge')).toContainText(String(unread));
  }
  // For Luis it is new.
  await luis.locator('app-interior-chat ion-back-button').click();
  await expect(row(luis, last.nombre).locator('.subtitle')).toHaveText('Otra desde el primero');
  expect(errors).toEqual([]);
  await Promise.all([first, second, luis].map((p) => p.context().close()));
});
