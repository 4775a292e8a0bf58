import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { call, login } from './support/http';
import { ANA, DEMO_PASSWORD } from './support/test-server';

const dir = mkdtempSync(join(tmpdir(), 'ovra-crash-test-'));
const children: ChildProcess[] = [];

afterAll(() => {
  children.forEach((child) => child.kill('SIGKILL'));
  rmSync(dir, { recursive: true, force: true });
});

/** The real entry point in its own process, on the same database file each time. */
async function startProcess(port: number): Promise<{ child: ChildProcess; api: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: join(dir, 'ovra.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      OUTBOX_DIR: join(dir, 'outbox'),
      WEB_DIR: join(dir, 'no-app'),
      DEMO_PASSWORD,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const api = `http://127.0.0.1:${port}/api/auth`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const up = await fetch(`${api}/documentos`).then(
      (res) => res.status === 401,
      () => false,
    );
    if (up) return { child, api };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('a server killed while messages are posted', () => {
  it('keeps every message it answered 201 for, and starts again on the same file', async () => {
    const first = await startProcess(await freePort());
    const token = await login(first.api, ANA);

    const acknowledged = new Map<number, string>();
    let sent = 0;
    let killed = false;
    const writer = async (lane: number) => {
      while (!killed) {
        const texto = `mensaje ${lane}-${sent++}`;
        try {
          const reply = await call<{ id: number }>('POST', `${first.api}/chats/1/mensajes`, {
            token,
            body: { texto, created_at: Date.now(), chat_id: '1', imagen: null },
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
    killed = true;
    await Promise.all(lanes);

    const second = await startProcess(await freePort());
    const again = await login(second.api, ANA);
    const stored = await call<{ id: number; texto: string }[]>(
      'GET',
      `${second.api}/chats/1/mensajes`,
      { token: again },
    );
    const byId = new Map(stored.body.map((m) => [m.id, m.texto]));
    const lost = [...acknowledged].filter(([id, texto]) => byId.get(id) !== texto);
    expect(acknowledged.size).toBeGreaterThanOrEqual(150);
    expect(lost).toEqual([]);
    // The demo data went in once, on the first start only.
    const chats = await call<unknown[]>('GET', `${second.api}/chats`, { token: again });
    expect(chats.body).toHaveLength(4);
  });
});
