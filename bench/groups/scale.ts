import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { sentMessage } from '../../contract';
import { createPostgresDatabase } from '../../server/test/support/test-store';
import { STUDENT, OTHER_STUDENT, signIn } from '../lib/academy-api';
import { spawnScript, stopChild, waitForUrl } from '../lib/academy-server';
import { Readers } from '../lib/live-readers-process';
import type { FigureRow } from '../lib/report';
import { median } from '../lib/stats';
import { freePort } from '../../e2e/support/free-port';
import { GroupContext, absoluteRow, comparedRow } from './context';

const READERS = 200;
// Spread over a few processes, so that reading the notices is not what the figure measures.
const READER_PROCESSES = 4;

/** Posting connections in all, spread evenly over the instances. */
const POSTERS = 64;
const CHAT = 1;
/** The demo chats both students are in; the readers hear of posts in any of them. */
const CHATS = [1, 2, 3, 4];
const PROBE_EVERY_MS = 50;
/** The latency runs post at this share of what one PostgreSQL instance held flat out. */
const HELD_LOAD = 0.5;

interface Store {
  env: Record<string, string>;
  drop(): Promise<void>;
}

interface Deployment {
  label: string;
  urls: string[];
  stop(): Promise<void>;
}

interface Throughput {
  postsPerSecond: number;
  failed: number;
}

interface Delivery {
  p50: number;
  p99: number;
  samples: number;
}

interface Instance {
  url: string;
  stop(): Promise<void>;
}

async function startInstance(
  ctx: GroupContext,
  name: string,
  env: Record<string, string>,
): Promise<Instance> {
  const port = await freePort();
  const dir = join(ctx.workDir, `scale-${name}`);
  mkdirSync(dir, { recursive: true });
  const { child, log } = spawnScript('server/src/main.ts', {
    PORT: String(port),
    HOST: '127.0.0.1',
    WEB_DIR: ctx.apps.app,
    UPLOAD_DIR: join(dir, 'uploads'),
    OUTBOX_DIR: join(dir, 'outbox'),
    LOG_LEVEL: 'warn',
    LOGIN_MAX_FAILURES: '1000000',
    DEMO_DATA: '1',
    ...env,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForUrl(`${url}/`, child, log);
  return { url, stop: () => stopChild(child) };
}

async function deploy(
  ctx: GroupContext,
  label: string,
  count: number,
  env: Record<string, string>,
): Promise<Deployment> {
  const instances: Instance[] = [];
  // One after the other: the first migrates and seeds, the others find it done.
  for (let i = 0; i < count; i++) instances.push(await startInstance(ctx, `${label}-${i}`, env));
  return {
    label,
    urls: instances.map((i) => i.url),
    stop: async () => {
      await Promise.all(instances.map((i) => i.stop()));
    },
  };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Posts as fast as the deployment answers, or at `rate` posts/s, from every instance at once. */
async function postLoad(
  d: Deployment,
  token: string,
  seconds: number,
  rate?: number,
): Promise<Throughput> {
  const results = await Promise.all(
    d.urls.map(
      async (url) =>
        await autocannon({
          url,
          connections: POSTERS / d.urls.length,
          duration: seconds,
          ...(rate ? { overallRate: rate / d.urls.length } : {}),
          // Spread over the student's chats, as a class posts: every chat keeps its own
          // counters, so posts to one chat queue behind each other whatever the instances.
          requests: CHATS.map((chat) => ({
            method: 'POST' as const,
            path: `/api/auth/chats/${chat}/mensajes`,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify(sentMessage(String(chat), 'carga', null, Date.now())),
          })),
        }),
    ),
  );
  const answered = (r: (typeof results)[number]) =>
    Object.entries(r.statusCodeStats)
      .filter(([status]) => status.startsWith('2'))
      .reduce((sum, [, s]) => sum + s.count, 0);
  return {
    postsPerSecond: results.reduce((sum, r) => sum + answered(r) / seconds, 0),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/** Probe posts with their sending time in the text, taking turns over the instances. */
async function probe(d: Deployment, token: string, seconds: number): Promise<void> {
  const end = Date.now() + seconds * 1000;
  for (let i = 0; Date.now() < end; i++) {
    const url = d.urls[i % d.urls.length];
    await fetch(`${url}/api/auth/chats/${CHAT}/mensajes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(sentMessage(String(CHAT), `lat ${Date.now()}`, null, Date.now())),
    });
    await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
  }
}

async function measure(
  ctx: GroupContext,
  d: Deployment,
  rateFor: (flatOut: number) => number,
): Promise<{ throughput: Throughput; delivery: Delivery; rate: number }> {
  const [poster, reader] = await Promise.all([
    signIn(d.urls[0], STUDENT.email),
    signIn(d.urls[0], OTHER_STUDENT.email),
  ]);
  const readers = await Promise.all(
    Array.from({ length: READER_PROCESSES }, () =>
      Readers.open(d.urls, reader, READERS / READER_PROCESSES),
    ),
  );
  try {
    await postLoad(d, poster, 2);
    const throughput = await postLoad(d, poster, ctx.options.loadSeconds);
    const rate = rateFor(throughput.postsPerSecond);
    await Promise.all(readers.map((r) => r.reset()));
    await Promise.all([
      postLoad(d, poster, ctx.options.loadSeconds, rate),
      probe(d, poster, ctx.options.loadSeconds),
    ]);
    // Let the last notices arrive before reading the figures.
    await new Promise((r) => setTimeout(r, 500));
    const reports = await Promise.all(readers.map((r) => r.report()));
    const samples = reports.flatMap((r) => r.samples);
    const closed = reports.reduce((sum, r) => sum + r.closed, 0);
    if (closed > 0) throw new Error(`${closed} live connections closed during the run`);
    const delivery = {
      p50: median(samples),
      p99: percentile(samples, 99),
      samples: samples.length,
    };
    ctx.progress(
      `  ${d.label}: ${Math.round(throughput.postsPerSecond)} posts/s flat out` +
        `${throughput.failed ? ` (${throughput.failed} failed)` : ''}; at ${Math.round(rate)} posts/s ` +
        `delivery p50 ${delivery.p50} ms, p99 ${delivery.p99} ms (${delivery.samples} notices)`,
    );
    return { throughput, delivery, rate };
  } finally {
    await Promise.all(readers.map((r) => r.close()));
  }
}

/**
 * Posting throughput and live-delivery latency with 200 readers connected: one
 * and two instances on one PostgreSQL database, and the SQLite process as the
 * embedded reference, all in one run.
 */
export async function scaleGroup(ctx: GroupContext): Promise<FigureRow[]> {
  if (!process.env['TEST_DATABASE_URL']) {
    throw new Error('the scale group needs TEST_DATABASE_URL (see the README: Several instances)');
  }
  const results = new Map<string, Awaited<ReturnType<typeof measure>>>();
  let held = 0;
  const runs: {
    label: string;
    count: number;
    store: () => Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
  }[] = [
    { label: 'one PostgreSQL instance', count: 1, store: postgresStore },
    { label: 'two PostgreSQL instances', count: 2, store: postgresStore },
    {
      label: 'one SQLite process',
      count: 1,
      store: () =>
        Promise.resolve({
          env: { DATABASE_FILE: join(ctx.workDir, 'scale-sqlite.sqlite') },
          drop: () => Promise.resolve(),
        }),
    },
  ];
  for (const run of runs) {
    const store = await run.store();
    const d = await deploy(ctx, run.label, run.count, store.env);
    try {
      const result = await measure(ctx, d, (flatOut) => {
        if (held === 0) held = flatOut * HELD_LOAD;
        return held;
      });
      results.set(run.label, result);
    } finally {
      await d.stop();
      await store.drop();
    }
  }
  const one = results.get('one PostgreSQL instance')!;
  const two = results.get('two PostgreSQL instances')!;
  const sqlite = results.get('one SQLite process')!;
  ctx.note(
    `scale: ${READERS} live readers, ${POSTERS} posting connections; delivery measured at ` +
      `${Math.round(held)} posts/s (half of what one PostgreSQL instance held flat out) ` +
      `plus a probe post every ${PROBE_EVERY_MS} ms.`,
  );
  const deliveryRow = (label: string, r: typeof one): FigureRow => ({
    ...absoluteRow('scale', `Scale: live delivery p99, ${label}`, 'ms', [r.delivery.p99], {
      on: 'value',
      op: '<',
      limit: 100,
    }),
    note: `p50 ${r.delivery.p50} ms over ${r.delivery.samples} notices at ${Math.round(r.rate)} posts/s`,
  });
  return [
    comparedRow(
      'scale',
      `Scale: posts/s with ${READERS} live readers, two PostgreSQL instances`,
      'req/s',
      [two.throughput.postsPerSecond],
      { label: 'one PostgreSQL instance', runs: [one.throughput.postsPerSecond] },
      { on: 'ratio', op: '>=', limit: 1.7 },
    ),
    comparedRow(
      'scale',
      `Scale: posts/s with ${READERS} live readers, one PostgreSQL instance`,
      'req/s',
      [one.throughput.postsPerSecond],
      { label: 'one SQLite process', runs: [sqlite.throughput.postsPerSecond] },
      { on: 'ratio', op: '>=', limit: 0.5 },
    ),
    deliveryRow('one PostgreSQL instance', one),
    deliveryRow('two PostgreSQL instances', two),
    deliveryRow('one SQLite process', sqlite),
  ];
}

async function postgresStore(): Promise<Store> {
  const database = await createPostgresDatabase();
  return { env: { DATABASE_URL: database.url }, drop: () => database.drop() };
}
