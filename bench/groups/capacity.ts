import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

import { sentMessage } from '../../contract';
import { OTHER_STUDENT, signIn } from '../lib/academy-api';
import { deploy } from '../lib/deployment';
import { Readers, type ReadersReport } from '../lib/live-readers-process';
import type { FigureRow } from '../lib/report';
import { type LoadFigures, cpuText, failures, runLoads } from '../lib/server-load';
import { median, percentile } from '../lib/stats';
import { GroupContext, absoluteRow } from './context';

const ACCOUNTS = 1000;
const PER_ACCOUNT = 10;
/** Load processes, each from addresses of its own on the loopback... */
const PROCESSES = 5;
/** ...this many each, so that none holds more than the server's default per-address cap (400). */
const ADDRESSES_PER_PROCESS = 6;
/** Messages sent to everyone, one at a time, a second apart. */
const MESSAGES = 5;
const READ_CONNECTIONS = 10;
/** Students reading beside them: a steady rate, not as fast as the server answers. */
const READS_PER_SECOND = 200;
const CHAT = 1;

function residentKiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
}

/** Resident memory once it has stopped moving much (a few samples apart), in KiB. */
async function settledResident(pid: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 400));
    samples.push(residentKiB(pid));
  }
  return median(samples);
}

async function sendToAll(url: string, token: string): Promise<number> {
  let failed = 0;
  for (let i = 0; i < MESSAGES; i++) {
    const res = await fetch(`${url}/api/auth/chats/${CHAT}/mensajes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(sentMessage(String(CHAT), `lat ${Date.now()}`, null, Date.now())),
    });
    if (res.status !== 201) failed++;
    await res.arrayBuffer();
    await new Promise((r) => setTimeout(r, 1000));
  }
  return failed;
}

/**
 * One SQLite instance holding 10,000 signed-in live connections (1,000 accounts, 10 each, from
 * five processes on addresses of their own), with its default limits (the connection ceiling
 * from the open-file limit, the per-account and per-address caps): the memory each adds, how
 * long one message takes to reach them all, and HTTP reads answered beside them.
 */
export async function capacityGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const connections = ACCOUNTS * PER_ACCOUNT;
  const d = await deploy(ctx.workDir, ctx.apps.app, {
    label: 'capacity',
    store: 'sqlite',
    instances: 1,
    accounts: { lector: ACCOUNTS },
  });
  const readers: Readers[] = [];
  try {
    const [pid] = d.instancePids;
    const [url] = d.instanceUrls;
    const author = await signIn(url, OTHER_STUDENT.email);
    const tokens = d.tokens['lector'];
    // Warm the routes the figures use, then the process's memory without live connections.
    await runLoads([readPlan(url, tokens, 2)]);
    const idleKiB = await settledResident(pid);
    const share = Math.ceil(tokens.length / PROCESSES);
    const openedAt = Date.now();
    for (let k = 0; k < PROCESSES; k++) {
      readers.push(
        await Readers.open({
          urls: [url],
          tokens: tokens.slice(k * share, (k + 1) * share),
          perToken: PER_ACCOUNT,
          localAddress: Array.from(
            { length: ADDRESSES_PER_PROCESS },
            (_, a) => `127.0.${k + 10}.${a + 2}`,
          ),
        }),
      );
    }
    const openSeconds = (Date.now() - openedAt) / 1000;
    const heldKiB = await settledResident(pid);
    await Promise.all(readers.map((r) => r.reset()));
    const loadAverage = loadavg()[0];
    // The messages go once the reads are under way: not while the load processes start.
    let readsBegun = () => {};
    const begun = new Promise<void>((resolve) => (readsBegun = resolve));
    const [[reads], failedPosts] = await Promise.all([
      runLoads([readPlan(url, tokens, MESSAGES + 2)], pid, undefined, readsBegun),
      begun.then(() => sendToAll(url, author)),
    ]);
    await new Promise((r) => setTimeout(r, 1000));
    const reports: ReadersReport[] = await Promise.all(readers.map((r) => r.report()));
    const samples = reports.flatMap((r) => r.samples);
    const closed = reports.reduce((sum, r) => sum + r.closed, 0);
    const perConnectionKiB = (heldKiB - idleKiB) / connections;
    const expected = connections * MESSAGES;
    const delivered = `${samples.length} of ${expected} deliveries arrived`;
    ctx.note(
      `capacity: ${connections} live connections opened in ${openSeconds.toFixed(0)} s; resident ` +
        `memory ${(idleKiB / 1024).toFixed(0)} MiB idle, ${(heldKiB / 1024).toFixed(0)} MiB with ` +
        `them; ${MESSAGES} messages a second apart to all, ${delivered}, p50 ${median(samples)} ms; ` +
        `reads beside: ${readText(reads)}; load average ${loadAverage.toFixed(1)}`,
    );
    const row = (
      figure: string,
      unit: 'kB' | 'ms',
      value: number,
      op: '<=' | '<',
      limit: number,
    ) => {
      const r = absoluteRow('capacity', figure, unit, [value], { on: 'value', op, limit });
      r.loadAverage = loadAverage;
      return r;
    };
    const memory = row(
      `Capacity: resident memory per live connection, ${connections} connections (1 instance)`,
      'kB',
      (perConnectionKiB * 1024) / 1000,
      '<=',
      40,
    );
    const delivery = row(
      `Capacity: one message to ${connections} live connections, delivery p99`,
      'ms',
      percentile(samples, 99),
      '<',
      250,
    );
    const missing = samples.length < expected || closed > 0 || failedPosts > 0;
    if (missing) {
      delivery.met = false;
      delivery.note = [
        delivered,
        closed && `${closed} connections closed`,
        failedPosts && `${failedPosts} posts failed`,
      ]
        .filter(Boolean)
        .join('; ');
    }
    const read = row(
      `Capacity: HTTP reads beside them, p99 on kept connections (${READ_CONNECTIONS} connections, ${READS_PER_SECOND} req/s)`,
      'ms',
      reads.kept.p99Ms,
      '<',
      50,
    );
    const failed = failures(reads);
    if (failed) {
      read.met = false;
      read.note = failed;
    }
    return [memory, delivery, read];
  } finally {
    await Promise.all(readers.map((r) => r.close()));
    await d.stop();
  }
}

function readPlan(url: string, tokens: string[], seconds: number) {
  return {
    origin: url,
    connections: READ_CONNECTIONS,
    seconds,
    tokens: tokens.slice(0, 50),
    rate: READS_PER_SECOND,
    sequence: [
      {
        method: 'GET' as const,
        variants: [{ path: `/api/auth/chats/${CHAT}/mensajes?limit=100` }],
      },
      { method: 'GET' as const, variants: [{ path: '/api/auth/chats' }] },
    ],
  };
}

function readText(f: LoadFigures): string {
  return `${Math.round(f.requestsPerSecond)} req/s, kept p50 ${f.kept.p50Ms} ms, p99 ${f.kept.p99Ms} ms, ${cpuText(f)}`;
}
