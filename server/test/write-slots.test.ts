import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { call } from './support/http';
import { ANA, DEMO_PASSWORD, startTestServer, type TestServer } from './support/test-server';

// As many as the server lets write at once: every place taken, the next writers wait.
const ACTIVE_WRITES = 64;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A server with a write that holds its place until `release` is called. */
async function serverWithHeldWrites() {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const started = await startTestServer({}, (app) => {
    app.post('/test/hold', async () => {
      await released;
      return { held: true };
    });
  });
  server = started;
  return { server: started, port: Number(new URL(started.base).port), release };
}

/** Opens a connection and writes `head` (and `body`), keeping the socket for the caller. */
function open(port: number, text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const signIn = (api: string) =>
  call('POST', `${api}/login`, {
    body: { grant_type: 'password', username: ANA, password: DEMO_PASSWORD },
  });

describe('write places', () => {
  it('come back when a client hangs up while its write waits for one', async () => {
    const { server, port, release } = await serverWithHeldWrites();
    const holders = Array.from({ length: ACTIVE_WRITES }, () =>
      fetch(`${server.base}/test/hold`, { method: 'POST' }).then((r) => r.status),
    );
    await pause(300);
    const request = 'POST /test/hold HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n';
    const waiters = await Promise.all(
      Array.from({ length: ACTIVE_WRITES * 2 }, () => open(port, request)),
    );
    await pause(300);
    waiters.forEach((socket) => socket.destroy());
    await pause(100);
    release();
    expect(new Set(await Promise.all(holders))).toEqual(new Set([200]));

    const t0 = performance.now();
    expect((await signIn(server.api)).status).toBe(200);
    // A sign-in with no place to go waits 3 s before its 503.
    expect(performance.now() - t0).toBeLessThan(2500);
  });

  it('are not taken by bodies still on their way', async () => {
    server = await startTestServer({ SLOW_CLIENT_SECONDS: '30' });
    const port = Number(new URL(server.base).port);
    const token = (await signIn(server.api)).body as { access_token: string };
    const head =
      'POST /api/auth/chats/1/mensajes HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${token.access_token}\r\nContent-Type: application/json\r\n` +
      'Content-Length: 100000\r\n\r\n{"texto":"';
    const slow = await Promise.all(
      Array.from({ length: ACTIVE_WRITES + 6 }, () => open(port, head)),
    );
    // Well above the floor of 1 KB a second: a slow phone, not a stalled client.
    const trickle = setInterval(() => slow.forEach((s) => s.write('x'.repeat(2048))), 1000);
    try {
      await pause(500);
      const t0 = performance.now();
      expect((await signIn(server.api)).status).toBe(200);
      const post = await call('POST', `${server.api}/chats/1/mensajes`, {
        token: token.access_token,
        body: { texto: 'a tiempo' },
      });
      expect(post.status).toBe(201);
      expect(performance.now() - t0).toBeLessThan(2500);
    } finally {
      clearInterval(trickle);
      slow.forEach((s) => s.destroy());
    }
  });
});
