/*
 * Runs the server with its queries going through pgbouncer in transaction mode, where a client
 * doesn't keep one database session between transactions. One test expects a start without a
 * direct address for listening to fail with a helpful message; the other gives that address and
 * checks notices both ways between two instances. Without pgbouncer installed the suite is skipped
 * and nothing is started.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, login } from '../support/http';
import { openLive, type LiveClient } from '../support/live-client';
import { type Pgbouncer, pgbouncerPath, startPgbouncer } from '../support/pgbouncer';
import { exited, startServerProcess, type ServerProcess } from '../support/server-process';
import { ANA, LUIS } from '../support/test-server';
import { dropTestStore, testStore } from '../support/test-store';

/**
 * Looked up while the file loads, because skipIf and the suite's title need it before beforeAll
 * runs.
 */
const installed = pgbouncerPath() !== null;
const root = mkdtempSync(join(tmpdir(), 'ovra-pooler-test-'));
let pooler: Pgbouncer | undefined;
/**
 * The database's own address, past the pooler; the pooled one is derived from it.
 */
let direct = '';
const servers: ServerProcess[] = [];
const live: LiveClient[] = [];

beforeAll(async () => {
  if (!installed) return;
  direct = (await testStore(root)).databaseUrl ?? '';
  pooler = await startPgbouncer(direct);
});

afterAll(async () => {
  live.forEach((client) => client.close());
  servers.forEach((s) => s.child.kill('SIGKILL'));
  await Promise.all(servers.map((s) => exited(s.child)));
  await pooler?.stop();
  await dropTestStore(root);
  rmSync(root, { recursive: true, force: true });
});

function dirFor(name: string): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

describe.skipIf(!installed)(
  installed
    ? 'behind pgbouncer in transaction mode'
    : 'behind pgbouncer: SKIPPED, pgbouncer is not installed (apt-get install pgbouncer)',
  () => {
    it('refuses to start without a session of its own, naming the setting to set', async () => {
      const dir = dirFor('refused');
      // Spawned by hand because this process is meant to exit rather than come up and serve.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          DATABASE_URL: pooler!.urlFor(direct),
          UPLOAD_DIR: join(dir, 'uploads'),
          OUTBOX_DIR: join(dir, 'outbox'),
          WEB_DIR: join(dir, 'no-app'),
          LOG_LEVEL: 'silent',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
      // The code is null when a signal ended the process, so the 1 below also shows that it left
      // by itself.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      // A dot doesn't match a line break, so the reason and the setting's name have to stand on
      // one line.
      expect(errors).toMatch(/could not start: .*transaction mode.*set DATABASE_LISTEN_URL/);
    });

    it('starts instances together with DATABASE_LISTEN_URL, and carries notices between them', async () => {
      // Queries take the pooled address, and only listening takes the direct one.
      const env = { DATABASE_URL: pooler!.urlFor(direct), DATABASE_LISTEN_URL: direct };
      // Started at once: the start-up lock is what keeps the second from seeding again.
      const [a, b] = await Promise.all(
        ['a', 'b'].map((name) => startServerProcess(dirFor(name), env, root)),
      );
      // Handed over before the first check, so afterAll ends both processes even if the test
      // fails.
      servers.push(a, b);
      const [ana, luis] = await Promise.all([login(a.api, ANA), login(b.api, LUIS)]);
      const chats = await call<{ id: number }[]>('GET', `${b.api}/chats`, { token: luis });
      expect(chats.body).toHaveLength(4);
      // Goes both ways, since each instance has to send notices and hear the other's. Every pass
      // opens a new connection, so the awaited post is its second notice each time.
      for (const [reader, token, writer, writerToken] of [
        [b, luis, a, ana],
        [a, ana, b, luis],
      ] as const) {
        const client = await openLive(reader.api, token);
        live.push(client);
        const sent = await call<{ id: number }>('POST', `${writer.api}/chats/1/mensajes`, {
          token: writerToken,
          body: { texto: 'por el pooler', chat_id: '1', imagen: null },
        });
        expect(sent.status).toBe(201);
        expect((await client.nth(2)).message).toMatchObject({ id: sent.body.id });
      }
    });
  },
);
