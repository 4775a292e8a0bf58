import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, login } from '../support/http';
import { openLive } from '../support/live-client';
import { exited, startServerProcess, type ServerProcess } from '../support/server-process';
import { ANA } from '../support/test-server';
import { dropTestStore, testStore } from '../support/test-store';

const dir = mkdtempSync(join(tmpdir(), 'ovra-db-loss-test-'));
let server: ServerProcess;
let admin: pg.Client;
let database: string;

/**
 * Cuts this server off its own database only (the cluster is shared): no new
 * connections are let in, and the ones it holds are ended.
 */
async function cutOff(): Promise<void> {
  await admin.query(`alter database "${database}" with allow_connections false`);
  await admin.query(
    'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and usename = current_user and pid <> pg_backend_pid()',
    [database],
  );
}

async function letBackIn(): Promise<void> {
  await admin.query(`alter database "${database}" with allow_connections true`);
}

beforeAll(async () => {
  server = await startServerProcess(dir, { LOG_LEVEL: 'info' });
  const store = await testStore(dir);
  database = new URL(store.databaseUrl ?? '').pathname.slice(1);
  admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
});

afterAll(async () => {
  await letBackIn().catch(() => undefined);
  await admin?.end();
  server?.child.kill('SIGKILL');
  if (server) await exited(server.child);
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

describe('the database lost while the server runs', () => {
  it('answers 503 in JSON at once, closes live connections, and recovers by itself', async () => {
    const token = await login(server.api, ANA);
    const reader = await openLive(server.api, token);

    // Posts under way when the cut comes hold connections checked out of the pool.
    const inFlight = Array.from({ length: 20 }, (_, i) =>
      call('POST', `${server.api}/chats/1/mensajes`, {
        token,
        body: { texto: `en vuelo ${i}`, chat_id: '1', imagen: null },
      }),
    );
    await cutOff();
    // Each one is answered, stored or refused, and the process lives on.
    for (const reply of await Promise.all(inFlight)) expect([201, 503]).toContain(reply.status);
    const started = Date.now();
    const during = await call<{ error: string }>('GET', `${server.api}/chats`, { token });
    expect(during.status).toBe(503);
    expect(during.headers.get('retry-after')).toBeTruthy();
    expect(typeof during.body.error).toBe('string');
    expect(Date.now() - started).toBeLessThan(5000);
    const posted = await call('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: { texto: 'sin base', chat_id: '1', imagen: null },
    });
    expect(posted.status).toBe(503);
    // Notices could be missed now: the connection closes so the app reconnects and catches up.
    expect((await reader.closed).code).toBe(1012);

    await letBackIn();
    let status = 0;
    for (let i = 0; i < 100 && status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await call('GET', `${server.api}/chats`, { token })).status;
    }
    expect(status).toBe(200);
    // Live notices work again once the server has its listening link back.
    let again = null;
    for (let i = 0; i < 50 && !again; i++) {
      again = await openLive(server.api, token).catch(() => null);
      if (!again) await new Promise((r) => setTimeout(r, 200));
    }
    expect(again).not.toBeNull();
    again?.close();
    // The log tells what happened without the connection string or its password.
    const password = new URL(process.env.TEST_DATABASE_URL ?? '').password;
    expect(server.output()).toContain('database unavailable');
    expect(password.length).toBeGreaterThan(0);
    expect(server.output()).not.toContain(password);
  });
});
