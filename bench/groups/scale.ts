/*
 * Compares four deployments, one on SQLite and three on PostgreSQL, by how many posts they take
 * and how quickly live readers hear of them. All four are started first and stay up with their
 * readers connected, while the load goes to one at a time. The first phase posts without a rate
 * limit in alternating rounds, with CPU use and database activity recorded around each run. The
 * median of the single PostgreSQL instance then fixes one posting rate, at which the second phase
 * measures delivery on every deployment. The rows are built from the two maps these phases fill,
 * keyed by deployment.
 */
import { Agent, request } from 'node:https';
import { loadavg } from 'node:os';

import { sentMessage } from '../../contract';
import { type Deployment, type DatabaseActivity, deploy } from '../lib/deployment';
import { Readers, type ReadersReport } from '../lib/live-readers-process';
import type { FigureRow } from '../lib/report';
import {
  type LoadFigures,
  type LoadPlan,
  cpuSecondsOf,
  cpuText,
  cpuWaitSecondsOf,
  failures,
  runLoads,
} from '../lib/server-load';
import { median, percentile } from '../lib/stats';
import { GroupContext, absoluteRow, comparedRow } from './context';

/** Live readers: this many accounts with this many connections each, in a few processes. */
const READER_ACCOUNTS = 20;
const PER_ACCOUNT = 10;
const READER_PROCESSES = 4;
/** Posting connections in all, one account each, all through the proxy. */
const POSTERS = 64;
/** The demo chats every added student is in; the readers hear of posts in any of them. */
const CHATS = [1, 2, 3, 4];
/**
 * Must be one of CHATS, since those are the chats the readers hear from.
 */
const PROBE_CHAT = 1;
const PROBE_EVERY_MS = 50;
/** The latency runs post at this share of what one PostgreSQL instance held flat out. */
const HELD_LOAD = 0.5;
const WARM_UP_S = 2;

/**
 * The order matters: scaleGroup later unpacks the deployments by position as SQLite, one, two and
 * four.
 */
const SPECS = [
  { label: 'one SQLite process', store: 'sqlite', instances: 1 },
  { label: 'one PostgreSQL instance', store: 'postgres', instances: 1 },
  { label: 'two PostgreSQL instances', store: 'postgres', instances: 2 },
  { label: 'four PostgreSQL instances', store: 'postgres', instances: 4 },
] as const;

/**
 * One unpaced round on one deployment.
 */
interface Flat {
  /**
   * Counts replies with status 201 only, so refused or failed posts do not raise it.
   */
  postsPerSecond: number;
  load: LoadFigures;
  instanceCores: number[];
  proxyCores: number;
  /** Seconds per second each instance's main thread, then the proxy, was runnable but waiting for a CPU. */
  cpuWaits: number[];
  /**
   * Null when the deployment has no database activity to report; flatText then leaves that part
   * out.
   */
  database: DatabaseActivity | null;
  loadAverage: number;
}

/**
 * Without a rate the connections post as fast as replies come back, which is what flatOut needs;
 * delivery passes one to hold the load steady. A rate of 0 counts as no rate.
 */
function postPlan(d: Deployment, seconds: number, rate?: number): LoadPlan {
  return {
    origin: d.url,
    connections: POSTERS,
    seconds,
    tokens: d.tokens['autor'],
    headers: { 'content-type': 'application/json' },
    sequence: [
      {
        method: 'POST',
        variants: CHATS.map((chat) => ({
          path: `/api/auth/chats/${chat}/mensajes`,
          body: JSON.stringify(sentMessage(String(chat), 'carga', null, Date.now())),
        })),
      },
    ],
    ...(rate ? { rate } : {}),
  };
}

/**
 * CPU used by the given processes while `work` runs, in cores each, and the
 * time each was ready to run but waited for a CPU, in seconds per second: a
 * server's main thread (its event loop) for the instances, all threads for the proxy.
 */
async function coresDuring<T>(
  instances: number[],
  proxy: number,
  work: () => Promise<T>,
): Promise<[T, number[], number[]]> {
  // The proxy goes last, and flatOut relies on that when it splits the cores into instances and
  // proxy.
  const pids = [...instances, proxy];
  const waited = () => pids.map((pid) => cpuWaitSecondsOf(pid, pid !== proxy));
  // CPU counters run from the start of each process, so only the difference between two readings
  // belongs to this work.
  const before = pids.map(cpuSecondsOf);
  const waitedBefore = waited();
  const startedAt = Date.now();
  const result = await work();
  const seconds = (Date.now() - startedAt) / 1000;
  const waitedAfter = waited();
  // A process whose CPU time grows from 12 to 27 seconds during 10 seconds of work used 1.5 cores.
  // Waiting is worked out the same way, so 0.20 means a fifth of the time spent ready but without
  // a CPU.
  return [
    result,
    pids.map((pid, i) => (cpuSecondsOf(pid) - before[i]) / seconds),
    pids.map((_pid, i) => (waitedAfter[i] - waitedBefore[i]) / seconds),
  ];
}

/**
 * The load average is read before the posting starts, so it tells how busy the machine already
 * was.
 */
async function flatOut(d: Deployment, seconds: number): Promise<Flat> {
  const loadAverage = loadavg()[0];
  // Watching begins before the load and ends after it, so the activity covers the whole run.
  const stopWatching = await d.watchDatabase();
  const [[load], cores, cpuWaits] = await coresDuring(d.instancePids, d.proxy.pid, () =>
    runLoads([postPlan(d, seconds)]),
  );
  const database = await stopWatching();
  // With 12,000 replies of 201 in a run of 10 seconds this gives 1,200 posts a second; a run
  // without any gives 0.
  return {
    postsPerSecond: (load.statuses['201'] ?? 0) / seconds,
    load,
    instanceCores: cores.slice(0, -1),
    proxyCores: cores[cores.length - 1],
    cpuWaits,
    database,
    loadAverage,
  };
}

/** One post through the proxy over HTTPS; its status. */
function postThrough(d: Deployment, agent: Agent, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${d.url}/api/auth/chats/${PROBE_CHAT}/mensajes`,
      {
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        // The body is not needed but has to be drained: without a consumer the response never
        // emits 'end' and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection error rejects and so ends the whole probe, unlike a reply with another status,
    // which is only counted.
    req.on('error', reject);
    req.end(body);
  });
}

/** Probe posts with their sending time in the text; the proxy spreads them over the instances. */
async function probe(d: Deployment, seconds: number): Promise<number> {
  const [token] = d.tokens['sonda'];
  // Keeps the connection between probes, so a TLS handshake is not part of each one, and accepts
  // the proxy's certificate through its own CA.
  const agent = new Agent({ keepAlive: true, ca: d.proxy.ca });
  const end = Date.now() + seconds * 1000;
  let failed = 0;
  try {
    while (Date.now() < end) {
      const body = JSON.stringify(
        sentMessage(String(PROBE_CHAT), `lat ${Date.now()}`, null, Date.now()),
      );
      if ((await postThrough(d, agent, token, body)) !== 201) failed++;
      // The pause starts after the reply, so probes never overlap: a reply that takes 10 ms puts
      // about 60 ms between two posts.
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
    }
  } finally {
    agent.destroy();
  }
  return failed;
}

async function openReaders(d: Deployment): Promise<Readers[]> {
  const tokens = d.tokens['lector'];
  // Rounding up leaves no token out: 20 tokens over four processes are 5 each, and 22 would be
  // split 6, 6, 6 and 4.
  const share = Math.ceil(tokens.length / READER_PROCESSES);
  return Promise.all(
    Array.from({ length: READER_PROCESSES }, (_, k) =>
      Readers.open({
        urls: [d.url],
        tokens: tokens.slice(k * share, (k + 1) * share),
        perToken: PER_ACCOUNT,
        localAddress: `127.0.0.${k + 2}`,
        caFile: d.proxy.caFile,
      }),
    ),
  );
}

interface Delivery {
  p50: number;
  p99: number;
  samples: number;
  posts: LoadFigures;
  probeFailures: number;
  loadAverage: number;
}

/**
 * Measures one deployment at the held rate. The paced posts make the load while the probes run
 * beside them for the same time, and the latencies come from the readers, not from the posting
 * side.
 */
async function delivery(
  d: Deployment,
  readers: Readers[],
  seconds: number,
  rate: number,
): Promise<Delivery> {
  // The readers have been connected since the flat-out rounds, so they are reset before this run's
  // samples are collected.
  await Promise.all(readers.map((r) => r.reset()));
  const loadAverage = loadavg()[0];
  const [[posts], probeFailures] = await Promise.all([
    runLoads([postPlan(d, seconds, rate)]),
    probe(d, seconds),
  ]);
  // The last notices may still be on their way.
  await new Promise((r) => setTimeout(r, 500));
  const reports: ReadersReport[] = await Promise.all(readers.map((r) => r.report()));
  const closed = reports.reduce((sum, r) => sum + r.closed, 0);
  // A closed connection misses notices, and the percentiles would then describe fewer readers than
  // the figure claims, so the group stops instead of reporting them.
  if (closed > 0) throw new Error(`${d.label}: ${closed} live connections closed during the run`);
  // Samples are pooled before taking percentiles, because a p99 of the whole cannot be had by
  // averaging the p99 of each process.
  const samples = reports.flatMap((r) => r.samples);
  return {
    p50: median(samples),
    p99: percentile(samples, 99),
    samples: samples.length,
    posts,
    probeFailures,
    loadAverage,
  };
}

function flatText(f: Flat): string {
  const posts = f.load.statuses['201'] ?? 0;
  // Commits are set against accepted posts: 900 commits for 1,000 posts read as 90 per 100. The
  // floor of 1 avoids dividing by zero when no post was accepted.
  const db = f.database
    ? `, database backends ${f.database.backendCores.toFixed(2)} cores ` +
      `(waiting for a CPU ${f.database.backendCpuWait.toFixed(2)} s/s), ` +
      `${((f.database.commits / Math.max(1, posts)) * 100).toFixed(0)} commits per 100 posts, ` +
      `${f.database.deadlocks} deadlocks, busy backends ` +
      Object.entries(f.database.waits)
        .map(([what, share]) => `${what} ${(share * 100).toFixed(0)} %`)
        .join(', ')
    : '';
  return (
    `${Math.round(f.postsPerSecond)} posts/s (p99 ${f.load.p99Ms} ms), instances ` +
    `${f.instanceCores.map((c) => c.toFixed(2)).join('/')} cores, proxy ${f.proxyCores.toFixed(2)}` +
    ` (waiting for a CPU, instances' main threads then proxy: ` +
    `${f.cpuWaits.map((w) => w.toFixed(2)).join('/')} s/s)` +
    `${db}; ${cpuText(f.load)}; load average ${f.loadAverage.toFixed(1)}`
  );
}

/**
 * Posting throughput with 200 live readers connected, then live-delivery latency under a held
 * posting rate, for SQLite and one, two and four PostgreSQL instances on one database, every
 * deployment behind the same kind of round-robin proxy, measured in turns (A B C D A B C D).
 */
export async function scaleGroup(ctx: GroupContext): Promise<FigureRow[]> {
  // Checked before anything is started, so a missing setting leaves nothing to clean up.
  if (!process.env['TEST_DATABASE_URL']) {
    throw new Error('the scale group needs TEST_DATABASE_URL (see the README: Several instances)');
  }
  const seconds = ctx.options.loadSeconds;
  const rounds = Math.min(3, ctx.options.runs);
  const deployments: Deployment[] = [];
  const readers = new Map<Deployment, Readers[]>();
  try {
    for (const spec of SPECS) {
      ctx.progress(`  starting ${spec.label}`);
      const d = await deploy(ctx.workDir, ctx.apps.app, {
        ...spec,
        accounts: { lector: READER_ACCOUNTS, autor: POSTERS, sonda: 1 },
      });
      // Recorded before its readers open, so the finally block stops this deployment even if
      // opening them fails.
      deployments.push(d);
      readers.set(d, await openReaders(d));
    }
    const flat = new Map<Deployment, Flat[]>(deployments.map((d) => [d, []]));
    // Warms up each deployment in turn and drops the result, so the first round does not pay for
    // cold code and caches.
    for (const d of deployments) await runLoads([postPlan(d, WARM_UP_S)]);
    // Every round visits all deployments, so a slow drift of the machine touches them alike
    // instead of falling on the last one.
    for (let round = 0; round < rounds; round++) {
      for (const d of deployments) {
        const f = await flatOut(d, seconds);
        flat.get(d)!.push(f);
        ctx.progress(`  round ${round + 1} ${d.label}: ${flatText(f)}`);
      }
    }
    const [sqlite, one, two, four] = deployments;
    const rates = (d: Deployment) => flat.get(d)!.map((f) => f.postsPerSecond);
    // Flat-out medians of 1,000, 1,200 and 1,100 posts a second give 1,100, and half of that, 550,
    // is the rate for all four. Sharing one rate is what makes their latencies comparable.
    const held = median(rates(one)) * HELD_LOAD;
    const deliveries = new Map<Deployment, Delivery>();
    for (const d of deployments) {
      const got = await delivery(d, readers.get(d)!, seconds, held);
      deliveries.set(d, got);
      ctx.progress(
        `  ${d.label}: delivery p50 ${got.p50} ms, p99 ${got.p99} ms (${got.samples} notices) ` +
          `at ${Math.round(got.posts.requestsPerSecond)} posts/s; load average ${got.loadAverage.toFixed(1)}`,
      );
    }

    ctx.note(
      `scale: ${READER_ACCOUNTS * PER_ACCOUNT} live readers (${READER_ACCOUNTS} accounts x ` +
        `${PER_ACCOUNT}, ${READER_PROCESSES} processes), ${POSTERS} posting connections (one ` +
        `account each), all over HTTPS through HAProxy started from the deployment's own ` +
        `configuration (deploy/haproxy/ovra.cfg, round robin, one server line per instance) in ` +
        `front of every deployment; ${rounds} rounds of ${seconds} s in ` +
        `turns; delivery at ${Math.round(held)} posts/s plus a probe post every ${PROBE_EVERY_MS} ms.`,
    );
    for (const d of deployments)
      ctx.note(`scale ${d.label}: ${flat.get(d)!.map(flatText).join(' | ')}`);

    // The limit is a ratio to the reference: with 1.8, a reference of 1,000 posts a second asks
    // for 1,800.
    const throughputRow = (d: Deployment, ref: Deployment, limit: number): FigureRow => {
      const row = comparedRow(
        'scale',
        `Scale: posts/s with 200 live readers, ${d.label} behind the proxy`,
        'req/s',
        rates(d),
        { label: `${ref.label} behind the proxy`, runs: rates(ref) },
        { on: 'ratio', op: '>=', limit },
      );
      const failed = flat
        .get(d)!
        .map((f) => failures(f.load))
        .filter(Boolean);
      row.loadAverage = median(flat.get(d)!.map((f) => f.loadAverage));
      // Any round with failures fails the row, even when the ratio is reached.
      if (failed.length) {
        row.met = false;
        row.note = failed.join('; ');
      }
      return row;
    };
    // Adds up the flat-out rounds, the runs in which the database was watched.
    const deadlocks = [two, four]
      .flatMap((d) => flat.get(d)!)
      .reduce((sum, f) => sum + (f.database?.deadlocks ?? 0), 0);
    const deliveryRow = (d: Deployment): FigureRow => {
      const got = deliveries.get(d)!;
      const row = absoluteRow(
        'scale',
        `Scale: live delivery p99, ${d.label} behind the proxy`,
        'ms',
        [got.p99],
        {
          on: 'value',
          op: '<',
          limit: 100,
        },
      );
      // A probe count of 0 is falsy and drops out of the list, so a run without failures ends as
      // an empty string and the row keeps its own verdict.
      const failed = [
        failures(got.posts),
        got.probeFailures && `${got.probeFailures} probe posts failed`,
      ]
        .filter(Boolean)
        .join('; ');
      row.loadAverage = got.loadAverage;
      row.note = `p50 ${got.p50} ms over ${got.samples} notices at ${Math.round(got.posts.requestsPerSecond)} posts/s${failed ? `; ${failed}` : ''}`;
      if (failed) row.met = false;
      return row;
    };
    const deadlockRow = absoluteRow(
      'scale',
      'Scale: deadlocks in the database during the two- and four-instance runs',
      'count',
      [deadlocks],
      { on: 'value', op: '<=', limit: 0 },
    );
    deadlockRow.loadAverage = median(
      [two, four].flatMap((d) => flat.get(d)!.map((f) => f.loadAverage)),
    );
    return [
      throughputRow(two, one, 1.8),
      throughputRow(four, one, 3),
      throughputRow(one, sqlite, 0.5),
      deadlockRow,
      ...deployments.map(deliveryRow),
    ];
  } finally {
    // Readers close before their servers stop, so the connections are ended from the client side.
    for (const rs of readers.values()) await Promise.all(rs.map((r) => r.close()));
    for (const d of deployments) await d.stop();
  }
}
