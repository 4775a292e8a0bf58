import autocannon from 'autocannon';

import { spawnScript, stopChild, waitForUrl } from './academy-server';
import { freePort } from '../../e2e/support/free-port';

export const CONNECTIONS = 50;

export interface LoadTarget {
  label: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p99Ms: number;
  p50Ms: number;
  /** Replies that were not 2xx, connection errors, and requests without a reply within 10 s. */
  non2xx: number;
  errors: number;
  timeouts: number;
  total: number;
}

/** The headers a phone's web view sends along with the app's own. */
export const BROWSER_HEADERS = {
  'accept-encoding': 'gzip, deflate, br',
  accept: 'application/json',
};

export async function load(target: LoadTarget, seconds: number): Promise<LoadFigures> {
  const result = await autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    headers: { ...BROWSER_HEADERS, ...target.headers },
    body: target.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    p50Ms: result.latency.p50,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    total: result.requests.total,
  };
}

export interface BareServer {
  url: string;
  stop(): Promise<void>;
}

export async function startBareFastify(): Promise<BareServer> {
  const port = await freePort();
  const { child, log } = spawnScript('bench/bare-fastify.ts', {
    PORT: String(port),
    LOG_LEVEL: 'warn',
  });
  const url = `http://127.0.0.1:${port}/ping`;
  await waitForUrl(url, child, log);
  return { url, stop: () => stopChild(child) };
}
