/*
 * Runs pgbouncer in front of a test database and gives out URLs that lead through it.
 * `startPgbouncer` writes the configuration to a temporary directory, spawns the pooler and
 * returns once its port accepts connections. The caller maps its database URLs with `urlFor` and
 * has to call `stop` at the end, which also removes the directory.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../../e2e/support/free-port';

/** Where pgbouncer is installed, or null (apt-get install pgbouncer). */
export function pgbouncerPath(): string | null {
  try {
    // `command` is built into the shell, hence `sh -c`. It exits with a failure when the program
    // is missing, which `execFileSync` throws and the catch turns into null.
    return execFileSync('sh', ['-c', 'command -v pgbouncer'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export interface Pgbouncer {
  /** `databaseUrl` with its host and port replaced by the pooler's. */
  urlFor(databaseUrl: string): string;
  stop(): Promise<void>;
}

function accepting(port: number): Promise<boolean> {
  // A refused connection resolves to false instead of rejecting, so the start loop can simply ask
  // again.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * pgbouncer in transaction mode on a free loopback port, in front of the
 * server that `databaseUrl` names, for its user. It will not run as root, so
 * as root it runs as nobody, its files handed over to it.
 */
export async function startPgbouncer(databaseUrl: string): Promise<Pgbouncer> {
  const server = new URL(databaseUrl);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'ovra-pgbouncer-'));
  // `URL` keeps credentials percent-encoded, while the user file needs them plain: `p%40ss`
  // becomes `p@ss`.
  const user = decodeURIComponent(server.username);
  const password = decodeURIComponent(server.password);
  // An inner quote is doubled: `a"b` is written as `"a""b"`.
  const quote = (s: string) => `"${s.replace(/"/g, '""')}"`;
  writeFileSync(join(dir, 'users.txt'), `${quote(user)} ${quote(password)}\n`, { mode: 0o600 });
  // The `*` entry forwards any database name, so URLs of several databases on that server can
  // share this pooler.
  writeFileSync(
    join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${server.hostname} port=${server.port || '5432'}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${join(dir, 'users.txt')}`,
      'pool_mode = transaction',
      'max_client_conn = 200',
      'default_pool_size = 4',
      'ignore_startup_parameters = extra_float_digits,options',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }));
    // Mode 0600 lets only the owner read the files, so `nobody` has to own them.
    for (const file of ['', 'users.txt', 'pgbouncer.ini']) chownSync(join(dir, file), uid, gid);
  }
  const child: ChildProcess = spawn(
    'pgbouncer',
    [...(asRoot ? ['-u', 'nobody'] : []), join(dir, 'pgbouncer.ini')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  // Reading the pipe keeps it from filling up and blocking the child; only the last 4000
  // characters are kept for the error message.
  child.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)));
  const stop = async () => {
    // Once the exit code is set, the `exit` event has passed and waiting for it would never end.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!(await accepting(port))) {
    // An early exit ends the wait at once, otherwise it lasts ten seconds.
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`pgbouncer did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    urlFor: (url) => {
      const pooled = new URL(url);
      pooled.hostname = '127.0.0.1';
      pooled.port = String(port);
      return pooled.toString();
    },
    stop,
  };
}
