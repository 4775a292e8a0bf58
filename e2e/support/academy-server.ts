import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './free-port';

export interface AcademyServer {
  baseURL: string;
  outboxDir: string;
  stop(): Promise<void>;
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`academy server exited with ${child.exitCode}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('academy server did not start within 60 s');
}

/** An academy server on a fresh database of its own, serving the built app. */
export async function startAcademyServer(): Promise<AcademyServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'ovra-e2e-'));
  const baseURL = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_FILE: join(dir, 'ovra.sqlite'),
    OUTBOX_DIR: join(dir, 'outbox'),
    UPLOAD_DIR: join(dir, 'uploads'),
    PUBLIC_URL: baseURL,
    LOGIN_MAX_FAILURES: '100000',
    LOG_LEVEL: 'warn',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitForServer(`${baseURL}/`, child);
  } catch (err) {
    child.kill('SIGTERM');
    throw err;
  }
  return {
    baseURL,
    outboxDir: env.OUTBOX_DIR,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
