/*
 * Starts servers as child processes on free local ports and hands back a handle to reach and stop
 * them. Starting means spawning the script, then polling its address until it answers, so a
 * returned server is ready for requests. The child's recent output is kept along the way and
 * quoted if it exits early or never answers.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './build-apps';
import { uploadsOf } from './seed-database';
import { freePort } from '../../e2e/support/free-port';

export interface RunningServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export async function waitForUrl(
  url: string,
  child: ChildProcess,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`);
    try {
      const res = await fetch(url);
      // Any status below 500 counts as up, even a 404; a 5xx is tried again after the pause.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not answer within 60 s:\n${log()}`);
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores SIGTERM for 5 seconds is killed outright. The exit handler clears this
    // timer, which would otherwise keep the benchmark process alive.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Spawns a node script with tsx, keeping the tail of its output for error messages. */
export function spawnScript(
  script: string,
  env: NodeJS.ProcessEnv,
  root = ROOT,
): { child: ChildProcess; log: () => string } {
  // Runs node directly instead of through npx, so the pid and the signals sent belong to the
  // server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  // Both streams share one tail of at most 4000 characters: 3900 kept plus 300 new drops the
  // oldest 200.
  const keep = (d: Buffer) => (tail = (tail + d.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, log: () => tail };
}

/**
 * The academy server as it runs in production, on 127.0.0.1, serving `webDir`; the server of
 * the tree at `root` (another checkout, to compare builds).
 */
export async function startAcademyServer(
  name: string,
  workDir: string,
  webDir: string,
  databaseFile: string,
  root = ROOT,
): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dir = join(workDir, `server-${name}`);
  mkdirSync(dir, { recursive: true });
  const { child, log } = spawnScript(
    'server/src/main.ts',
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: databaseFile,
      WEB_DIR: webDir,
      UPLOAD_DIR: uploadsOf(databaseFile),
      OUTBOX_DIR: join(dir, 'outbox'),
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      LOGIN_MAX_FAILURES: '1000000',
      DEMO_DATA: '1',
    },
    root,
  );
  await waitForUrl(`${url}/`, child, log);
  return { url, pid: child.pid ?? 0, stop: () => stopChild(child) };
}
