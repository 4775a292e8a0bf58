/*
 * Small typed wrappers over the REST API, all going through one helper that sends JSON and turns a
 * failed status into an exception. Signing in comes first: it yields the token that the chat calls
 * send as a bearer header.
 */
import { loginBody, sentMessage, type ChatList, type LoginReply } from '../../contract';

/** The few REST calls the benchmark makes itself, to set the stage. */
export const STUDENT = { email: 'ana@ovra.es' };
export const OTHER_STUDENT = { email: 'luis@ovra.es' };

export function demoPassword(): string {
  return process.env['DEMO_PASSWORD'] ?? 'ovra-demo-2026';
}

async function call<T>(url: string, init: RequestInit): Promise<T> {
  // Caller headers are spread last, so they add to or replace the JSON content type. They must be
  // a plain object, since spreading a Headers instance copies none of its entries.
  const res = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function signIn(baseURL: string, email: string): Promise<string> {
  const body = await call<LoginReply>(`${baseURL}/api/auth/login`, {
    method: 'POST',
    body: JSON.stringify(loginBody(email, demoPassword())),
  });
  return body.access_token;
}

export function chatsOf(baseURL: string, token: string): Promise<ChatList> {
  return call(`${baseURL}/api/auth/chats`, { headers: { authorization: `Bearer ${token}` } });
}

export function postMessage(
  baseURL: string,
  token: string,
  chatId: number,
  texto: string,
): Promise<unknown> {
  return call(`${baseURL}/api/auth/chats/${chatId}/mensajes`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify(sentMessage(String(chatId), texto, null, Date.now())),
  });
}
