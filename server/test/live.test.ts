import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, type ClientOptions } from 'ws';

import { liveAuth, sentMessage } from '../../contract';
import { call, login } from './support/http';
import { LiveClient } from './support/live-client';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let liveUrl: string;
let ana: string;
let luis: string;
const clients: LiveClient[] = [];

async function connect(token: string | null, options?: ClientOptions): Promise<LiveClient> {
  const client = new LiveClient(liveUrl, options);
  clients.push(client);
  await client.opened();
  if (token !== null) {
    client.socket.send(JSON.stringify(liveAuth(token)));
    expect(await client.nth(1)).toEqual({ topic: 'ready' });
  }
  return client;
}

const post = (token: string, chat: number, texto: string) =>
  call('POST', `${server.api}/chats/${chat}/mensajes`, {
    token,
    body: sentMessage(String(chat), texto, null, Date.now()),
  });

beforeAll(async () => {
  server = await startTestServer({ LIVE_AUTH_SECONDS: '0.3', LIVE_PING_SECONDS: '0.2' });
  liveUrl = `${server.base.replace('http', 'ws')}/api/auth/live`;
  [ana, luis] = await Promise.all([login(server.api, ANA), login(server.api, LUIS)]);
});
afterAll(async () => {
  clients.forEach((c) => c.socket.terminate());
  await server.close();
});

describe('live notices', () => {
  it('reach the other members of the chat, and the sender as their own', async () => {
    const anaLive = await connect(ana);
    const anaPhone = await connect(ana);
    const luisLive = await connect(luis);

    expect((await post(luis, 1, 'Hola desde Luis')).status).toBe(201);
    const notice = await anaLive.nth(2);
    expect(notice.topic).toBe('add-mensaje');
    expect(notice.message).toMatchObject({
      texto: 'Hola desde Luis',
      user_name: 'Luis Romero',
      chat_id: 1,
    });
    expect(notice.message?.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/avatar-luis/);
    expect((await anaPhone.nth(2)).message?.texto).toBe('Hola desde Luis');

    // Luis's own message reaches his connections as his, so his other devices show it.
    const own = await luisLive.nth(2);
    expect(own.message).toMatchObject({ texto: 'Hola desde Luis', avatar: '' });
    expect(own.message?.id).toBe(notice.message?.id);
    await post(ana, 1, 'Hola, Luis');
    expect((await luisLive.nth(3)).message).toMatchObject({ texto: 'Hola, Luis' });
    expect((await luisLive.nth(3)).message?.avatar).not.toBe('');
    expect(luisLive.received).toHaveLength(3);
    await anaLive.nth(3);
    expect(anaLive.received.map((n) => [n.message?.texto, n.message?.avatar === ''])).toEqual([
      [undefined, false],
      ['Hola desde Luis', false],
      ['Hola, Luis', true],
    ]);
  });

  it('skip a member who has left the chat and someone who was never in it', async () => {
    await call('POST', `${server.api}/signup`, {
      body: {
        name: 'Nadie',
        email: 'nadie@ovra.test',
        password: 'nadie-123',
        password_confirmation: 'nadie-123',
      },
    });
    const stranger = await connect(await login(server.api, 'nadie@ovra.test', 'nadie-123'));
    const luisLive = await connect(luis);
    expect((await call('DELETE', `${server.api}/chats/2/unirse/1`, { token: luis })).status).toBe(
      204,
    );

    await post(ana, 2, 'Solo para el grupo');
    await post(ana, 3, 'Para legislación');
    expect((await luisLive.nth(2)).message?.texto).toBe('Para legislación');
    expect(stranger.received).toEqual([{ topic: 'ready' }]);
  });

  it.each([
    ['a wrong token', JSON.stringify({ type: 'auth', token: 'no-vale' })],
    ['a message that is not JSON', 'hola'],
    ['a message of another type', JSON.stringify({ type: 'subscribe', token: 'x' })],
  ])('closes with 4401 on %s', async (_case, first) => {
    const client = await connect(null);
    client.socket.send(first);
    expect((await client.closed).code).toBe(4401);
  });

  it('closes with 4408 when no authentication arrives in time', async () => {
    const client = await connect(null);
    expect((await client.closed).code).toBe(4408);
  });

  it('closes a connection that stops answering pings', async () => {
    const deaf = await connect(ana, { autoPong: false });
    const started = Date.now();
    await deaf.closed;
    expect(Date.now() - started).toBeLessThan(3000);
    const healthy = await connect(ana);
    await new Promise((r) => setTimeout(r, 700));
    expect(healthy.socket.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['no Origin (a phone or a tool, not a page)', undefined],
    ["the server's own pages", 'SELF'],
    ["the phone build's", 'capacitor://localhost'],
    ['a listed one', 'http://localhost:4200'],
  ])('opens for %s', async (_case, origin) => {
    const self = server.base;
    const headers = origin ? { origin: origin === 'SELF' ? self : origin } : undefined;
    await connect(ana, headers ? { headers } : undefined);
  });

  it.each(['https://evil.example', 'null', 'http://127.0.0.1:1'])(
    'refuses a page of %s before it opens',
    async (origin) => {
      const socket = new WebSocket(liveUrl, { headers: { origin } });
      const status = await new Promise<number>((resolve) => {
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        socket.on('open', () => resolve(101));
        socket.on('error', () => undefined);
      });
      socket.terminate();
      expect(status).toBe(403);
    },
  );
});
