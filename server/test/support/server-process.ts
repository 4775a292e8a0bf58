import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll } from 'vitest';

import { DEMO_PASSWORD } from './test-server';
import { dropTestStore, testStore } from './test-store';

export interface ServerProcess {
  child: ChildProcess;
  api: string;
  /** Everything the process wrote to its standard output so far. */
  output(): string;
}

/**
 * The real entry point in its own process, with its files under `dir` and the
 * test store of `storeKey` (several instances of one deployment share one);
 * drop it with `dropTestStore(storeKey)` when done.
 * `launcher` runs it through another command (which ends by running its arguments).
 */
export async function startServerProcess(
  dir: string,
  env: Record<string, string> = {},
  storeKey = dir,
  launcher: string[] = [],
): Promise<ServerProcess> {
  const store = await testStore(storeKey);
  const command = [...launcher, process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(command[0], command.slice(1), {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      // The port is the server's own pick: one chosen here could be taken by another
      // test's server or client before the process gets to listen on it.
      PORT: '0',
      ...store.env,
      UPLOAD_DIR: join(dir, 'uploads'),
      OUTBOX_DIR: join(dir, 'outbox'),
      WEB_DIR: join(dir, 'no-app'),
      DEMO_PASSWORD,
      SCRYPT_LOG2_N: '12',
      LOG_LEVEL: 'silent',
      DEMO_DATA: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  // Everything it wrote is read once its pipes close, which may come after its exit.
  const closed = new Promise((resolve) => child.once('close', resolve));
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
    process.stderr.write(chunk);
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await closed;
      throw new Error(`server exited with ${child.exitCode}: ${errors.trim()}`);
    }
    // Written once it listens.
    const banner = /academy server at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (banner) return { child, api: `${banner[1]}/api/auth`, output: () => output };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts servers for one test file, each on files and a store of its own;
 * they are killed and their stores dropped once the file is done.
 */
export function serverProcesses(prefix: string) {
  const dirs: string[] = [];
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    servers.forEach((s) => s.child.kill('SIGKILL'));
    await Promise.all(servers.map((s) => exited(s.child)));
    for (const dir of dirs) {
      await dropTestStore(dir);
      rmSync(dir, { recursive: true, force: true });
    }
  });
  return async (
    env: Record<string, string> = {},
    launcher: string[] = [],
  ): Promise<ServerProcess> => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    const server = await startServerProcess(dir, env, dir, launcher);
    servers.push(server);
    return server;
  };
}
