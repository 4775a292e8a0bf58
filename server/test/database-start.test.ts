import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { freePort } from '../../e2e/support/free-port';

const dir = mkdtempSync(join(tmpdir(), 'ovra-db-start-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the entry point and waits for it to give up. */
function runUntilExit(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      clearTimeout(killer);
      resolve({ code, output });
    });
  });
}

describe('starting on a database that is not there', () => {
  it('stops with one line naming DATABASE_URL, never its password', async () => {
    const port = await freePort();
    const { code, output } = await runUntilExit({
      DATABASE_URL: `postgres://ovra:s3cret-pw@127.0.0.1:${port}/ovra`,
      UPLOAD_DIR: join(dir, 'uploads'),
    });
    expect(code).not.toBe(0);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('DATABASE_URL');
    expect(output).not.toContain('s3cret-pw');
  });

  it('refuses both DATABASE_URL and DATABASE_FILE', async () => {
    const { code, output } = await runUntilExit({
      DATABASE_URL: 'postgres://ovra:s3cret-pw@127.0.0.1:1/ovra',
      DATABASE_FILE: join(dir, 'ovra.sqlite'),
    });
    expect(code).not.toBe(0);
    expect(output).toMatch(/DATABASE_URL and DATABASE_FILE/);
    expect(output).not.toContain('s3cret-pw');
  });
});
