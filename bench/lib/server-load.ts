import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './build-apps';
import type { Histogram, LoadJob, LoadRequest, WorkerResult } from './load-job';

export const CONNECTIONS = 50;
/** Load-generating processes per load; each takes its share of the connections and readers. */
export const LOAD_WORKERS = 8;
/** A generator busier than this (in cores) may be what limits the figure. */
export const CLIENT_BUSY_CORES = 0.85;

/** The headers a phone's web view sends along with the app's own. */
export const BROWSER_HEADERS = {
  'accept-encoding': 'gzip, deflate, br',
  accept: 'application/json',
};

export interface LoadPlan {
  origin: string;
  connections: number;
  seconds: number;
  /** Readers' session tokens, taken in turn; empty for the bare routes. */
  tokens: string[];
  sequence: LoadRequest[];
  headers?: Record<string, string>;
  checkShedding?: boolean;
  /** Requests per second over all connections; absent: as fast as the server answers. */
  rate?: number;
  /** Connections opened during the run, per second, one request each (see `LoadJob`). */
  freshPerSecond?: number;
}

/** Reply times of one kind of connection. */
export interface Tail {
  count: number;
  p50Ms: number;
  p99Ms: number;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Replies on connections open since the start, once past the run's first seconds. */
  kept: Tail;
  /** The first reply on each connection opened at the start (they wait to be accepted). */
  first: Tail;
  /** Connections opened during the run: from opening one to the end of its reply. */
  fresh: Tail;
  freshFailed: number;
  total: number;
  statuses: Record<string, number>;
  /** Replies outside 200-299. */
  non2xx: number;
  errors: number;
  /** Requests without a reply within the client's timeout. */
  timeouts: number;
  /** Connections left waiting at the end of the run (see `stallSeconds`). */
  stalled: number;
  sheddingWithoutRetryAfter: number;
  /** Cores each generator used. */
  clientCores: number[];
  /** Cores the measured server process used, when its process id was given. */
  serverCores: number | null;
}

export function percentile(histogram: Map<number, number>, total: number, p: number): number {
  const rank = Math.ceil((p / 100) * total);
  let seen = 0;
  for (const [tenths, count] of [...histogram].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= rank) return tenths / 10;
  }
  return Number.NaN;
}

function tailOf(histograms: Histogram[]): Tail {
  const merged = new Map<number, number>();
  for (const h of histograms) {
    for (const [bucket, n] of Object.entries(h)) {
      merged.set(Number(bucket), (merged.get(Number(bucket)) ?? 0) + n);
    }
  }
  const count = [...merged.values()].reduce((a, b) => a + b, 0);
  return {
    count,
    p50Ms: percentile(merged, count, 50),
    p99Ms: percentile(merged, count, 99),
  };
}

function merge(results: WorkerResult[], serverCores: number | null): LoadFigures {
  const histogram = new Map<number, number>();
  const statuses: Record<string, number> = {};
  let responses = 0;
  for (const r of results) {
    responses += r.responses;
    for (const [bucket, count] of Object.entries(r.latency)) {
      histogram.set(Number(bucket), (histogram.get(Number(bucket)) ?? 0) + count);
    }
    for (const [code, count] of Object.entries(r.statuses)) {
      statuses[code] = (statuses[code] ?? 0) + count;
    }
  }
  const answered = [...histogram.values()].reduce((a, b) => a + b, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    requestsPerSecond: responses / seconds,
    p50Ms: percentile(histogram, answered, 50),
    p99Ms: percentile(histogram, answered, 99),
    maxMs: histogram.size ? Math.max(...histogram.keys()) / 10 : Number.NaN,
    kept: tailOf(results.map((r) => r.kept)),
    first: tailOf(results.map((r) => r.first)),
    fresh: tailOf(results.map((r) => r.fresh)),
    freshFailed: results.reduce((sum, r) => sum + r.freshFailed, 0),
    total: responses,
    statuses,
    non2xx: Object.entries(statuses)
      .filter(([code]) => !code.startsWith('2'))
      .reduce((sum, [, count]) => sum + count, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
    stalled: results.reduce((sum, r) => sum + r.stalled, 0),
    sheddingWithoutRetryAfter: results.reduce((sum, r) => sum + r.sheddingWithoutRetryAfter, 0),
    clientCores: results.map((r) => r.cpuSeconds / r.seconds),
    serverCores,
  };
}

/** Splits a plan over the generators: connections and readers dealt out in turn. */
function jobsOf(plan: LoadPlan): LoadJob[] {
  const workers = Math.min(LOAD_WORKERS, plan.connections);
  return Array.from({ length: workers }, (_, k) => {
    const tokens =
      plan.tokens.length >= workers ? plan.tokens.filter((_, i) => i % workers === k) : plan.tokens;
    return {
      origin: plan.origin,
      connections:
        Math.floor(plan.connections / workers) + (k < plan.connections % workers ? 1 : 0),
      seconds: plan.seconds,
      headers: { ...BROWSER_HEADERS, ...plan.headers },
      tokens,
      sequence: plan.sequence,
      checkShedding: plan.checkShedding ?? false,
      overallRate:
        plan.rate === undefined ? undefined : Math.max(1, Math.round(plan.rate / workers)),
      freshPerSecond: plan.freshPerSecond === undefined ? undefined : plan.freshPerSecond / workers,
    };
  });
}

interface Generator {
  child: ChildProcess;
  ready: Promise<void>;
  done: Promise<WorkerResult>;
}

function startGenerator(jobFile: string): Generator {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/load-worker.ts', jobFile], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout?.on('data', (d: Buffer) => {
    out += d.toString();
    if (out.startsWith('ready\n')) markReady();
  });
  child.stderr?.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4000)));
  const done = new Promise<WorkerResult>((resolve, reject) => {
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (code === 0 && line) resolve(JSON.parse(line) as WorkerResult);
      else reject(new Error(`load generator exited with ${code}:\n${err}`));
    });
  });
  // A generator that dies before it is ready must not leave the others waiting.
  return { child, ready: Promise.race([ready, done.then(() => undefined)]), done };
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU seconds a process has used so far; 0 once it is gone. */
export function cpuSecondsOf(pid: number): number {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return 0;
  }
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/**
 * Seconds the process's threads (or only its main thread) spent runnable but
 * waiting for a CPU (the scheduler's run-queue time): what a crowded machine
 * costs it.
 */
export function cpuWaitSecondsOf(pid: number, mainThreadOnly = false): number {
  let tasks: string[];
  try {
    tasks = mainThreadOnly ? [String(pid)] : readdirSync(`/proc/${pid}/task`);
  } catch {
    return 0;
  }
  let ns = 0;
  for (const task of tasks) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[1]);
    } catch {
      // The thread ended.
    }
  }
  return ns / 1e9;
}

/**
 * Runs the plans at the same time, each spread over its own generators, all started together;
 * `serverPid` is the process whose CPU use the figures report; `stop` ends them early.
 */
export async function runLoads(
  plans: LoadPlan[],
  serverPid?: number,
  stop?: AbortSignal,
): Promise<LoadFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-load-'));
  try {
    const generators = plans.map((plan, p) =>
      jobsOf(plan).map((job, k) => {
        const file = join(dir, `job-${p}-${k}.json`);
        writeFileSync(file, JSON.stringify(job));
        return startGenerator(file);
      }),
    );
    const all = generators.flat();
    try {
      await Promise.all(all.map((g) => g.ready));
      const cpuBefore = serverPid ? cpuSecondsOf(serverPid) : 0;
      const startedAt = Date.now();
      for (const g of all) g.child.stdin?.write('go\n');
      const stopAll = () => all.forEach((g) => g.child.stdin?.end('stop\n'));
      if (stop?.aborted) stopAll();
      else stop?.addEventListener('abort', stopAll, { once: true });
      const results = await Promise.all(generators.map((gs) => Promise.all(gs.map((g) => g.done))));
      const serverCores = serverPid
        ? (cpuSecondsOf(serverPid) - cpuBefore) / ((Date.now() - startedAt) / 1000)
        : null;
      return results.map((r) => merge(r, serverCores));
    } finally {
      for (const g of all) if (g.child.exitCode === null) g.child.kill('SIGKILL');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runLoad(plan: LoadPlan, serverPid?: number): Promise<LoadFigures> {
  const [figures] = await runLoads([plan], serverPid);
  return figures;
}

/** What went wrong in a run, if anything; such a run does not meet its target. */
export function failures(figures: LoadFigures, allowed: string[] = []): string | null {
  const wrong = Object.entries(figures.statuses)
    .filter(([code]) => !code.startsWith('2') && !allowed.includes(code))
    .map(([code, count]) => `${count} answered ${code}`);
  const parts = [
    ...wrong,
    // autocannon counts a timeout as an error too.
    figures.errors > figures.timeouts && `${figures.errors - figures.timeouts} connection errors`,
    figures.timeouts && `${figures.timeouts} unanswered within the client's timeout`,
    figures.stalled && `${figures.stalled} connections left waiting at the end`,
    figures.sheddingWithoutRetryAfter &&
      `${figures.sheddingWithoutRetryAfter} 503 without Retry-After`,
    figures.freshFailed && `${figures.freshFailed} connections opened during the run failed`,
  ].filter(Boolean);
  return parts.length ? `${parts.join(', ')} of ${figures.total}` : null;
}

/** "client 4 x 0.41 cores, server 0.98 cores", and a warning when a generator was saturated. */
export function cpuText(figures: LoadFigures): string {
  const client = figures.clientCores.map((c) => c.toFixed(2)).join('/');
  const busy = figures.clientCores.some((c) => c > CLIENT_BUSY_CORES);
  const server =
    figures.serverCores === null ? '' : `, server ${figures.serverCores.toFixed(2)} cores`;
  return `client ${client} cores${server}${busy ? ' (a generator was saturated)' : ''}`;
}
