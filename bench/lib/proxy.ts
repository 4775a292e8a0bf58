import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { userInfo } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../e2e/support/free-port';
import { selfSignedCertificate } from '../../deploy/test/support/tls';
import { stopChild } from './academy-server';
import { ROOT } from './build-apps';

export interface RunningProxy {
  /** HTTPS, as students reach the deployment. */
  url: string;
  /** The run's own certificate, which clients trust to reach `url`. */
  caFile: string;
  ca: Buffer;
  pid: number;
  stop(): Promise<void>;
}

const DEPLOYED_CONFIG = join(ROOT, 'deploy', 'haproxy', 'ovra.cfg');
const SERVER_LINE = /^ {4}server instance\d+ .*$/gm;

/**
 * The deployment's own HAProxy configuration, with its two instance lines replaced by one line
 * per instance: everything else (TLS, headers, health checks, retries, logging, round robin)
 * is what a deployment runs.
 */
export function haproxyConfig(backends: string[]): string {
  const deployed = readFileSync(DEPLOYED_CONFIG, 'utf8');
  const lines = deployed.match(SERVER_LINE) ?? [];
  if (lines.length !== 2) {
    throw new Error(`${DEPLOYED_CONFIG}: expected its two instance lines, found ${lines.length}`);
  }
  const servers = backends
    .map((url, i) => `    server instance${i + 1} ${new URL(url).host}`)
    .join('\n');
  let replaced = false;
  return deployed.replace(SERVER_LINE, () => {
    if (replaced) return '';
    replaced = true;
    return servers;
  });
}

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
  const [port, httpPort] = [await freePort(), await freePort()];
  const file = join(workDir, `haproxy-${name}.cfg`);
  writeFileSync(file, haproxyConfig(backends));
  const certDir = join(workDir, `proxy-${name}`);
  mkdirSync(certDir, { recursive: true });
  const certificate = selfSignedCertificate(certDir);
  const caFile = join(certDir, 'ca.pem');
  writeFileSync(caFile, certificate.ca);
  const group = spawnSync('id', ['-gn'], { encoding: 'utf8' }).stdout.trim();
  const url = `https://127.0.0.1:${port}`;
  const child = spawn('haproxy', ['-db', '-f', file], {
    env: {
      ...process.env,
      OVRA_PROXY_BIND: `127.0.0.1:${port}`,
      OVRA_PROXY_HTTP_BIND: `127.0.0.1:${httpPort}`,
      OVRA_PROXY_CERT: certificate.proxyPem,
      OVRA_PUBLIC_URL: url,
      OVRA_PROXY_USER: userInfo().username,
      OVRA_PROXY_GROUP: group,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-2000)));
  const deadline = Date.now() + 10_000;
  while (!(await accepting(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`haproxy did not start:\n${errors}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    caFile,
    ca: certificate.ca,
    pid: child.pid ?? 0,
    stop: () => stopChild(child),
  };
}
