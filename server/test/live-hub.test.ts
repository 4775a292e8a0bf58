import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';

import type { LiveServerMessage, UpdateChatNotice } from '../../contract';
import { frameText } from '../src/live/frame-text';
import { LiveHub } from '../src/live/live-hub';

/** What the hub uses of a connection: it records what is sent. */
class FakeSocket extends EventEmitter {
  readyState = 1;
  readonly extensions = '';
  readonly sent: string[] = [];
  send(data: Buffer, _options: object, done?: (err?: Error) => void): void {
    this.sent.push(data.toString());
    done?.();
  }
  close(): void {
    this.readyState = 3;
    this.emit('close');
  }
  ping(): void {}
  terminate(): void {}
}

const hubs: LiveHub[] = [];
afterEach(() => hubs.splice(0).forEach((hub) => hub.close()));

function hubWith(users: number, perUser: number): { hub: LiveHub; sockets: FakeSocket[] } {
  const hub = new LiveHub(60_000, 100, Fastify().log);
  hubs.push(hub);
  const sockets: FakeSocket[] = [];
  for (let userId = 1; userId <= users; userId++) {
    for (let k = 0; k < perUser; k++) {
      const socket = new FakeSocket();
      sockets.push(socket);
      hub.join(
        socket as unknown as WebSocket,
        { userId, tokenHash: 't', expiresAt: Date.now() + 60_000 },
        'o',
      );
    }
  }
  return { hub, sockets };
}

/** A notice that says which one it is in its text. */
const notice = (texto: string): LiveServerMessage => ({
  topic: 'add-mensaje',
  message: {
    id: 1,
    texto,
    created_at: '2026-01-01T00:00:00.000Z',
    urlImagen: null,
    imagen: null,
    avatar: '',
    user_name: 'Luis',
    chat_id: 1,
  },
});
const textsOf = (socket: FakeSocket) =>
  socket.sent.map((t) => (JSON.parse(t) as { message: { texto: string } }).message.texto);

const turn = () => new Promise((resolve) => setImmediate(resolve));
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the live hub under a burst of notices', () => {
  it('gives each connection its notices in the order they came, across turns', async () => {
    const { hub, sockets } = hubWith(400, 3);
    const everyone = Array.from({ length: 400 }, (_, i) => i + 1);
    hub.notify(everyone, () => notice('1'));
    // The second reaches the users in the other order, and only half of them.
    hub.notify(everyone.filter((u) => u % 2).reverse(), () => notice('2'));
    hub.notify(everyone, () => notice('3'));
    await settled();
    const orders = new Set(sockets.map((s) => textsOf(s).join()));
    expect(orders).toEqual(new Set(['1,2,3', '1,3']));
  });

  it('lets other work run before the last of many connections is written to', async () => {
    const { hub, sockets } = hubWith(1000, 2);
    hub.notify(
      Array.from({ length: 1000 }, (_, i) => i + 1),
      () => notice('x'),
    );
    expect(sockets.filter((s) => s.sent.length > 0)).toHaveLength(0);
    await turn();
    await turn();
    const reached = sockets.filter((s) => s.sent.length > 0).length;
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(sockets.length);
    await settled();
    expect(sockets.every((s) => s.sent.length === 1)).toBe(true);
  });

  it('writes what was said to a connection before the hub ends its session', async () => {
    const { hub, sockets } = hubWith(1, 1);
    const closedWith: string[][] = [];
    sockets[0].close = function (this: FakeSocket) {
      closedWith.push(textsOf(this));
      FakeSocket.prototype.close.call(this);
    };
    hub.notify([1], () => notice('adiós'));
    hub.endSessions({ userId: 1, tokenHash: null });
    expect(closedWith).toEqual([['adiós']]);
  });

  it('skips connections closed before their turn', async () => {
    const { hub, sockets } = hubWith(2, 1);
    hub.notify([1, 2], () => notice('x'));
    sockets[1].close();
    await settled();
    expect(sockets.map((s) => s.sent.length)).toEqual([1, 0]);
  });
});

/** A notice whose JSON is `bytes` long, in two-byte letters as far as they go. */
function sized(bytes: number): UpdateChatNotice {
  const empty = Buffer.byteLength(JSON.stringify(updateChat('')));
  const left = bytes - empty;
  return updateChat('ñ'.repeat(Math.floor(left / 2)) + 'a'.repeat(left % 2));
}
const updateChat = (nombre: string): UpdateChatNotice => ({
  topic: 'update-chat',
  chat: { id: 1, nombre, urlImagen: '' },
});

describe('the live hub on real connections', () => {
  it('frames notices of every length so the client reads them whole, in order, then the close', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    const hub = new LiveHub(60_000, 100, Fastify().log);
    hubs.push(hub);
    server.on('connection', (socket, request) =>
      hub.join(
        socket,
        { userId: 1, tokenHash: 't', expiresAt: Date.now() + 60_000 },
        'o',
        request.socket,
      ),
    );
    await new Promise((resolve) => server.once('listening', resolve));
    const { port } = server.address() as AddressInfo;
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    const got: string[] = [];
    client.on('message', (data) => got.push(frameText(data)));
    const closed = new Promise<number>((resolve) => client.on('close', resolve));
    await new Promise((resolve) => client.once('open', resolve));
    await settled();

    // Each side of where the frame's header changes size; all but the first in one write.
    const notices = [125, 126, 127, 65_535, 65_536, 70_001].map(sized);
    hub.notify([1], () => notices[0]);
    await settled();
    for (const n of notices.slice(1)) hub.notify([1], () => n);
    hub.endSessions({ userId: 1, tokenHash: null });

    expect(await closed).toBe(4401);
    expect(got.map((t) => Buffer.byteLength(t))).toEqual([125, 126, 127, 65_535, 65_536, 70_001]);
    expect(got).toEqual(notices.map((n) => JSON.stringify(n)));
    await new Promise((resolve) => server.close(resolve));
  });
});
