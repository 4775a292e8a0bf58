import { expect } from 'vitest';

import { DEMO_PASSWORD } from './test-server';

export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for broken or oversized bodies. */
  raw?: string;
  headers?: Record<string, string>;
}

/** One request as the app makes it: JSON content type always, bearer header when given. */
export async function call<T = unknown>(
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  const payload =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(url, { method, headers, body: payload });
  const text = await res.text();
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('application/json') && text !== '') {
    body = JSON.parse(text);
  }
  return { status: res.status, headers: res.headers, body: body as T };
}

export async function login(api: string, email: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await call<{ access_token: string }>('POST', `${api}/login`, {
    body: { grant_type: 'password', username: email, password },
  });
  expect(reply.status).toBe(200);
  return reply.body.access_token;
}
