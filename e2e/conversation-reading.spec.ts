/*
 * Drives the chat screen on emulated phones against an academy server and compares what is drawn
 * with what the API holds: author names, day headings, links and the header's time. Where a test
 * needs the stored messages, it reads them with a student's token before opening the conversation.
 * The phone's time zone is part of the setup, since day headings and times depend on it. Most
 * screen checks retry until they hold, while values read once need a wait before them.
 */
import { Browser, Page } from '@playwright/test';

import type { MessageList } from '../contract';
import { AcademyServer } from './support/academy-server';
import { API, chatsOf, openChats, openConversation, postText, row } from './support/chat';
import { DEMO, expect, startSignedIn, tokenFor } from './support/fixtures';
import { test } from './support/own-server';
import { PHONE } from './support/phone';

/**
 * Source text for new RegExp, hence the doubled backslashes. It has no anchors of its own, so each
 * use adds the ^ or $ it needs.
 */
const TIME = '\\d{1,2}:\\d{2} (?:AM|PM)';
const WEEKDAY = '(?:lunes|martes|miércoles|jueves|viernes|sábado|domingo)';

/**
 * Every call opens a context of its own, so two phones share no storage or session; the calling
 * test closes it through page.context().
 */
async function phone(browser: Browser, baseURL: string, timezoneId = 'UTC'): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL, timezoneId });
  return context.newPage();
}

/**
 * Reads the messages from the API with the student's token. Callers rely on the reply's order,
 * oldest first: index 0 is the first bubble and at(-1) the newest message.
 */
async function messagesOf(page: Page, token: string, chatId: number): Promise<MessageList> {
  const res = await page.request.get(`${API}chats/${chatId}/mensajes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as MessageList;
}

function bubbles(page: Page) {
  return page.locator('app-interior-chat app-chat-item');
}

/** The fixed-offset zone in which the UTC hour `hour` is the hour `local` there. */
function zoneWhere(hour: number, local: number): string {
  // The added 24 and second modulo keep the offset within 0 to 23, as % can be negative in
  // JavaScript. With hour 22 and local 12, -10 becomes 14, giving Etc/GMT-14; with hour 21, -9
  // becomes 15, which the next line turns into nine hours west, Etc/GMT+9.
  const offset = (((local - hour) % 24) + 24) % 24;
  const east = offset > 14 ? offset - 24 : offset;
  // Etc/GMT names count the other way round: Etc/GMT-3 is three hours east of UTC.
  return east === 0 ? 'UTC' : `Etc/GMT${east > 0 ? '-' : '+'}${Math.abs(east)}`;
}

test('others’ names head their runs of bubbles, and every bubble is named by author, text and time', async ({
  browser,
  academy,
}) => {
  const probe = await phone(browser, academy.baseURL);
  const token = await tokenFor(probe, DEMO.luis.email);
  const chat = (await chatsOf(probe, token)).find((c) => c.nombre === 'Avisos de la academia')!;
  const stored = await messagesOf(probe, token, chat.id);
  await probe.context().close();
  // At noon there, all of the chat's messages are of one day.
  const noon = zoneWhere(new Date(stored.at(-1)!.created_at).getUTCHours(), 12);
  const luis = await phone(browser, academy.baseURL, noon);
  await openChats(luis, token);
  await openConversation(luis, 'Avisos de la academia');
  // The academy's first two notices come from one author in a row: one name over both.
  const names = luis.locator('app-interior-chat app-chat-item .author');
  await expect(names.first()).toBeVisible();
  // Read in one go without retrying, so the first name has to be visible beforehand.
  const heads = await bubbles(luis).evaluateAll((items) =>
    items.map((item) => item.querySelector('.author')?.textContent ?? ''),
  );
  // A name is expected where user_id differs from the message before: authors 1, 1, 2 give a name,
  // an empty string and a name.
  expect(heads).toEqual(
    stored.map((m, i) => (i > 0 && stored[i - 1].user_id === m.user_id ? '' : m.user_name)),
  );
  // Pins down both outcomes, so the comparison above can't pass on a chat with no run of two.
  expect(heads[0]).not.toBe('');
  expect(heads[1]).toBe('');
  // Screen readers hear who wrote each one.
  const first = stored[0];
  await expect(
    luis.getByRole('article', {
      name: new RegExp(`^${first.user_name}: ${first.texto}, ${TIME}$`),
    }),
  ).toHaveCount(1);
  await postText(luis, token, chat.id, 'Lo mío');
  await expect(
    luis.getByRole('article', { name: new RegExp(`^Tú: Lo mío, ${TIME}$`) }),
  ).toBeVisible();
  await expect(bubbles(luis).last()).toHaveClass(/\bown\b/);
  await expect(bubbles(luis).last().locator('.author')).toHaveCount(0);
  await luis.context().close();
});

test('a message of another without a picture is still theirs, told by its author’s id', async ({
  browser,
  academy,
}) => {
  const ana = await phone(browser, academy.baseURL);
  const token = await tokenFor(ana, DEMO.ana.email);
  // A reply in which another's message comes without a picture.
  await ana.route(
    (url) => /\/chats\/\d+\/mensajes$/.test(url.pathname),
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const reply = await route.fetch();
      const list = (await reply.json()) as MessageList;
      // Ana's own pictures are blanked as well, so the two authors can't be told apart by picture;
      // user_id and the rest stay as the server sent them.
      await route.fulfill({
        response: reply,
        json: list.map((m) => ({ ...m, avatar: m.avatar && '' })),
      });
    },
  );
  await openChats(ana, token);
  await openConversation(ana, 'Grupo KEP tarde');
  const luisBubble = bubbles(ana).filter({ hasText: 'Muchas gracias, ayer no pude venir.' });
  await expect(luisBubble).not.toHaveClass(/\bown\b/);
  await expect(luisBubble.locator('.author')).toHaveText('Luis Romero');
  // The counterpart: own must still mark Ana's message, or the check above would pass with the
  // class missing everywhere.
  await expect(bubbles(ana).filter({ hasText: '¡Yo me apunto!' })).toHaveClass(/\bown\b/);
  await ana.context().close();
});

test('days are told apart: "Hoy", "Ayer", then the date, and a chats row of another day shows its date', async ({
  browser,
}) => {
  // A server of its own: the times of the demo's last messages are what this test is about.
  const academy = await AcademyServer.start();
  const probe = await phone(browser, academy.baseURL);
  const token = await tokenFor(probe, DEMO.luis.email);
  const chat = (await chatsOf(probe, token)).find((c) => c.nombre === 'Grupo KEP mañana')!;
  const stored = await messagesOf(probe, token, chat.id);
  const newest = new Date(stored.at(-1)!.created_at);
  await probe.context().close();

  // A phone where local midnight fell between the chat's messages of this morning.
  const luis = await phone(browser, academy.baseURL, zoneWhere(newest.getUTCHours(), 1));
  await openChats(luis, token);
  await openConversation(luis, 'Grupo KEP mañana');
  const days = luis.locator('app-interior-chat .day');
  // The zone puts the newest message between 1:00 and 1:59 local time. If it was sent at 09:30
  // UTC, the offset is 16, so -8, and the phone reads 01:30; a message from 07:50 UTC then falls
  // at 23:50 the day before.
  await expect(days).toHaveText(['Ayer', 'Hoy']);
  await expect(bubbles(luis).last()).toContainText('He subido las soluciones');
  // The chat that went quiet hours before is yesterday's on the list.
  await luis.locator('app-interior-chat ion-back-button').click();
  await expect(row(luis, 'Avisos de la academia').locator('.time')).toHaveText('Ayer');
  await expect(row(luis, 'Grupo KEP mañana').locator('.time')).toHaveText(new RegExp(`^${TIME}$`));
  await luis.context().close();

  // Days later: the date itself, in Spanish.
  const later = await phone(browser, academy.baseURL);
  // Has to come before the app loads, so that both the list and the conversation reckon from three
  // days after the newest message, past "Hoy" and "Ayer" alike.
  await later.clock.setFixedTime(newest.getTime() + 3 * 24 * 3_600_000);
  await openChats(later, token);
  await expect(row(later, 'Grupo KEP mañana').locator('.time')).toHaveText(
    /^(?:\d{1,2} [a-z]{3}|\d{2}\/\d{2}\/\d{2})$/,
  );
  await openConversation(later, 'Grupo KEP mañana');
  // The year is optional: "lunes, 3 de marzo" passes with or without a year after it.
  await expect(later.locator('app-interior-chat .day').first()).toHaveText(
    new RegExp(`^${WEEKDAY}, \\d{1,2} de [a-z]+(?: de \\d{4})?$`),
  );
  await later.context().close();
  await academy.stop();
});

test('web addresses in a message open in a new tab, without a way back to the app; markup stays text', async ({
  browser,
  academy,
}) => {
  const ana = await phone(browser, academy.baseURL);
  const token = await tokenFor(ana, DEMO.ana.email);
  const chat = (await chatsOf(ana, token)).find((c) => c.nombre === 'Grupo KEP tarde')!;
  const address = `${academy.baseURL}/assets/imgs/logoovra.png?tema=3`;
  await openChats(ana, token);
  await openConversation(ana, 'Grupo KEP tarde');
  const luis = await phone(browser, academy.baseURL);
  await postText(
    luis,
    await tokenFor(luis, DEMO.luis.email),
    chat.id,
    `Mira <b>esto</b>: ${address}.`,
  );
  // Luis writes after Ana has the conversation open; the locator is looked up afresh on each
  // retry, so the first check waits until his message has become the last bubble.
  const bubble = bubbles(ana).last();
  await expect(bubble.locator('.text')).toHaveText(`Mira <b>esto</b>: ${address}.`);
  await expect(bubble.locator('b')).toHaveCount(0);
  const link = bubble.getByRole('link', { name: address });
  // The link's name is matched by substring; the exact href shows that the sentence's full stop
  // stays out of the link and ?tema=3 stays in.
  await expect(link).toHaveAttribute('href', address);
  const opened = ana.context().waitForEvent('page');
  await link.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
  expect(await tab.evaluate(() => window.opener === null)).toBe(true);
  // The conversation stays where it was.
  await expect(ana).toHaveURL(/\/interior-chat\//);
  await Promise.all([ana, luis].map((p) => p.context().close()));
});

test('the header tells the time of the last bubble, whatever time the address carries', async ({
  browser,
  academy,
}) => {
  const ana = await phone(browser, academy.baseURL);
  const token = await tokenFor(ana, DEMO.ana.email);
  const chat = (await chatsOf(ana, token)).find((c) => c.nombre === 'Dudas de legislación')!;
  // An address kept from long ago: its time is 1970's.
  await startSignedIn(ana, token, `/interior-chat/${chat.id}/${encodeURIComponent(chat.nombre)}/1`);
  await expect(bubbles(ana).last()).toBeVisible();
  const last = await bubbles(ana).last().locator('.time').textContent();
  await expect(ana.locator('app-interior-chat app-chat-header .last')).toHaveText(
    `Último mensaje ${last}`,
  );
  await ana.context().close();
});
