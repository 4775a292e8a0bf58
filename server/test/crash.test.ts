/*
 * Six writers post to a server running as a separate process until it is killed with SIGKILL,
 * which leaves it no chance to shut down cleanly. A second process then starts on the same
 * directory, and its messages are compared with those the writers saw acknowledged. The check goes
 * one way: a message stored without its 201 reaching the writer is no failure.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { sentMessage } from '../../contract';

import { call, login } from './support/http';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { dropTestStore } from './support/test-store';
import { ANA } from './support/test-server';

const dir = mkdtempSync(join(tmpdir(), 'ovra-crash-test-'));
const children: ChildProcess[] = [];

afterAll(async () => {
  children.forEach((child) => child.kill('SIGKILL'));
  // Waits for the processes to be gone before the store and directory they use are removed.
  await Promise.all(children.map(exited));
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<ServerProcess> {
  const server = await startServerProcess(dir);
  children.push(server.child);
  return server;
}

describe('a server killed while messages are posted', () => {
  it('keeps every message it answered 201 for, and starts again on the same store', async () => {
    const first = await start();
    const token = await login(first.api, ANA);

    const acknowledged = new Map<number, string>();
    let sent = 0;
    let killed = false;
    const writer = async (lane: number) => {
      while (!killed) {
        // No await separates reading and raising `sent`, so the lanes never share a number and
        // each text is unique.
        const texto = `mensaje ${lane}-${sent++}`;
        try {
          const reply = await call<{ id: number }>('POST', `${first.api}/chats/1/mensajes`, {
            token,
            body: sentMessage('1', texto, null, Date.now()),
          });
          if (reply.status === 201) acknowledged.set(reply.body.id, texto);
        } catch {
          // The connection died with the process: this one was never acknowledged.
        }
      }
    };
    const lanes = Array.from({ length: 6 }, (_, lane) => writer(lane));
    while (acknowledged.size < 150) await new Promise((r) => setTimeout(r, 10));
    first.child.kill('SIGKILL');
    await exited(first.child);
    // Set only after the exit, so the lanes keep posting right through the kill; without it their
    // loops would never end.
    killed = true;
    await Promise.all(lanes);

    const second = await start();
    const again = await login(second.api, ANA);
    const stored = await call<{ id: number; texto: string }[]>(
      'GET',
      `${second.api}/chats/1/mensajes`,
      { token: again },
    );
    const byId = new Map(stored.body.map((m) => [m.id, m.texto]));
    // An id that is missing gives undefined, so lost messages and altered texts both count.
    const lost = [...acknowledged].filter(([id, texto]) => byId.get(id) !== texto);
    expect(acknowledged.size).toBeGreaterThanOrEqual(150);
    expect(lost).toEqual([]);
    // The demo data went in once, on the first start only.
    const chats = await call<unknown[]>('GET', `${second.api}/chats`, { token: again });
    expect(chats.body).toHaveLength(4);
  });
});
