import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { freePort } from '../../e2e/support/free-port';
import { createPostgresDatabase } from '../../server/test/support/test-store';
import { spawnScript, stopChild, waitForUrl } from './academy-server';
import { type RunningProxy, startHaproxy } from './proxy';
import { addReaders, addReadersOnPostgres, signInReaders } from './readers';
import { cpuSecondsOf, cpuWaitSecondsOf } from './server-load';

export interface DeploymentSpec {
  label: string;
  store: 'sqlite' | 'postgres';
  instances: number;
  /** Students to add, by e-mail prefix, each a member of the demo student's chats. */
  accounts: Record<string, number>;
  env?: Record<string, string>;
}

/** What the database did between two looks (PostgreSQL only). */
export interface DatabaseActivity {
  deadlocks: number;
  commits: number;
  /**
   * Cores the database's own backends used (the cluster's shared processes left out, and
   * backends that ended during the run).
   */
  backendCores: number;
  /** Seconds per second those backends were runnable but waiting for a CPU. */
  backendCpuWait: number;
  /**
   * What the database's busy backends were doing, sampled every 20 ms: share of samples by
   * wait event ("cpu" when running, "in transaction" when waiting for the instance mid-transaction).
   */
  waits: Record<string, number>;
}

export interface Deployment {
  label: string;
  spec: DeploymentSpec;
  /** The proxy's HTTPS address: every client goes through it, trusting `proxy.ca`. */
  url: string;
  proxy: RunningProxy;
  /** Each instance's own address, behind the proxy. */
  instanceUrls: string[];
  instancePids: number[];
  /** Signed-in session tokens, by e-mail prefix. */
  tokens: Record<string, string[]>;
  /** Starts counting what the database does; the returned function gives it. */
  watchDatabase(): Promise<() => Promise<DatabaseActivity | null>>;
  stop(): Promise<void>;
}

async function startInstance(
  dir: string,
  webDir: string,
  env: Record<string, string>,
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const port = await freePort();
  mkdirSync(dir, { recursive: true });
  const { child, log } = spawnScript('server/src/main.ts', {
    PORT: String(port),
    HOST: '127.0.0.1',
    WEB_DIR: webDir,
    UPLOAD_DIR: join(dir, 'uploads'),
    OUTBOX_DIR: join(dir, 'outbox'),
    LOG_LEVEL: 'warn',
    LOGIN_MAX_FAILURES: '1000000',
    DEMO_DATA: '1',
    TRUST_PROXY: 'loopback',
    ...env,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForUrl(`${url}/`, child, log);
  return { url, pid: child.pid ?? 0, stop: () => stopChild(child) };
}

async function query<T extends pg.QueryResultRow>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text)).rows;
  } finally {
    await client.end();
  }
}

const SAMPLE_MS = 20;

/** Samples the busy backends' wait events until the returned function is called. */
async function sampleWaits(url: string): Promise<() => Promise<Record<string, number>>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const seen = new Map<string, number>();
  let total = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { rows } = await client.query<{ what: string }>(
        `select case when state = 'idle in transaction' then 'in transaction'
                     when wait_event is null then 'cpu'
                     else wait_event_type || ':' || wait_event end as what
           from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()
            and state in ('active', 'idle in transaction')`,
      );
      for (const { what } of rows) seen.set(what, (seen.get(what) ?? 0) + 1);
      total += rows.length;
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await client.end();
    const shares = [...seen].sort((a, b) => b[1] - a[1]).slice(0, 6);
    return Object.fromEntries(shares.map(([what, n]) => [what, n / Math.max(1, total)]));
  };
}

async function databaseCounters(url: string) {
  const [row] = await query<{ deadlocks: string; commits: string }>(
    url,
    `select deadlocks, xact_commit as commits from pg_stat_database where datname = current_database()`,
  );
  const pids = await query<{ pid: number }>(
    url,
    `select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
  );
  const cpu = new Map(pids.map((p) => [p.pid, cpuSecondsOf(p.pid)]));
  const cpuWait = new Map(pids.map((p) => [p.pid, cpuWaitSecondsOf(p.pid)]));
  return {
    deadlocks: Number(row.deadlocks),
    commits: Number(row.commits),
    cpu,
    cpuWait,
    at: Date.now(),
  };
}

/**
 * Instances on one store, started one after the other (the first migrates and seeds), the
 * students added and signed in, all behind one proxy.
 */
export async function deploy(
  workDir: string,
  webDir: string,
  spec: DeploymentSpec,
): Promise<Deployment> {
  const name = spec.label.replace(/[^a-z0-9]+/gi, '-');
  const database =
    spec.store === 'postgres'
      ? await createPostgresDatabase()
      : { url: null, drop: () => Promise.resolve() };
  const file = join(workDir, `${name}.sqlite`);
  for (const leftover of [file, `${file}-wal`, `${file}-shm`]) rmSync(leftover, { force: true });
  const storeEnv: Record<string, string> = database.url
    ? { DATABASE_URL: database.url }
    : { DATABASE_FILE: file };
  const instances: Awaited<ReturnType<typeof startInstance>>[] = [];
  let proxy: RunningProxy | null = null;
  const stop = async () => {
    await proxy?.stop();
    await Promise.all(instances.map((i) => i.stop()));
    await database.drop();
  };
  try {
    for (let i = 0; i < spec.instances; i++) {
      const dir = join(workDir, `${name}-${i}`);
      instances.push(await startInstance(dir, webDir, { ...storeEnv, ...spec.env }));
    }
    for (const [prefix, count] of Object.entries(spec.accounts)) {
      if (database.url) await addReadersOnPostgres(database.url, count, prefix);
      else addReaders(storeEnv['DATABASE_FILE'], count, prefix);
    }
    proxy = await startHaproxy(
      workDir,
      name,
      instances.map((i) => i.url),
    );
    const url = proxy.url;
    const tokens: Record<string, string[]> = {};
    // Straight to an instance: sessions are in the store, so a token works on any of them.
    for (const [prefix, count] of Object.entries(spec.accounts)) {
      tokens[prefix] = await signInReaders(instances[0].url, count, prefix);
    }
    const dbUrl = database.url;
    return {
      label: spec.label,
      spec,
      url,
      proxy,
      instanceUrls: instances.map((i) => i.url),
      instancePids: instances.map((i) => i.pid),
      tokens,
      watchDatabase: async () => {
        if (!dbUrl) return () => Promise.resolve(null);
        const before = await databaseCounters(dbUrl);
        const stopSampling = await sampleWaits(dbUrl);
        return async () => {
          const waits = await stopSampling();
          const after = await databaseCounters(dbUrl);
          // A backend that was not there before began during the run: all its time counts.
          const grown = (a: Map<number, number>, b: Map<number, number>) =>
            [...a].reduce((sum, [pid, seconds]) => sum + seconds - (b.get(pid) ?? 0), 0);
          const seconds = (after.at - before.at) / 1000;
          return {
            deadlocks: after.deadlocks - before.deadlocks,
            commits: after.commits - before.commits,
            backendCores: grown(after.cpu, before.cpu) / seconds,
            backendCpuWait: grown(after.cpuWait, before.cpuWait) / seconds,
            waits,
          };
        };
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
