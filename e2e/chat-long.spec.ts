/*
 * Checks where a conversation is scrolled when it opens, when older messages are added above and
 * when pictures load late. In the first three tests one student posts through the API while a
 * second opens the chat in a separate browser page; the last repeats that opening with several
 * picture delays. All tests share the server started in beforeAll, and each writes to a different
 * chat, so their message counts do not disturb one another. Routes and listeners go in before the
 * conversation is opened, because its first requests matter.
 */
import { readFileSync } from 'node:fs';

import { Page } from '@playwright/test';

import type { Chat } from '../contract';
import { AcademyServer } from './support/academy-server';
import { chatsOf, openChats, openConversation, postText, secondPhone } from './support/chat';
import { DEMO, expect, test, tokenFor } from './support/fixtures';

// Long conversations are written into a server of this file's own.
test.describe.configure({ mode: 'serial' });

let server: AcademyServer;

test.beforeAll(async () => {
  server = await AcademyServer.start();
});

test.afterAll(async () => {
  // afterAll runs even if the start failed, and server is then still unassigned, hence the
  // optional call.
  await server?.stop();
});

/**
 * Read once while the module loads, with a path relative to the working directory, so the tests
 * must be run from the project root.
 */
const PICTURE = `data:image/jpeg;base64,${readFileSync('src/assets/imgs/base-background.jpg').toString('base64')}`;

/**
 * Must be called inside a test, after beforeAll has set server. The caller owns the page and
 * closes its context at the end.
 */
async function signedIn(browser: Parameters<typeof secondPhone>[0], email: string) {
  const page = await secondPhone(browser, server.baseURL);
  const token = await tokenFor(page, email);
  return { page, token };
}

function chatNamed(chats: Chat[], name: string): Chat {
  const chat = chats.find((c) => c.nombre === name);
  // Fails the test at once if the chat is missing, which is what makes the non-null assertion
  // below hold.
  expect(chat).toBeTruthy();
  return chat!;
}

/** The bubble whose text is exactly `text`. */
function bubbleSaying(page: Page, text: string) {
  // The anchors matter for numbered texts: without them "Arriba 1" would also match "Arriba 10".
  // The text enters the pattern unescaped, so it must hold no regular expression characters.
  return page
    .locator('app-interior-chat app-chat-item')
    .filter({ has: page.locator('.text', { hasText: new RegExp(`^${text}$`) }) });
}

/** Scrolls the conversation to its top again and again, as a student flicking up would. */
async function flickToTop(page: Page): Promise<void> {
  // ion-content scrolls an inner element, so scrollTop has to be set on that one and not on the
  // host. Each call makes a single jump; the repetition comes from the polls in the tests.
  await page
    .locator('app-interior-chat ion-content')
    .evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      scroller.scrollTop = 0;
    });
}

test('a long conversation opens at its newest page and reaches its oldest message scrolling up', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const ana = await signedIn(browser, DEMO.ana.email);
  const luis = await signedIn(browser, DEMO.luis.email);
  const chat = chatNamed(await chatsOf(luis.page, luis.token), 'Dudas de legislación');
  const texts = Array.from({ length: 260 }, (_, i) => `Largo ${i + 1}`);
  // Posted one after another so that the server receives them in order; the final comparison with
  // texts depends on it.
  for (const text of texts) {
    await postText(ana.page, ana.token, chat.id, text);
  }
  const pages: string[] = [];
  // Listening starts before the chat is opened, so the first page request is recorded too. The
  // method check leaves out posts to the same path.
  luis.page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes(`chats/${chat.id}/mensajes`)) {
      pages.push(new URL(r.url()).search);
    }
  });
  await openChats(luis.page, luis.token);
  await openConversation(luis.page, 'Dudas de legislación');
  const bubbles = luis.page.locator('app-interior-chat app-chat-item');
  await expect(bubbles.last()).toContainText('Largo 260');
  await expect(bubbles.last()).toBeInViewport();
  // Opening at the bottom must cost a single request for the newest 100 messages, with no older
  // page fetched ahead.
  expect(pages).toEqual(['?limit=100']);

  // The demo's first message of the chat is older than every page but the last.
  const oldest = bubbles.filter({ hasText: '¿Qué diferencia hay entre ley orgánica y ordinaria?' });
  // Each round jumps to the top and counts again, since reaching the start takes several loads.
  // With 100 per page, the 260 new messages fill two pages and part of a third: 260 to 161, 160 to
  // 61, then 60 to 1 with the demo messages before them.
  await expect
    .poll(
      async () => {
        await flickToTop(luis.page);
        return oldest.count();
      },
      { timeout: 60_000 },
    )
    .toBe(1);
  expect(pages.slice(1).every((q) => /^\?before=\d+&limit=100$/.test(q))).toBe(true);
  // Also keeps the check above honest, because every() is true for an empty list.
  expect(pages.length).toBeGreaterThanOrEqual(3);
  const drawn = (await bubbles.locator('.text').allTextContents()).filter((t) =>
    t.startsWith('Largo '),
  );
  // Compares in DOM order after dropping the demo texts, so a gap, a repeat or a swap where two
  // pages meet would fail.
  expect(drawn).toEqual(texts);
  await Promise.all([ana.page, luis.page].map((p) => p.context().close()));
});

test('the bubble at the top stays in view while older bubbles are drawn above it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const ana = await signedIn(browser, DEMO.ana.email);
  const luis = await signedIn(browser, DEMO.luis.email);
  const chat = chatNamed(await chatsOf(luis.page, luis.token), 'Grupo KEP mañana');
  // Two full pages, so the older one draws a whole step of bubbles above.
  for (let i = 1; i <= 220; i++) {
    await postText(ana.page, ana.token, chat.id, `Arriba ${i}`);
  }
  let olderAsked = false;
  let releaseOlder!: () => void;
  // A gate for the older page. The executor runs at once, so releaseOlder is set before anything
  // can call it.
  const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
  await luis.page.route(
    (url) => url.pathname.endsWith(`chats/${chat.id}/mensajes`) && url.searchParams.has('before'),
    async (route) => {
      // Set before the wait, so the test can tell that the request is pending while its reply is
      // still held. Requests without "before" are not caught by this route.
      olderAsked = true;
      await olderHeld;
      await route.continue();
    },
  );
  await openChats(luis.page, luis.token);
  await openConversation(luis.page, 'Grupo KEP mañana');
  const bubbles = luis.page.locator('app-interior-chat app-chat-item');
  await expect(bubbles.last()).toBeInViewport();
  await expect(luis.page.locator('app-interior-chat .older')).toHaveCount(1);

  // Older bubbles of the page already here join above the top one.
  const firstTop = (await bubbles.first().locator('.text').textContent()) ?? '';
  // The top text was read before this jump because bubbles.first() is looked up afresh each time
  // and would later point at a newly drawn bubble.
  await flickToTop(luis.page);
  await expect.poll(() => bubbles.count()).toBeGreaterThan(40);
  await expect(bubbleSaying(luis.page, firstTop)).toBeInViewport();

  // The page before it, arriving while the view is at the very top.
  await expect
    .poll(async () => {
      await flickToTop(luis.page);
      return olderAsked;
    })
    .toBe(true);
  await flickToTop(luis.page);
  const pageTop = (await bubbles.first().locator('.text').textContent()) ?? '';
  // Text and count are taken while the reply is held back, so the growth seen after releaseOlder
  // comes from that page.
  const drawn = await bubbles.count();
  releaseOlder();
  await expect.poll(() => bubbles.count()).toBeGreaterThan(drawn);
  await expect(bubbleSaying(luis.page, pageTop)).toBeInViewport();
  await Promise.all([ana.page, luis.page].map((p) => p.context().close()));
});

test('the newest bubble stays in view while pictures above it load late', async ({ browser }) => {
  const ana = await signedIn(browser, DEMO.ana.email);
  const luis = await signedIn(browser, DEMO.luis.email);
  const chat = chatNamed(await chatsOf(luis.page, luis.token), 'Grupo KEP tarde');
  // Four picture messages followed by a text: the late images grow above the newest bubble and
  // could push it out of view.
  for (let i = 1; i <= 4; i++) {
    await postText(ana.page, ana.token, chat.id, `Foto ${i}`, PICTURE);
  }
  await postText(ana.page, ana.token, chat.id, 'Última, sin foto');
  // The pictures arrive well after the scroll to the bottom has ended.
  let released = 0;
  await luis.page.route('**/uploads/**', async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    released++;
    await route.continue();
  });
  await openChats(luis.page, luis.token);
  await openConversation(luis.page, 'Grupo KEP tarde');
  const last = luis.page.locator('app-interior-chat app-chat-item').last();
  await expect(last).toContainText('Última, sin foto');
  await expect.poll(() => released, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  const pictures = luis.page.locator('app-interior-chat app-chat-item img.picture');
  // complete is also true for an image that failed, so a natural height above zero is needed to
  // prove that it loaded.
  await expect
    .poll(
      () =>
        pictures.evaluateAll(
          (imgs: HTMLImageElement[]) =>
            imgs.filter((i) => i.complete && i.naturalHeight > 0).length,
        ),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThanOrEqual(2);
  // Checked only after pictures have taken up their space; ratio 1 requires the whole bubble, not
  // just an edge.
  await expect(last).toBeInViewport({ ratio: 1 });
  await Promise.all([ana.page, luis.page].map((p) => p.context().close()));
});

test('a first open whose newest message is a picture not yet held ends at the real bottom', async ({
  browser,
}) => {
  const ana = await signedIn(browser, DEMO.ana.email);
  const chat = chatNamed(await chatsOf(ana.page, ana.token), 'Avisos de la academia');
  await postText(ana.page, ana.token, chat.id, 'Foto de la pizarra', PICTURE);
  // Each open on a fresh phone: nothing in its cache. Late pictures, and ones in time.
  for (const delay of [0, 300, 1100, 2000]) {
    const luis = await signedIn(browser, DEMO.luis.email);
    await luis.page.route('**/uploads/**', async (route) => {
      await new Promise((r) => setTimeout(r, delay));
      await route.continue();
    });
    await openChats(luis.page, luis.token);
    await openConversation(luis.page, 'Avisos de la academia');
    const last = luis.page.locator('app-interior-chat app-chat-item').last();
    // The natural height stays 0 until the image has loaded, and measuring the bottom before that
    // would miss the growth it causes.
    await expect
      .poll(() =>
        last.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalHeight),
      )
      .toBeGreaterThan(0);
    await expect
      .poll(() =>
        luis.page
          .locator('app-interior-chat ion-content')
          .evaluate(async (el: HTMLIonContentElement) => {
            const s = await el.getScrollElement();
            // The distance left to the bottom: a height of 1800 scrolled to 1200 in a 600 view
            // leaves 0. The limit of 2 tolerates fractional scroll positions.
            return s.scrollHeight - s.scrollTop - s.clientHeight;
          }),
      )
      .toBeLessThan(2);
    await expect(last.locator('.time')).toBeInViewport({ ratio: 1 });
    // Closed in every round so that the next delay starts with a new context; the sender's page
    // lives until the loop ends.
    await luis.page.context().close();
  }
  await ana.page.context().close();
});
