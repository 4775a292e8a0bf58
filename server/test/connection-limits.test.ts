/*
 * Fills a server with live WebSocket connections and half-sent HTTP requests, then checks which
 * ones it closes and which it keeps. Limits are set through the environment, so each test starts
 * its own server with small numbers. The helpers record every socket they open in shared lists,
 * and the hook after each test drops them before closing the server. The last test runs the server
 * as a separate process, because the open-file limit belongs to a process.
 */
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';
import type { ClientOptions } from 'ws';

import { call, login } from './support/http';
import { LiveClient } from './support/live-client';
import { serverProcesses } from './support/server-process';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer | undefined;
const sockets: Socket[] = [];
const lives: LiveClient[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  sockets.splice(0).forEach((s) => s.destroy());
  lives.splice(0).forEach((c) => c.socket.terminate());
  // Undefined when a test never got as far as starting a server, and after the last test, which
  // starts a process instead.
  await server?.close();
  server = undefined;
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(env: Record<string, string>): Promise<TestServer> {
  server = await startTestServer(env);
  return server;
}

/** A live connection; with a token, signed in and past its "ready". */
async function openLive(
  target: TestServer,
  token: string | null,
  options?: ClientOptions,
): Promise<LiveClient> {
  const client = new LiveClient(`${target.base.replace('http', 'ws')}/api/auth/live`, options);
  lives.push(client);
  await client.opened();
  // Sends the token without waiting for the answer. The caller decides what to expect: the "ready"
  // message or a close code.
  if (token !== null) client.socket.send(JSON.stringify({ type: 'auth', token }));
  return client;
}

async function signedIn(target: TestServer, token: string): Promise<LiveClient> {
  const client = await openLive(target, token);
  // Waiting for "ready" ensures that the connection counts as signed in before the test opens the
  // next one.
  expect(await client.nth(1)).toEqual({ topic: 'ready' });
  return client;
}

/** A connection that sends half a request's headers and then nothing. */
function idle(target: TestServer, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({
      port: Number(new URL(target.base).port),
      host: '127.0.0.1',
      localAddress: from,
    });
    sockets.push(socket);
    // A socket error without a listener would be thrown and end the run; here the server is
    // expected to cut some of these.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      // No blank line follows, so the request never ends and the server keeps waiting for the rest
      // of the headers.
      socket.write('GET /api/auth/documentos HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      // Resolves once connected, even if the server drops the socket right after. A refusal
      // therefore shows as a later close, not as a failure here.
      resolve(socket);
    });
  });
}

const closedWithin = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    // A socket already destroyed may have emitted its close event, and waiting for another would
    // end in false.
    if (socket.destroyed) resolve(true);
    socket.once('close', () => resolve(true));
    // If the close came first, this later call has no effect, since a promise settles once.
    setTimeout(() => resolve(false), ms);
  });

async function newAccount(target: TestServer, email: string): Promise<string> {
  const password = 'clave-larga-1';
  const reply = await call('POST', `${target.api}/signup`, {
    body: { name: 'Alumna', email, password, password_confirmation: password },
  });
  expect(reply.status).toBe(201);
  return login(target.api, email, password);
}

describe('live connections of one account', () => {
  it('are capped; the extra one is closed with its own code, other accounts go on', async () => {
    const target = await start({ LIVE_MAX_PER_ACCOUNT: '3' });
    const [ana, luis] = await Promise.all([login(target.api, ANA), login(target.api, LUIS)]);
    const held = [];
    for (let i = 0; i < 3; i++) held.push(await signedIn(target, ana));
    const extra = await openLive(target, ana);
    // The fourth connection is opened and sends its token like the others, but gets a close code
    // in place of "ready".
    expect(await extra.closed).toEqual({ code: 4429 });
    expect(extra.received).toEqual([]);
    // Luis still gets in, so the three places are counted per account and not for the whole
    // server.
    await signedIn(target, luis);
    // One of the three goes: its place is free again.
    held[0].close();
    // Waits until the connection has closed; trying again earlier could still meet a full count.
    await held[0].closed;
    await signedIn(target, ana);
  });
});

describe('connections of one address', () => {
  it('are capped at the door; another address is served', async () => {
    const target = await start({ MAX_CONNECTIONS_PER_ADDRESS: '4' });
    for (let i = 0; i < 4; i++) await idle(target, '127.0.0.2');
    const extra = await idle(target, '127.0.0.2');
    // Four open requests fill the cap of 4, so the fifth socket connects and is then closed.
    expect(await closedWithin(extra, 1000)).toBe(true);
    const other = await call('GET', `${target.api}/documentos`, { from: '127.0.0.3' });
    // 401 is the normal answer without a token, which shows that the request got through to the
    // API.
    expect(other.status).toBe(401);
  });

  it('behind a trusted proxy are counted by the address it forwards', async () => {
    const target = await start({ MAX_CONNECTIONS_PER_ADDRESS: '3', TRUST_PROXY: 'loopback' });
    const ana = await login(target.api, ANA);
    const forwarded = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    // These send no token, so the cap counts connections whether they are signed in or not.
    for (let i = 0; i < 3; i++) await openLive(target, null, forwarded('203.0.113.7'));
    const extra = await openLive(target, ana, forwarded('203.0.113.7'));
    // A different code from the 4429 of the account cap, so a client can tell the two limits
    // apart.
    expect(await extra.closed).toEqual({ code: 4430 });
    const other = await openLive(target, ana, forwarded('203.0.113.8'));
    expect(await other.nth(1)).toEqual({ topic: 'ready' });
  });
});

describe('near the connection ceiling', () => {
  it('idle and unsigned connections make room for new ones; signed-in live ones stay', async () => {
    // The connections opened below add up to 10 signed in, 5 unsigned and 30 idle: 45 against a
    // ceiling of 40. The slow-client time of 60 seconds is far longer than the pauses here, so it
    // is not what closes them.
    const target = await start({ MAX_CONNECTIONS: '40', SLOW_CLIENT_SECONDS: '60' });
    const [ana, luis] = await Promise.all([login(target.api, ANA), login(target.api, LUIS)]);
    const healthy = [];
    for (let i = 0; i < 5; i++) {
      healthy.push(await signedIn(target, ana), await signedIn(target, luis));
    }
    const unsigned = [];
    for (let i = 0; i < 5; i++) unsigned.push(await openLive(target, null));
    const slow = [];
    for (let i = 0; i < 30; i++) slow.push(await idle(target));

    // Well past the ceiling: every one of these is answered.
    for (let i = 0; i < 20; i++) {
      expect((await call('GET', `${target.api}/documentos`, { token: ana })).status).toBe(200);
      // Asking to close after the reply keeps this connection from being reused, so each turn
      // brings a new one.
      await fetch(`${target.base}/api/auth/documentos`, { headers: { connection: 'close' } });
    }
    await pause(200);
    // The pause yields undefined, which does not equal the expected object. The check passes only
    // if at least one unsigned connection was closed, with code 1013.
    expect(await Promise.race([...unsigned.map((c) => c.closed), pause(1000)])).toEqual({
      code: 1013,
    });
    expect(slow.filter((s) => s.destroyed).length).toBeGreaterThan(0);
    expect(healthy.filter((c) => c.socket.readyState !== c.socket.OPEN)).toEqual([]);
  });

  it('refuses a new connection when only signed-in live ones hold the places', async () => {
    // Three accounts with four connections each fill exactly 12 places.
    const target = await start({ MAX_CONNECTIONS: '12' });
    const tokens = await Promise.all([
      login(target.api, ANA),
      login(target.api, LUIS),
      newAccount(target, 'tercera@ovra.test'),
    ]);
    const healthy = [];
    for (const token of tokens)
      for (let i = 0; i < 4; i++) healthy.push(await signedIn(target, token));
    const extra = await idle(target);
    // Nothing is left that may be closed to make room, so the newcomer has to go.
    expect(await closedWithin(extra, 1000)).toBe(true);
    expect(healthy.filter((c) => c.socket.readyState !== c.socket.OPEN)).toEqual([]);
  });
});

const startProcess = serverProcesses('ovra-limits-test-');

describe('the connection ceiling', () => {
  it.skipIf(!existsSync('/usr/bin/prlimit'))(
    'follows the open-file limit, raised to the hard one, so one instance holds 10,000',
    async () => {
      // A soft limit of 1024 under a hard one of 12,000, as a login shell often gives.
      const started = await startProcess({ LOG_LEVEL: 'info' }, ['prlimit', '--nofile=1024:12000']);
      await call('GET', `${started.api}/documentos`);
      const line = started
        .output()
        .split('\n')
        .find((l) => l.includes('"connection ceiling"'));
      expect(line).toBeDefined();
      const { maxConnections, openFileLimit } = JSON.parse(line ?? '{}') as Record<string, number>;
      // Equal to the hard limit, so the process raised its soft limit from 1024 by itself.
      expect(openFileLimit).toBe(12000);
      expect(maxConnections).toBeGreaterThanOrEqual(10_000);
      // Must stay below the file limit: each connection takes a descriptor, and the process needs
      // others for its own files.
      expect(maxConnections).toBeLessThan(12000);
    },
  );
});
