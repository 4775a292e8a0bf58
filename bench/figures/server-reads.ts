import { loadavg } from 'node:os';

import { sentMessage } from '../../contract';
import type { FigureRow } from '../lib/report';
import { type ReferenceServer, captureReply } from '../lib/reference-server';
import { CONNECTIONS, type LoadPlan, runLoads } from '../lib/server-load';
import { type Compared, type LoadSide, compareLoads, loadRows } from './server-compare';

const WARM_UP_S = 2;

/** A GET measured on the running server, against the reference that sends its bytes. */
export interface ReadFigure {
  /** Name of its captured reply on the reference server. */
  name: string;
  figure: string;
  path: string;
  /** The chat a write must touch to make this reply stale. */
  chatId: number;
  /** Size of the reply as the server sent it before any of the figures' writes. */
  capturedBytes: number;
}

export interface ReadStage {
  group: string;
  origin: string;
  pid: number;
  reference: ReferenceServer;
  /** The reader whose reply is read again and again for the cache-hit figures. */
  token: string;
  /** Many distinct readers, for the figures without the cache. */
  readers: string[];
  /** Someone else in every chat, who writes between the reads. */
  writer: string;
  seconds: number;
}

const get = (path: string): LoadPlan['sequence'] => [{ method: 'GET', variants: [{ path }] }];
const WRITE_TEXT = 'Escrito entre lecturas';
// Writes per second while finding how fast reads go when (nearly) every one is a miss.
const PROBE_WRITES = 200;
const MOST_WRITES = 2000;
// Writes between two reads of one reader, on average, that the measured run aims at...
const AIMED_WRITES_BETWEEN = 6;
// ...and below which some reads may have been cache hits: the figure then does not count.
const LEAST_WRITES_BETWEEN = 2;
// A write waits for its commit: one connection keeps up with about this many a second.
const WRITES_PER_CONNECTION = 20;

/**
 * The same reader's reply again and again: after the first, every read is a cache hit. The
 * reference sends that reply's bytes as the server sends them now (earlier figures' writes may
 * have changed it since the start).
 */
export async function cachedRead(stage: ReadStage, read: ReadFigure): Promise<FigureRow[]> {
  await stage.reference.replace(
    read.name,
    await captureReply(`${stage.origin}${read.path}`, stage.token),
  );
  const plan = (origin: string, path: string, tokens: string[]): LoadPlan => ({
    origin,
    connections: CONNECTIONS,
    seconds: stage.seconds,
    tokens,
    sequence: get(path),
  });
  const result = await compareLoads(
    { pid: stage.pid, plans: [plan(stage.origin, read.path, [stage.token])] },
    { pid: stage.reference.pid, plans: [plan(stage.reference.origin, `/same/${read.name}`, [])] },
    stage.seconds,
  );
  return loadRows(
    {
      group: stage.group,
      figure: `Server ${read.figure}, cache hits`,
      connections: CONNECTIONS,
      referenceLabel: 'bare route, same bytes',
      ratio: { on: 'ratio', op: '>=', limit: 0.5 },
      p99Ms: 50,
    },
    result,
  );
}

function writerPlan(origin: string, path: string, body: string, token: string[], rate: number) {
  return {
    origin,
    connections: Math.min(100, Math.ceil(rate / WRITES_PER_CONNECTION)),
    seconds: 0,
    tokens: token,
    headers: { 'content-type': 'application/json' },
    sequence: [{ method: 'POST' as const, variants: [{ path, body }] }],
    rate,
  };
}

/**
 * The real server's run, then the reply it sends after that run's writes captured and given to
 * the reference, which then compresses that JSON on every request while taking the same writes
 * (one commit each): both compress what the server really sent in the run.
 */
async function afterWrites(
  stage: ReadStage,
  read: ReadFigure,
  sides: { real: LoadSide; reference: LoadSide },
): Promise<Compared & { sentBytes: number; atStartBytes: number }> {
  const lasting = (side: LoadSide, seconds: number) => side.plans.map((p) => ({ ...p, seconds }));
  await runLoads(lasting(sides.real, WARM_UP_S));
  const loadAverage = loadavg()[0];
  const [measured, ...beside] = await runLoads(lasting(sides.real, stage.seconds), stage.pid);
  const captured = await captureReply(`${stage.origin}${read.path}`, stage.readers[0]);
  await stage.reference.replace(read.name, captured);
  await runLoads(lasting(sides.reference, WARM_UP_S));
  const [reference] = await runLoads(lasting(sides.reference, stage.seconds), stage.reference.pid);
  return {
    measured,
    reference,
    beside,
    loadAverage,
    sentBytes: Buffer.from(captured.body, 'base64').length,
    atStartBytes: read.capturedBytes,
  };
}

/**
 * Many readers in turn while someone writes to the chat: each reader's kept reply changes between
 * two of its reads, so each read sends a reply encoded and compressed afresh. The reference
 * compresses the same JSON on every request and takes the same writes (one commit each).
 */
export async function readsBetweenWrites(stage: ReadStage, read: ReadFigure): Promise<FigureRow[]> {
  const body = JSON.stringify(sentMessage(String(read.chatId), WRITE_TEXT, null, Date.now()));
  const side = (rate: number): { real: LoadSide; reference: LoadSide } => ({
    real: {
      pid: stage.pid,
      plans: [
        {
          origin: stage.origin,
          connections: CONNECTIONS,
          seconds: 0,
          tokens: stage.readers,
          sequence: get(read.path),
        },
        writerPlan(
          stage.origin,
          `/api/auth/chats/${read.chatId}/mensajes`,
          body,
          [stage.writer],
          rate,
        ),
      ],
    },
    reference: {
      pid: stage.reference.pid,
      plans: [
        {
          origin: stage.reference.origin,
          connections: CONNECTIONS,
          seconds: 0,
          tokens: [],
          sequence: get(`/compressed/${read.name}`),
        },
        writerPlan(stage.reference.origin, '/commit', body, [], rate),
      ],
    },
  });
  const probe = side(PROBE_WRITES).real.plans.map((p) => ({ ...p, seconds: 2 }));
  const [probed] = await runLoads(probe);
  let rate = Math.min(
    MOST_WRITES,
    Math.max(
      10,
      Math.ceil((AIMED_WRITES_BETWEEN * probed.requestsPerSecond) / stage.readers.length),
    ),
  );
  // Reads get faster as fewer of them change, so a rate that fell short is raised once.
  let result: Awaited<ReturnType<typeof afterWrites>> | null = null;
  let between = 0;
  let readEveryMs = 0;
  let writes = 0;
  for (let attempt = 0; attempt < 2 && between < LEAST_WRITES_BETWEEN; attempt++) {
    if (result) rate = Math.min(MOST_WRITES, Math.ceil((rate * AIMED_WRITES_BETWEEN) / between));
    result = await afterWrites(stage, read, side(rate));
    writes = result.beside[0].requestsPerSecond;
    readEveryMs = 1000 / (result.measured.requestsPerSecond / stage.readers.length);
    between = Math.max(0.1, writes * (readEveryMs / 1000));
  }
  if (!result) throw new Error('no run with writes between');
  const rows = loadRows(
    {
      group: stage.group,
      figure: `Server ${read.figure}, ${stage.readers.length} readers, writes between their reads`,
      connections: CONNECTIONS,
      referenceLabel: 'bare route compressing the JSON the server sent after the same writes',
      ratio: { on: 'ratio', op: '>=', limit: 0.5 },
      p99Ms: 50,
      note:
        `each reader read every ${Math.round(readEveryMs)} ms, ${writes.toFixed(0)} writes/s ` +
        `(${between.toFixed(1)} between two reads of one reader); the reply after the run's ` +
        `writes: ${result.sentBytes} B as sent (${result.atStartBytes} B before the writes)`,
    },
    result,
  );
  if (between < LEAST_WRITES_BETWEEN) {
    for (const row of rows) {
      row.met = false;
      row.note = ['too few writes to change every reply between reads', row.note]
        .filter(Boolean)
        .join('; ');
    }
  }
  return rows;
}
