/*
 * Sends the tests' HTTP requests and brings the answers into one shape of status, headers and
 * body. `call` builds the headers and payload, then uses `fetch`, or `node:http` when the request
 * must leave from a chosen local address. Both ways hand back plain text, so JSON is parsed in one
 * place.
 */
import { request } from 'node:http';

import { expect } from 'vitest';

import { loginBody, type LoginReply } from '../../../contract';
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
  raw?: string | Buffer;
  headers?: Record<string, string>;
  /** Local address to send from (127.0.0.x), to stand for another device's network. */
  from?: string;
}

interface RawReply {
  status: number;
  headers: Headers;
  text: string;
}

function fetchReply(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string | Buffer,
) {
  return fetch(url, { method, headers, body }).then(async (res): Promise<RawReply> => ({
    status: res.status,
    headers: res.headers,
    text: await res.text(),
  }));
}

function sendFrom(
  from: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress: from }, (res) => {
      // Chunks are joined before decoding, since a multi-byte character can be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          // Node gives some repeated headers, such as `set-cookie`, as an array; `append` keeps
          // each value where `set` would leave only the last.
          if (typeof value === 'string') replyHeaders.set(name, value);
          else value?.forEach((one) => replyHeaders.append(name, one));
        }
        resolve({
          status: res.statusCode ?? 0,
          headers: replyHeaders,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** One request as the app makes it: JSON content type always, bearer header when given. */
export async function call<T = unknown>(
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  // Later entries win, so `options.headers` can replace the content type or the token, provided it
  // spells the names in lower case too.
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  // `raw` takes precedence over `body`; with neither, the request has no payload.
  const payload =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = options.from
    ? await sendFrom(options.from, method, url, headers, payload)
    : await fetchReply(method, url, headers, payload);
  const text = res.text;
  // Empty or non-JSON answers stay text, so `T` is the caller's assumption and is not checked.
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('application/json') && text !== '') {
    body = JSON.parse(text);
  }
  return { status: res.status, headers: res.headers, body: body as T };
}

export async function login(api: string, email: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await call<LoginReply>('POST', `${api}/login`, {
    body: loginBody(email, password),
  });
  // Fails right here on a refused sign-in; a test that expects a refusal has to use `call`.
  expect(reply.status).toBe(200);
  return reply.body.access_token;
}
