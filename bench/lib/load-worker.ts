// One load generator: autocannon in a process of its own, so that several of them together keep
// the client from being what limits a figure. Reads its job from the file named on the command
// line, waits for "go" on stdin so that all generators start together, prints one JSON line.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createInterface } from 'node:readline';

import autocannon, { type Request } from 'autocannon';

import {
  CLIENT_TIMEOUT_S,
  type Histogram,
  type LoadJob,
  type LoadRequest,
  WARM_SECONDS,
  type WorkerResult,
  stallSeconds,
} from './load-job';

const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob;
let nextToken = 0;
const latency: Histogram = {};
const first: Histogram = {};
const kept: Histogram = {};
const fresh: Histogram = {};
let freshFailed = 0;
let sheddingWithoutRetryAfter = 0;

function count(histogram: Histogram, ms: number): void {
  const bucket = String(Math.round(ms * 10));
  histogram[bucket] = (histogram[bucket] ?? 0) + 1;
}

/** One request on a connection of its own, opened now: its time includes the connection's. */
function freshRequest(spec: LoadRequest, k: number): void {
  const variant = spec.variants[k % spec.variants.length];
  const token = job.tokens.length ? job.tokens[k % job.tokens.length] : null;
  const startedAt = performance.now();
  const req = httpRequest(
    `${job.origin}${variant.path}`,
    {
      method: spec.method,
      agent: false,
      timeout: CLIENT_TIMEOUT_S * 1000,
      headers: { ...job.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    },
    (res) => {
      res.resume();
      res.on('end', () => {
        if ((res.statusCode ?? 0) >= 300) freshFailed++;
        else count(fresh, performance.now() - startedAt);
      });
    },
  );
  req.on('timeout', () => req.destroy(new Error('timeout')));
  req.on('error', () => freshFailed++);
  req.end(variant.body);
}

function openFresh(): () => void {
  const rate = job.freshPerSecond ?? 0;
  if (rate <= 0 || job.sequence.length === 0) return () => undefined;
  let k = 0;
  const timer = setInterval(() => freshRequest(job.sequence[0], k++), 1000 / rate);
  return () => clearInterval(timer);
}

function request(spec: LoadRequest): Request {
  const [first] = spec.variants;
  const varies = spec.variants.length > 1 || job.tokens.length > 1;
  let nextVariant = 0;
  const fixedAuth: Record<string, string> =
    job.tokens.length === 1 ? { authorization: `Bearer ${job.tokens[0]}` } : {};
  const built: Request = {
    method: spec.method,
    path: first.path,
    body: first.body,
    headers: { ...job.headers, ...fixedAuth },
  };
  if (varies) {
    built.setupRequest = (req) => {
      const variant = spec.variants[nextVariant++ % spec.variants.length];
      const auth: Record<string, string> = job.tokens.length
        ? { authorization: `Bearer ${job.tokens[nextToken++ % job.tokens.length]}` }
        : {};
      return {
        ...req,
        path: variant.path,
        body: variant.body,
        headers: { ...job.headers, ...auth },
      };
    };
  }
  if (job.checkShedding) {
    built.onResponse = (status, _body, _context, headers) => {
      if (status === 503 && !headers['retry-after']) sheddingWithoutRetryAfter++;
    };
  }
  return built;
}

let stopRun: () => void = () => undefined;

async function run(): Promise<WorkerResult> {
  const cpuBefore = process.cpuUsage();
  const instance = autocannon({
    url: job.origin,
    connections: job.connections,
    duration: job.seconds,
    timeout: CLIENT_TIMEOUT_S,
    overallRate: job.overallRate,
    requests: job.sequence.map(request),
  });
  // Each connection has one request out at a time: its last reply tells how long it has waited.
  const lastReply = new Map<object, number>();
  const startedAt = Date.now();
  const warmFrom = startedAt + WARM_SECONDS * 1000;
  instance.on('response', (client, _status, _bytes, ms) => {
    count(latency, ms);
    const now = Date.now();
    if (!lastReply.has(client)) count(first, ms);
    else if (now - ms >= warmFrom) count(kept, ms);
    lastReply.set(client, now);
  });
  const stopFresh = openFresh();
  stopRun = () => instance.stop();
  const result = await instance;
  stopFresh();
  // Fresh connections opened near the end get their reply.
  if (job.freshPerSecond) await new Promise((r) => setTimeout(r, 1000));
  const cpu = process.cpuUsage(cpuBefore);
  const stalledBefore = Date.now() - stallSeconds(job.seconds) * 1000;
  const neverAnswered = startedAt < stalledBefore ? job.connections - lastReply.size : 0;
  const stalled = neverAnswered + [...lastReply.values()].filter((t) => t < stalledBefore).length;
  return {
    responses: Object.values(result.statusCodeStats).reduce((sum, s) => sum + s.count, 0),
    statuses: Object.fromEntries(
      Object.entries(result.statusCodeStats).map(([code, s]) => [code, s.count]),
    ),
    errors: result.errors,
    timeouts: result.timeouts,
    stalled,
    sheddingWithoutRetryAfter,
    latency,
    first,
    kept,
    fresh,
    freshFailed,
    seconds: result.duration,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  };
}

process.stdout.write('ready\n');
const input = createInterface({ input: process.stdin });
// "go" starts the run; a later "stop" ends it early, with the figures so far.
input.once('line', () => {
  input.once('line', () => stopRun());
  run().then(
    (result) => {
      process.stdout.write(`${JSON.stringify(result)}\n`);
      process.exit(0);
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
      process.exit(1);
    },
  );
});
