/*
 * Runs the phone build script in a child process with a fake npx ahead of the real one, so the
 * tests see which command it would start without compiling anything. The fake leaves its arguments
 * in a file that buildPhone reads back, and a missing file means npx was not reached. The cases
 * share that one file, so it is removed before each run.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

// A stand-in for npx first on PATH: it writes down how the build would have been run.
const dir = mkdtempSync(join(tmpdir(), 'ovra-build-phone-'));
const argsFile = join(dir, 'npx-args');
writeFileSync(join(dir, 'npx'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\n`);
// Without the execute bit the PATH lookup would pass over this file and go on to the real npx.
chmodSync(join(dir, 'npx'), 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function buildPhone(env: Record<string, string>) {
  rmSync(argsFile, { force: true });
  // The child gets just PATH and the given addresses, so variables set in the developer's shell
  // cannot change a result.
  const run = spawnSync(process.execPath, ['scripts/build-phone.mjs'], {
    env: { PATH: `${dir}:${process.env['PATH'] ?? ''}`, ...env },
    encoding: 'utf8',
  });
  let built: string[] | null = null;
  try {
    built = readFileSync(argsFile, 'utf8').trim().split('\n');
  } catch {
    built = null;
  }
  return { status: run.status, stderr: run.stderr, built };
}

const API = 'https://academia.example/api/auth/';
const PRIVACY = 'https://academia.example/politica-privacidad/';

describe('the phone build', () => {
  it.each([
    ['a plain http API address', { OVRA_API_URL: 'http://academia.example/api/auth/' }, 'https:'],
    ['no API address', { OVRA_API_URL: '' }, 'not an address'],
    ['an API address of another path', { OVRA_API_URL: 'https://academia.example/' }, 'api/auth/'],
    ['a websocket API address', { OVRA_API_URL: 'wss://academia.example/api/auth/' }, 'https:'],
    ['a plain http privacy page', { OVRA_PRIVACY_URL: 'http://academia.example/p/' }, 'https:'],
  ])('refuses %s before building anything', (_case, change, reason) => {
    // The change is spread last: it replaces one valid address and leaves the other, so the
    // refusal comes from that one alone.
    const run = buildPhone({ OVRA_API_URL: API, OVRA_PRIVACY_URL: PRIVACY, ...change });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(reason);
    expect(run.built).toBeNull();
  });

  it('builds for production with both HTTPS addresses compiled in', () => {
    const run = buildPhone({ OVRA_API_URL: API, OVRA_PRIVACY_URL: PRIVACY });
    expect(run.status).toBe(0);
    expect(run.built).toEqual([
      'ng',
      'build',
      '--configuration',
      'production',
      '--define',
      `OVRA_API_URL=${JSON.stringify(API)}`,
      '--define',
      `OVRA_PRIVACY_URL=${JSON.stringify(PRIVACY)}`,
    ]);
  });
});
