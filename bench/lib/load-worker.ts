// One load generator: autocannon in a process of its own, so that several of them together keep
// the client from being what limits a figure. Reads its job from the file named on the command
// line, waits for "go" on stdin so that all generators start together, prints one JSON line.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import autocannon, { type Request } from 'autocannon';

import {
  CLIENT_TIMEOUT_S,
  type LoadJob,
  type LoadRequest,
  type WorkerResult,
  stallSeconds,
} from './load-job';

const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob;
let nextToken = 0;
const latency: Record<string, number> = {};
let sheddingWithoutRetryAfter = 0;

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
  instance.on('response', (client, _status, _bytes, ms) => {
    const bucket = String(Math.round(ms * 10));
    latency[bucket] = (latency[bucket] ?? 0) + 1;
    lastReply.set(client, Date.now());
  });
  const result = await instance;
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
    seconds: result.duration,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  };
}

process.stdout.write('ready\n');
const input = createInterface({ input: process.stdin });
input.once('line', () => {
  input.close();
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
