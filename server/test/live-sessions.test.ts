import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ResetTokenStore } from '../src/accounts/reset-token-store';
import { SessionStore } from '../src/accounts/session-store';
import { call, login } from './support/http';
import { openLive, type LiveClient } from './support/live-client';
import { ANA, LUIS, startTestServer, userIdOf, type TestServer } from './support/test-server';

// A connection must end with its session, and nothing may reach it afterwards.
let server: TestServer;
let shortLived: TestServer;
const clients: LiveClient[] = [];

beforeAll(async () => {
  [server, shortLived] = await Promise.all([
    startTestServer(),
    // Sessions of two seconds.
    startTestServer({ TOKEN_TTL_DAYS: String(2 / 86_400) }),
  ]);
});
afterAll(async () => {
  clients.forEach((c) => c.socket.terminate());
  await Promise.all([server.close(), shortLived.close()]);
});

async function live(api: string, token: string): Promise<LiveClient> {
  const client = await openLive(api, token);
  clients.push(client);
  return client;
}

const post = (api: string, token: string, texto: string) =>
  call('POST', `${api}/chats/1/mensajes`, { token, body: { texto } });

/** Closed with 4401 within a second; then a message by another member does not arrive. */
async function expectEnded(client: LiveClient, api: string, otherToken: string): Promise<void> {
  const closed = await Promise.race([
    client.closed,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000)),
  ]);
  expect(closed).toEqual({ code: 4401 });
  expect((await post(api, otherToken, 'después del final')).status).toBe(201);
  await new Promise((r) => setTimeout(r, 200));
  expect(client.received.map((n) => n.topic)).toEqual(['ready']);
}

async function resetPassword(email: string): Promise<void> {
  const userId = await userIdOf(server.db, email);
  const token = await new ResetTokenStore(server.db, new SessionStore(server.db, 365, 60)).create(
    userId,
  );
  const reply = await fetch(`${server.base}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token,
      password: 'clave-nueva-1',
      password_confirmation: 'clave-nueva-1',
    }).toString(),
  });
  expect(reply.status).toBe(200);
}

describe('a live connection whose session ends', () => {
  it('closes at sign-out, while the same account on another device stays live', async () => {
    const ana = await login(server.api, ANA);
    const [phone, tablet] = [await login(server.api, LUIS), await login(server.api, LUIS)];
    const phoneLive = await live(server.api, phone);
    const tabletLive = await live(server.api, tablet);
    expect((await call('POST', `${server.api}/logout`, { token: phone })).status).toBe(204);
    await expectEnded(phoneLive, server.api, ana);
    expect((await tabletLive.nth(2)).message?.texto).toBe('después del final');
  });

  it('closes on every device when the student signs out everywhere', async () => {
    const ana = await login(server.api, ANA);
    const anaLive = await live(server.api, ana);
    const devices = [await login(server.api, LUIS), await login(server.api, LUIS)];
    const connections = await Promise.all(devices.map((token) => live(server.api, token)));
    const reply = await call('POST', `${server.api}/logout-all`, { token: devices[0] });
    expect(reply.status).toBe(204);
    for (const connection of connections) await expectEnded(connection, server.api, ana);
    for (const token of devices) {
      expect((await call('GET', `${server.api}/user`, { token })).status).toBe(401);
    }
    // Another student's session and connection go on.
    expect((await call('GET', `${server.api}/user`, { token: ana })).status).toBe(200);
    expect(anaLive.socket.readyState).toBe(anaLive.socket.OPEN);
    // Signing in again works as ever.
    await login(server.api, LUIS);
  });

  it('closes on every device when the password is reset', async () => {
    const luis = await login(server.api, LUIS);
    const devices = [await login(server.api, ANA), await login(server.api, ANA)];
    const connections = await Promise.all(devices.map((token) => live(server.api, token)));
    await resetPassword(ANA);
    for (const connection of connections) await expectEnded(connection, server.api, luis);
  });

  it('closes when the session expires', async () => {
    const luis = await login(shortLived.api, LUIS);
    const ana = await login(shortLived.api, ANA);
    const anaLive = await live(shortLived.api, ana);
    // Luis's session lasts as long; his post must be in before it ends.
    expect((await post(shortLived.api, luis, 'antes del final')).status).toBe(201);
    expect((await anaLive.nth(2)).message?.texto).toBe('antes del final');
    const closed = await Promise.race([
      anaLive.closed,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 3000)),
    ]);
    expect(closed).toEqual({ code: 4401 });
  });
});

describe('a session left unused', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;

  it('ends after the idle limit, while one in use lasts as long as its token', async () => {
    const { sessions } = server.context;
    const luisId = await userIdOf(server.db, LUIS);
    const t0 = Date.now() - 200 * DAY_MS;
    const { token } = await sessions.issue(luisId, t0);
    expect(await sessions.userFor(token, t0 + 59 * DAY_MS)).toBe(luisId);
    expect(await sessions.userFor(token, t0 + 118 * DAY_MS)).toBe(luisId);
    expect(await sessions.userFor(token, t0 + 179 * DAY_MS)).toBeNull();

    const fresh = await sessions.issue(luisId, Date.now() - 59 * DAY_MS);
    const stale = await sessions.issue(luisId, Date.now() - 61 * DAY_MS);
    expect((await call('GET', `${server.api}/user`, { token: fresh.token })).status).toBe(200);
    expect((await call('GET', `${server.api}/user`, { token: stale.token })).status).toBe(401);
  });
});
