/*
 * Writes an HAProxy configuration for a list of backend URLs, runs HAProxy on a free loopback port
 * and hands back its URL, pid and a way to stop it. The caller gets the result only once the port
 * accepts connections, so requests can start at once. Stopping is left to the caller.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { freePort } from '../../e2e/support/free-port';
import { stopChild } from './academy-server';

export interface RunningProxy {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * A minimal HAProxy in front of the instances, round robin per request, live connections
 * passed through as tunnels. Stands in for the deployment's own proxy configuration.
 */
export function haproxyConfig(port: number, backends: string[]): string {
  return [
    'global',
    '  maxconn 9000',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout tunnel 1h',
    '  option forwardfor',
    'frontend academy',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    ...backends.map((url, i) => `  server i${i} ${new URL(url).host} maxconn 9000`),
    '',
  ].join('\n');
}

/**
 * A refused connection resolves to false instead of rejecting, so the start-up loop can simply ask
 * again.
 */
function accepting(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startHaproxy(
  workDir: string,
  name: string,
  backends: string[],
): Promise<RunningProxy> {
  const port = await freePort();
  const file = join(workDir, `haproxy-${name}.cfg`);
  writeFileSync(file, haproxyConfig(port, backends));
  // With -db HAProxy stays in the foreground, so the child's pid is the proxy's own.
  const child = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  // Reading also keeps the stderr pipe from filling up; only the last 2000 characters are kept for
  // the error message.
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-2000)));
  const deadline = Date.now() + 10_000;
  while (!(await accepting(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`haproxy did not start:\n${errors}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url: `http://127.0.0.1:${port}`, pid: child.pid ?? 0, stop: () => stopChild(child) };
}
