import { execFile } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { call, login } from './support/http';
import { exited, serverProcesses, type ServerProcess } from './support/server-process';
import { ANA, LUIS } from './support/test-server';
import { ON_POSTGRES } from './support/test-store';

const start = serverProcesses('ovra-load-test-');

/** Ends a server as soon as its test is done: a full pool of database connections each. */
async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGKILL');
  await exited(server.child);
}

// A client gives up after this long: an answer later than that is a request left hanging.
const CLIENT_TIMEOUT_SECONDS = 5;
const CONNECTIONS = 200;

interface LoadResult {
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
  timeouts: number;
}

/**
 * 200 connections posting as fast as they are answered, from a process of
 * their own so that the reader here measures the server and not the load.
 */
function postFlood(server: ServerProcess, token: string, seconds: number, marker: string) {
  const args = [
    'node_modules/autocannon/autocannon.js',
    ...['-c', String(CONNECTIONS), '-d', String(seconds), '-t', String(CLIENT_TIMEOUT_SECONDS)],
    ...['-m', 'POST', '-H', `authorization=Bearer ${token}`, '-H', 'content-type=application/json'],
    ...['-b', JSON.stringify({ texto: marker }), '-j'],
    `${server.api}/chats/1/mensajes`,
  ];
  return new Promise<LoadResult>((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 1 << 24 }, (error, stdout) =>
      error
        ? reject(new Error(error.message, { cause: error }))
        : resolve(JSON.parse(stdout) as LoadResult),
    );
  });
}

/** Reads of the chats list, one after another, until `done` settles. */
async function readBeside(server: ServerProcess, token: string, done: Promise<unknown>) {
  let over = false;
  void done.finally(() => (over = true));
  const ms: number[] = [];
  const failures: string[] = [];
  while (!over) {
    const t0 = performance.now();
    try {
      const res = await fetch(`${server.api}/chats`, {
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(CLIENT_TIMEOUT_SECONDS * 1000),
      });
      await res.arrayBuffer();
      if (res.status !== 200) failures.push(String(res.status));
    } catch (error) {
      failures.push(error instanceof Error ? error.name : 'error');
    }
    ms.push(performance.now() - t0);
  }
  return { ms, failures };
}

const counts = (result: LoadResult) =>
  Object.fromEntries(Object.entries(result.statusCodeStats).map(([code, s]) => [code, s.count]));

const stored = async (server: ServerProcess, marker: string) => {
  const token = await login(server.api, ANA);
  const list = await call<{ texto: string }[]>('GET', `${server.api}/chats/1/mensajes`, { token });
  return list.body.filter((m) => m.texto === marker).length;
};

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.ceil((p / 100) * values.length) - 1];

describe('posting at 200 connections', () => {
  it('answers every post and every read beside them, none left hanging', async () => {
    const server = await start();
    const [poster, reader] = await Promise.all([login(server.api, LUIS), login(server.api, ANA)]);
    const flood = postFlood(server, poster, 3, 'carga');
    const reads = await readBeside(server, reader, flood);
    const posts = await flood;
    expect(posts.errors + posts.timeouts).toBe(0);
    expect(Object.keys(counts(posts)).filter((code) => code !== '201' && code !== '503')).toEqual(
      [],
    );
    await stop(server);
    expect(reads.failures).toEqual([]);
    expect(percentile(reads.ms, 99)).toBeLessThan(1000);
  });

  // On SQLite the driver is synchronous: writes never overlap, so their queue never fills.
  it.skipIf(!ON_POSTGRES)(
    'sheds what its queue cannot hold with 503 and Retry-After, storing none of it',
    async () => {
      const server = await start({ WRITE_QUEUE_MAX: '10', LOG_LEVEL: 'error' });
      const poster = await login(server.api, LUIS);
      const flood = postFlood(server, poster, 2, 'rechazo');
      // Posts of its own while the flood runs, to read a refusal's headers. They go out on a
      // clock of their own: a post sent when the last one is answered would arrive just as a
      // commit has freed the queue, and never meet it full.
      let over = false;
      void flood.finally(() => (over = true));
      const own: Promise<{ status: number; retryAfter: string | null }>[] = [];
      while (!over) {
        own.push(
          fetch(`${server.api}/chats/1/mensajes`, {
            method: 'POST',
            headers: { authorization: `Bearer ${poster}`, 'content-type': 'application/json' },
            body: JSON.stringify({ texto: 'rechazo' }),
          }).then(async (res) => {
            await res.arrayBuffer();
            return { status: res.status, retryAfter: res.headers.get('retry-after') };
          }),
        );
        await new Promise((r) => setTimeout(r, 10));
      }
      const ownReplies = await Promise.all(own);
      const ownStored = ownReplies.filter((r) => r.status === 201).length;
      const ownRefused = ownReplies.filter((r) => r.status === 503);
      const posts = counts(await flood);
      // Should anything else come back, the server's error lines tell why.
      const errors = server
        .output()
        .split('\n')
        .filter((line) => line.includes('"level":50'))
        .slice(0, 3)
        .join('\n');
      expect(Object.keys(posts).sort(), errors).toEqual(['201', '503']);
      expect(ownReplies.filter((r) => r.status !== 201 && r.status !== 503)).toEqual([]);
      expect(ownRefused.length).toBeGreaterThan(0);
      expect(new Set(ownRefused.map((r) => r.retryAfter))).toEqual(new Set(['1']));
      // Every post answered 201 is stored, and none of the thousands refused: only the posts
      // still under way when the load generator stopped counting may be stored uncounted.
      const extra = (await stored(server, 'rechazo')) - posts['201'] - ownStored;
      await stop(server);
      expect(extra).toBeGreaterThanOrEqual(0);
      expect(extra).toBeLessThanOrEqual(CONNECTIONS);
      expect(posts['503']).toBeGreaterThan(CONNECTIONS);
    },
  );
});
