/*
 * Checks that a conversation left open catches up after its live connection was lost, with Ana
 * posting what Luis's phone misses. The first test halts the whole server and starts it again; the
 * second cuts just the live connection, so Luis can still send in the meantime. Both compare the
 * bubbles on screen with a count taken before the break, and both wait for a request for messages
 * after a given one. The two tests share one server, and each reads its starting counts afresh.
 */
import { Page } from '@playwright/test';

import { AcademyServer } from './support/academy-server';
import {
  chatsOf,
  goBack,
  liveReady,
  openChats,
  openConversation,
  postText,
  row,
  secondPhone,
  send,
  storedTexts,
} from './support/chat';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { liveSwitch } from './support/live-switch';

// This file stops and starts a server of its own; the shared one is never touched.
let server: AcademyServer;

test.beforeAll(async () => {
  server = await AcademyServer.start();
});

test.afterAll(async () => {
  // The server is still undefined if starting it failed, and then there is nothing to stop.
  await server?.stop();
});

test('after the server comes back, the open conversation and the list catch up on what they missed', async ({
  browser,
}) => {
  // Leaves room for the outage itself, as the wait for new connection attempts alone may take 30
  // seconds.
  test.setTimeout(120_000);
  const errors: string[] = [];
  const ana = await secondPhone(browser, server.baseURL, errors);
  const luis = await secondPhone(browser, server.baseURL, errors);
  const [anaToken, luisToken] = await Promise.all([
    tokenFor(ana, DEMO.ana.email),
    tokenFor(luis, DEMO.luis.email),
  ]);
  // Read before the outage: the unread count found here is what the badge is compared with at the
  // end.
  const before = await chatsOf(luis, luisToken);
  const open = before.find((c) => c.nombre === 'Grupo KEP tarde');
  const other = before.find((c) => c.nombre === 'Avisos de la academia');
  // Undefined if either chat is missing, so the test stops here and the `!` on both further down
  // hold.
  expect(open && other).toBeTruthy();
  await openChats(luis, luisToken);
  await openConversation(luis, 'Grupo KEP tarde');
  const bubbles = luis.locator('app-interior-chat app-chat-item');
  // The base for the final count: with 10 bubbles here, 30 are expected once the 20 missed texts
  // are in.
  const shownBefore = await bubbles.count();
  const offline = luis.locator('app-interior-chat app-offline-line');
  await expect(offline).toHaveText('');

  // Down long enough for the app to wait several seconds between attempts.
  const attempts: number[] = [];
  // Notes each websocket the page opens from here on; the number of entries tells how many times
  // it has tried to reconnect.
  luis.on('websocket', () => attempts.push(Date.now()));
  await server.halt();
  await expect(offline).toHaveText('Sin conexión');
  await expect.poll(() => attempts.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await server.start();
  // Created now and awaited after the posts, so that a reconnection during them is not missed.
  const back = liveReady(luis);

  // Posted before Luis's phone tries again, so no notice of them can reach it.
  const texts = Array.from({ length: 20 }, (_, i) => `Perdido ${i + 1}`);
  // One at a time, since the order in which the server stores them is the order the bubbles are
  // checked against.
  for (const text of texts) {
    await postText(ana, anaToken, open!.id, text);
  }
  await postText(ana, anaToken, other!.id, 'Aviso perdido');
  // The pattern asks for `after=` and a number, so a plain load of the whole conversation would
  // not end this wait.
  const caughtUp = luis.waitForRequest(
    (r) => r.method() === 'GET' && /\/mensajes\?after=\d+/.test(r.url()),
  );
  await back;
  await caughtUp;

  await expect(offline).toHaveText('');
  await expect(bubbles).toHaveCount(shownBefore + texts.length);
  const last = bubbles.locator('.text');
  const drawn = await last.allTextContents();
  // Compares the last 20 texts in order, which a missing, repeated or swapped message would break.
  expect(drawn.slice(-texts.length)).toEqual(texts);
  await expect(bubbles.last()).toBeInViewport();

  // The list below caught up too: the other chat raised, the read one clear, newest first.
  await goBack(luis);
  // The server's own order, read after the posts, is what the rows are held to.
  const after = await chatsOf(luis, luisToken);
  await expect(luis.locator('app-chat-group .title')).toHaveText(after.map((c) => c.nombre));
  await expect(row(luis, 'Grupo KEP tarde').locator('.badge')).toHaveCount(0);
  await expect(row(luis, 'Grupo KEP tarde').locator('.subtitle')).toHaveText('Perdido 20');
  await expect(row(luis, 'Avisos de la academia').locator('.subtitle')).toHaveText('Aviso perdido');
  // One notice was missed in this chat, so a count of 1 before the outage has to read 2 now.
  await expect(row(luis, 'Avisos de la academia').locator('.badge')).toContainText(
    String(other!.mensajes_nuevos + 1),
  );
  // What Luis saw in the conversation counts as seen on the server as well.
  await expect
    .poll(
      async () => (await chatsOf(luis, luisToken)).find((c) => c.id === open!.id)?.mensajes_nuevos,
    )
    .toBe(0);
  expect(errors).toEqual([]);
  await Promise.all([ana, luis].map((p: Page) => p.context().close()));
});

test('after only the live connection drops, an own message sent meanwhile takes its place among the missed ones', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const ana = await secondPhone(browser, server.baseURL, errors);
  const luis = await secondPhone(browser, server.baseURL, errors);
  // Set up before the app is opened on this page, so that it is in place for the first live
  // connection.
  const live = await liveSwitch(luis);
  const [anaToken, luisToken] = await Promise.all([
    tokenFor(ana, DEMO.ana.email),
    tokenFor(luis, DEMO.luis.email),
  ]);
  const open = (await chatsOf(luis, luisToken)).find((c) => c.nombre === 'Grupo KEP mañana');
  expect(open).toBeTruthy();
  await openChats(luis, luisToken, live.ready());
  await openConversation(luis, 'Grupo KEP mañana');
  const bubbles = luis.locator('app-interior-chat app-chat-item');
  const shownBefore = await bubbles.count();
  const offline = luis.locator('app-interior-chat app-offline-line');

  await live.cut();
  await expect(offline).toHaveText('Sin conexión');
  // The server takes all of these; none reaches Luis's phone as a notice.
  const sequence = ['Sin ver 1', 'Sin ver 2', 'Mío, sin haberlos visto', 'Sin ver 3'];
  await postText(ana, anaToken, open!.id, sequence[0]);
  await postText(ana, anaToken, open!.id, sequence[1]);
  // Sent from Luis's own composer while the live connection is cut, between Ana's second and third
  // texts.
  await send(luis, sequence[2]);
  // Ana's last text waits for this bubble, which keeps the own message ahead of it; the stored
  // order is confirmed just below.
  await expect(bubbles.last()).toContainText(sequence[2]);
  await postText(ana, anaToken, open!.id, sequence[3]);
  const stored = await storedTexts(luis, luisToken, open!.id);
  expect(stored.slice(-sequence.length)).toEqual(sequence);

  // Both waits exist before the connection is restored, as the catch-up may follow at once.
  const caughtUp = luis.waitForRequest(
    (r) => r.method() === 'GET' && /\/mensajes\?after=\d+/.test(r.url()),
  );
  const back = live.ready();
  live.restore();
  await back;
  await caughtUp;
  await expect(offline).toHaveText('');
  // Once each, in the order the server stored them, the own message among the others.
  await expect(bubbles).toHaveCount(shownBefore + sequence.length);
  // With 10 bubbles before the cut this takes the last 14 stored texts. An own message drawn
  // twice, once when sent and once when caught up, would make 15 and fail.
  await expect(bubbles.locator('.text')).toHaveText(stored.slice(-shownBefore - sequence.length));
  await expect(bubbles.last()).toBeInViewport();
  expect(errors).toEqual([]);
  await Promise.all([ana, luis].map((p: Page) => p.context().close()));
});
