import { Browser, Page } from '@playwright/test';

import { sentMessage, type ChatList, type MessageList } from '../../contract';
import { expect, navigateInApp, startSignedIn } from './fixtures';
import { PHONE } from './phone';

export const API = '/api/auth/';

export async function chatsOf(page: Page, token: string): Promise<ChatList> {
  const res = await page.request.get(`${API}chats`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as ChatList;
}

/** Posts a text, and a picture given as a data URL, as the token's owner, straight to the server. */
export async function postText(
  page: Page,
  token: string,
  chatId: number,
  texto: string,
  imagen: string | null = null,
) {
  const res = await page.request.post(`${API}chats/${chatId}/mensajes`, {
    headers: { Authorization: `Bearer ${token}` },
    data: sentMessage(String(chatId), texto, imagen, Date.now()),
  });
  expect(res.status()).toBe(201);
}

/** A chat's texts as the server stores them, in its order. */
export async function storedTexts(page: Page, token: string, chatId: number): Promise<string[]> {
  const res = await page.request.get(`${API}chats/${chatId}/mensajes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as MessageList).map((m) => m.texto);
}

/** Resolves once the live connection of the page has said it is ready. */
export function liveReady(page: Page): Promise<unknown> {
  return page.waitForEvent('websocket').then((ws) =>
    ws.waitForEvent('framereceived', {
      predicate: (frame) => String(frame.payload).includes('"ready"'),
    }),
  );
}

/**
 * Signed in with the live notices connected, on the chats screen. `ready` is how that
 * connection is seen to be ready, for a page whose live socket a test routes itself.
 */
export async function openChats(
  page: Page,
  token: string,
  ready: Promise<unknown> = liveReady(page),
): Promise<void> {
  await startSignedIn(page, token);
  await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  await ready;
  await navigateInApp(page, '/chats');
  await expect(page.locator('app-chats app-chat-group').first()).toBeVisible();
}

export function row(page: Page, name: string) {
  return page.locator('app-chat-group').filter({ hasText: name });
}

export async function openConversation(page: Page, name: string): Promise<void> {
  await row(page, name).locator('ion-item').click();
  await expect(page.locator('app-interior-chat app-chat-header')).toContainText(name);
  await expect(page.locator('app-interior-chat app-loading')).toHaveCount(0);
}

export async function goBack(page: Page): Promise<void> {
  await page.locator('app-interior-chat ion-back-button').click();
  await expect(page).toHaveURL(/\/chats$/);
}

export function composer(page: Page) {
  return page.locator('app-interior-chat app-chat-footer');
}

export async function send(page: Page, text: string): Promise<void> {
  await composer(page).getByLabel('Mensaje').fill(text);
  await composer(page).getByRole('button', { name: 'Enviar' }).click();
}

/** Another phone, for a second student; its uncaught errors land in `errors`. */
export async function secondPhone(
  browser: Browser,
  baseURL: string | undefined,
  errors: string[] = [],
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  return page;
}
