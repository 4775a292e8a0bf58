import { connect, type Socket } from 'node:net';

import { describe, expect, it } from 'vitest';

import { call, login } from './support/http';
import { dataUrl, jpegBytes } from './support/pictures';
import { serverProcesses, type ServerProcess } from './support/server-process';
import { ANA } from './support/test-server';

const startServer = serverProcesses('ovra-slow-test-');

async function start(
  env: Record<string, string>,
): Promise<{ server: ServerProcess; port: number }> {
  const server = await startServer(env);
  return { server, port: Number(new URL(server.api).port) };
}

interface Trickler {
  socket: Socket;
  /** Milliseconds from the first byte until the server closed the connection. */
  closedAfter: Promise<number>;
}

/** Sends `head`, then one more byte every 250 ms, for as long as the server lets it. */
function trickle(port: number, head: string): Trickler {
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const closedAfter = new Promise<number>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    });
  });
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(head);
    timer = setInterval(() => socket.write('x'), 250);
  });
  return { socket, closedAfter };
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.ceil((p / 100) * values.length) - 1];

describe('slow clients', () => {
  it('are cut off within seconds while other students keep fast answers', async () => {
    const { server, port } = await start({ SLOW_CLIENT_SECONDS: '1' });
    const token = await login(server.api, ANA);
    const headers = 'GET /api/auth/chats HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    const body =
      'POST /api/auth/chats/1/mensajes HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
      'Content-Length: 100000\r\n\r\n{"texto":"';
    const slow = [
      ...Array.from({ length: 150 }, () => trickle(port, headers)),
      ...Array.from({ length: 150 }, () => trickle(port, body)),
    ];

    const latencies: number[] = [];
    const failures: string[] = [];
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      const t0 = performance.now();
      const res = await fetch(`${server.api}/chats`, {
        headers: { authorization: `Bearer ${token}` },
      }).catch((error: Error) => error);
      if (res instanceof Error) failures.push(res.message);
      else {
        await res.arrayBuffer();
        if (res.status !== 200) failures.push(String(res.status));
      }
      latencies.push(performance.now() - t0);
    }

    const closedAfter = await Promise.all(slow.map((s) => s.closedAfter));
    expect(failures).toEqual([]);
    // Alone on a machine the p99 is a few milliseconds; the bound leaves room for a busy one
    // running the rest of the suite beside this test.
    expect(percentile(latencies, 99)).toBeLessThan(1000);
    // One second allowed, checked every second, with room for a busy machine.
    expect(Math.max(...closedAfter)).toBeLessThan(4000);
  });

  it('beyond the connection cap make room for a new one, the oldest going first', async () => {
    // Long enough that none is cut for its slowness before the new one arrives.
    const { server, port } = await start({ SLOW_CLIENT_SECONDS: '5', MAX_CONNECTIONS: '40' });
    const idle: Trickler[] = [];
    for (let i = 0; i < 40; i++) {
      idle.push(trickle(port, 'GET / HTTP/1.1\r\nX-Slow: '));
      await new Promise((r) => setTimeout(r, 5));
    }
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    const res = await fetch(`${server.api}/documentos`);
    expect(res.status).toBe(401);
    expect(performance.now() - t0).toBeLessThan(1000);
    const oldestClosed = await Promise.race([
      idle[0].closedAfter.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 500)),
    ]);
    expect(oldestClosed).toBe(true);
    expect(idle.at(-1)?.socket.destroyed).toBe(false);
    await Promise.all(idle.map((s) => s.closedAfter));
  });

  it('that stop reading a reply are cut off, while a steady reader gets all of it', async () => {
    const { server, port } = await start({ SLOW_CLIENT_SECONDS: '1' });
    const token = await login(server.api, ANA);
    // Nine megabytes: far more than the kernel's buffers take before the reader reads.
    const head = jpegBytes(4000, 3000);
    const size = 9 * 1024 * 1024;
    const picture = Buffer.concat([
      head.subarray(0, head.length - 2),
      Buffer.alloc(size - head.length, 0x5a),
      head.subarray(head.length - 2),
    ]);
    const posted = await call<{ imagen: string }>('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: { texto: '', imagen: dataUrl('image/jpeg', picture) },
    });
    expect(posted.status).toBe(201);
    const path = new URL(posted.body.imagen).pathname;

    // They take what the kernel's buffers hold at once, then read nothing for five seconds.
    const readers = Array.from({ length: 10 }, () => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.pause();
      socket.on('connect', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`));
      return socket;
    });
    const steady = await fetch(new URL(path, server.api));
    expect((await steady.arrayBuffer()).byteLength).toBe(size);
    await new Promise((r) => setTimeout(r, 5000));
    // Reading again, a reader cut off gets only what was on its way, then the reset.
    const received = await Promise.all(
      readers.map(
        (socket) =>
          new Promise<number>((resolve) => {
            let bytes = 0;
            socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
            socket.on('close', () => resolve(bytes));
            setTimeout(() => resolve(Infinity), 3000);
            socket.resume();
          }),
      ),
    );
    readers.forEach((socket) => socket.destroy());
    expect(received.filter((bytes) => bytes >= size)).toEqual([]);
  });
});
