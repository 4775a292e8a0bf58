import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login } from './support/http';
import { sendWhole } from './support/raw-request';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { dropTestStore } from './support/test-store';
import { ANA } from './support/test-server';

// A server of its own process: in the test's process, client and server share
// one event loop, and the race that loses the answer does not happen.
const dir = mkdtempSync(join(tmpdir(), 'ovra-oversize-test-'));
let server: ServerProcess;
let token: string;
let port: number;
beforeAll(async () => {
  server = await startServerProcess(dir, { MAX_BODY_MB: '1' });
  token = await login(server.api, ANA);
  port = Number(new URL(server.api).port);
});
afterAll(async () => {
  server.child.kill('SIGTERM');
  await exited(server.child);
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

// Far over the limit, so that the client is still sending when the refusal is ready.
const body = Buffer.alloc(30 * 1024 * 1024, 'x');

describe('a refusal that comes before the body was read', () => {
  it.each([
    { what: 'a body over the limit, with its length', chunked: false, auth: true, status: '413' },
    { what: 'a body over the limit, in chunks', chunked: true, auth: true, status: '413' },
    { what: 'a large body without a token', chunked: false, auth: false, status: '401' },
  ])('reaches the client every time: $what', async ({ chunked, auth, status }) => {
    const headers: Record<string, string> = auth ? { authorization: `Bearer ${token}` } : {};
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) {
      outcomes.push(
        await sendWhole({ port, path: '/api/auth/chats/1/mensajes', body, chunked, headers }),
      );
    }
    expect(outcomes).toEqual(Array(20).fill(status));
  });
});
