/*
 * Checks that a start without network shows the chats as they were last seen, including messages
 * that came in live and the unread badges. A helper lets a second user post before the reader
 * signs in, so the reader begins with unread messages. Each test then reads online, switches the
 * context offline, reloads and compares the screens with what was noted before. The order matters:
 * texts are noted only after a waiting check has shown that the last message arrived.
 */
import { Browser, Page } from '@playwright/test';

import { chatsOf, goBack, liveReady, openConversation, postText, row } from './support/chat';
import { DEMO, expect, navigateInApp, startSignedIn, tokenFor } from './support/fixtures';
import { test } from './support/own-server';
import { workerReady } from './support/service-worker';

test.use({ serviceWorkers: 'allow' });

/**
 * `page` signed in as `reader` with the worker in charge, after `texts` were posted by
 * `writer` in the named chat; the writer's page stays open to post more.
 */
async function readerAfterPosts(
  page: Page,
  browser: Browser,
  baseURL: string,
  [reader, writer]: [string, string],
  chatName: string,
  texts: string[],
) {
  // A separate context has its own storage, so the writer's session and the reader's do not
  // overwrite each other.
  const other = await (await browser.newContext({ baseURL })).newPage();
  const [token, writerToken] = await Promise.all([tokenFor(page, reader), tokenFor(other, writer)]);
  const chat = (await chatsOf(page, token)).find((c) => c.nombre === chatName)!;
  // Posted one after another, so the messages reach the chat in the order of the list.
  for (const text of texts) {
    await postText(other, writerToken, chat.id, text);
  }
  await startSignedIn(page, token);
  await workerReady(page);
  return { chat, post: (text: string) => postText(other, writerToken, chat.id, text), other };
}

test('an offline start shows the chats and the conversation as the student last saw them', async ({
  page,
  context,
  browser,
  academy,
}) => {
  test.setTimeout(120_000);
  const { chat, post, other } = await readerAfterPosts(
    page,
    browser,
    academy.baseURL,
    [DEMO.ana.email, DEMO.luis.email],
    'Dudas de legislación',
    ['Sin leer 1', 'Sin leer 2', 'Sin leer 3'],
  );
  // Created before the reload and awaited after it, so that a connection made early in the load is
  // not missed.
  const live = liveReady(page);
  await page.reload();
  await expect(page.locator('app-manuales .cell').first()).toBeVisible();
  await live;
  await navigateInApp(page, '/chats');
  // The chat was fetched before the posts, so its count lacks them: with 2 unread then, the badge
  // should show 5.
  await expect(row(page, chat.nombre).locator('.badge')).toContainText(
    String(chat.mensajes_nuevos + 3),
  );

  // Read to the end, with more arriving live while it is open.
  await openConversation(page, chat.nombre);
  // A locator looks its elements up at each use, so this one still works after the offline reload.
  const bubbles = page.locator('app-interior-chat app-chat-item .text');
  await post('En directo 1');
  await post('En directo 2');
  await expect(bubbles.last()).toHaveText('En directo 2');
  // This read does not wait; the check on the last bubble above ensures that both live messages
  // are in it.
  const seen = await bubbles.allTextContents();
  await goBack(page);
  await expect(row(page, chat.nombre).locator('.badge')).toHaveCount(0);
  await expect(row(page, chat.nombre).locator('.subtitle')).toHaveText('En directo 2');
  // And one that comes while the list is shown.
  await post('En la lista');
  await expect(row(page, chat.nombre).locator('.subtitle')).toHaveText('En la lista');
  const rows = await page.locator('app-chat-group').allInnerTexts();

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.locator('app-chats app-offline-line')).toHaveText('Sin conexión');
  // Compares the full text of every row in order, not just the row of the chat used here.
  expect(await page.locator('app-chat-group').allInnerTexts()).toEqual(rows);
  await row(page, chat.nombre).locator('ion-item').click();
  await expect(bubbles.last()).toBeVisible();
  // With the one its row showed after it was left.
  expect(await bubbles.allTextContents()).toEqual([...seen, 'En la lista']);
  // The helper opened this context itself, so the test closes it.
  await other.context().close();
});

test('a conversation read and never left: its row shows nothing unseen offline', async ({
  page,
  context,
  browser,
  academy,
}) => {
  test.setTimeout(120_000);
  const { chat, other } = await readerAfterPosts(
    page,
    browser,
    academy.baseURL,
    [DEMO.luis.email, DEMO.ana.email],
    'Avisos de la academia',
    ['Aviso sin leer'],
  );
  await page.reload();
  await navigateInApp(page, '/chats');
  await expect(row(page, chat.nombre).locator('.badge')).toBeVisible();
  // Set up before the conversation opens, since opening it is what triggers the request.
  const seen = page.waitForResponse((r) => r.url().includes(`/mensajesNuevos/${chat.id}`));
  await openConversation(page, chat.nombre);
  // The answer must have arrived before the network is cut; otherwise the unread count might still
  // stand and the last check would test something else.
  expect((await seen).ok()).toBe(true);

  await context.setOffline(true);
  // Reloads on the conversation itself, so the list gets no online visit in which to refresh its
  // row.
  await page.reload();
  await expect(page.locator('app-interior-chat app-chat-item').last()).toContainText(
    'Aviso sin leer',
  );
  await navigateInApp(page, '/chats');
  await expect(page.locator('app-chats app-offline-line')).toHaveText('Sin conexión');
  await expect(row(page, chat.nombre).locator('.subtitle')).toHaveText('Aviso sin leer');
  await expect(row(page, chat.nombre).locator('.badge')).toHaveCount(0);
  await other.context().close();
});
