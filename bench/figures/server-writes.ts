/*
 * Puts the chat server under HTTP load while students post messages, and turns what comes back
 * into report rows. Each measurement builds its load plans from one shared stage, runs them
 * together or against the reference server, and judges the figures against fixed limits. The
 * posting plans all draw on the same body builder, so their requests differ only in path, chat and
 * time. In the two mixed measurements the figures without a limit go into the note of the first
 * row.
 */
import { loadavg } from 'node:os';

import { sentMessage } from '../../contract';
import { absoluteRow } from '../groups/context';
import type { FigureRow } from '../lib/report';
import type { ReferenceServer } from '../lib/reference-server';
import {
  CONNECTIONS,
  type LoadFigures,
  type LoadPlan,
  cpuText,
  failures,
  runLoads,
} from '../lib/server-load';
import { compareLoads, loadRows } from './server-compare';

export interface WriteStage {
  group: string;
  origin: string;
  pid: number;
  reference: ReferenceServer;
  /** Students in every chat, who post and read in turn. */
  readers: string[];
  /**
   * Each id becomes one variant of the POST step, and in the mixed load one conversation to read
   * as well.
   */
  chatIds: number[];
  /** Newest messages the conversation screen asks for first. */
  page: number;
  /**
   * Length of each measured run; the warm-up in `mixedLoad` sets its own 2 seconds.
   */
  seconds: number;
}

const JSON_BODY = { 'content-type': 'application/json' };

/**
 * The bodies are serialized once, while the plan is built, so the `Date.now()` in them is the time
 * of planning and not of sending. With chats 1 and 2 and the fixed path '/commit' there are still
 * two variants, with the same path and different bodies.
 */
function posts(chatIds: number[], path: (chatId: number) => string): LoadPlan['sequence'] {
  return [
    {
      method: 'POST',
      variants: chatIds.map((id) => ({
        path: path(id),
        body: JSON.stringify(
          sentMessage(String(id), 'Mensaje de la prueba de carga', null, Date.now()),
        ),
      })),
    },
  ];
}

const realPosts = (stage: WriteStage) =>
  posts(stage.chatIds, (id) => `/api/auth/chats/${id}/mensajes`);

/** Posting at 50 connections, against a bare route that commits each message on its own. */
export async function postFigure(stage: WriteStage): Promise<FigureRow[]> {
  // Both sides share this shape, so connections and headers cannot drift apart. `seconds` stays 0
  // here because the duration goes to `compareLoads` as its last argument.
  const plan = (origin: string, tokens: string[], sequence: LoadPlan['sequence']): LoadPlan => ({
    origin,
    connections: CONNECTIONS,
    seconds: 0,
    tokens,
    headers: JSON_BODY,
    sequence,
  });
  const result = await compareLoads(
    { pid: stage.pid, plans: [plan(stage.origin, stage.readers, realPosts(stage))] },
    {
      pid: stage.reference.pid,
      plans: [
        plan(
          stage.reference.origin,
          [],
          posts(stage.chatIds, () => '/commit'),
        ),
      ],
    },
    stage.seconds,
  );
  return loadRows(
    {
      group: stage.group,
      figure: `Server POST a message (${stage.readers.length} students, ${stage.chatIds.length} chats)`,
      connections: CONNECTIONS,
      referenceLabel: 'bare route, one commit per message',
      ratio: { on: 'ratio', op: '>=', limit: 3 },
      p99Ms: 50,
    },
    result,
  );
}

function summary(label: string, f: LoadFigures): string {
  // A 503 is named here but not in the verdict of `mixedLoad`, which calls `failures` without any
  // status.
  const failed = failures(f, ['503']);
  return (
    `${label} ${Math.round(f.requestsPerSecond)} req/s, p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, ` +
    `max ${f.maxMs} ms${failed ? ` (${failed})` : ''}`
  );
}

/** New readers arriving during the mixed load, each on a connection of its own. */
const FRESH_PER_SECOND = 20;

function tails(label: string, f: LoadFigures): string {
  return (
    `${label}: kept connections p50 ${f.kept.p50Ms} ms over ${f.kept.count}, first replies of ` +
    `the connections opened at the start p99 ${f.first.p99Ms} ms`
  );
}

/**
 * 200 readers listing and opening chats while 50 others post, the tail reported apart for the
 * connections kept open and warmed, and for connections opened during the run.
 */
export async function mixedLoad(stage: WriteStage): Promise<FigureRow[]> {
  const readers: LoadPlan = {
    origin: stage.origin,
    connections: 200,
    seconds: stage.seconds,
    tokens: stage.readers,
    sequence: [
      { method: 'GET', variants: [{ path: '/api/auth/chats' }] },
      {
        method: 'GET',
        variants: stage.chatIds.map((id) => ({
          path: `/api/auth/chats/${id}/mensajes?limit=${stage.page}`,
        })),
      },
    ],
    freshPerSecond: FRESH_PER_SECOND,
  };
  // No `freshPerSecond` here: the connections opened during the run belong to the readers, and the
  // third row judges those alone.
  const posters: LoadPlan = {
    origin: stage.origin,
    connections: 50,
    seconds: stage.seconds,
    tokens: stage.readers,
    headers: JSON_BODY,
    sequence: realPosts(stage),
  };
  // Two seconds of the same traffic with its result thrown away, so the measured run does not
  // start on a cold server. The overrides must come after the spread, or the plan's own duration
  // and fresh connections would win.
  await runLoads([readers, posters].map((p) => ({ ...p, seconds: 2, freshPerSecond: 0 })));
  // Taken between warm-up and measurement: the one-minute average may include the warm-up, but not
  // the load about to be measured.
  const loadAverage = loadavg()[0];
  // The results are destructured in the order of the plans, so swapping the plans would swap reads
  // and posts in every row.
  const [read, posted] = await runLoads([readers, posters], stage.pid);
  const note =
    `${summary('reads', read)}; ${summary('posts', posted)}; ${tails('reads', read)}; ` +
    `${tails('posts', posted)}; ${cpuText(read)}`;
  const row = (what: string, value: number, limit: number, f: LoadFigures) => {
    const r = absoluteRow(
      stage.group,
      `Server mixed, 200 reading + 50 posting: ${what}`,
      'ms',
      [value],
      { on: 'value', op: '<', limit },
    );
    r.loadAverage = loadAverage;
    // Failures override the latency verdict: a p99 of 40 ms is under the limit of 100, yet the row
    // counts as not met if some requests failed, since quick errors would otherwise look like good
    // replies.
    const failed = failures(f);
    if (failed) {
      r.met = false;
      r.note = failed;
    }
    return r;
  };
  const rows = [
    row('reads p99 on kept, warmed connections', read.kept.p99Ms, 100, read),
    row('posts p99 on kept, warmed connections', posted.kept.p99Ms, 100, posted),
    row(
      `first reply p99 on connections opened during the run (${FRESH_PER_SECOND}/s, reads)`,
      read.fresh.p99Ms,
      250,
      read,
    ),
  ];
  // The first row may already carry a failure text from `row`; it is kept after the general note,
  // and `filter(Boolean)` drops it when there is none.
  rows[0].note = [note, rows[0].note].filter(Boolean).join('; ');
  rows[2].note = `${read.fresh.count} connections, p50 ${read.fresh.p50Ms} ms`;
  return rows;
}

/** Share of requests answered as allowed: 2xx, or 503 with Retry-After where shedding is allowed. */
function answeredPct(f: LoadFigures, shedding: boolean): number {
  let good = 0;
  // autocannon counts a timeout as an error too.
  let bad = Math.max(f.timeouts, f.errors) + f.stalled;
  for (const [code, count] of Object.entries(f.statuses)) {
    if (code.startsWith('2')) good += count;
    else if (code === '503' && shedding) {
      // With 950 replies of 201 and 50 of 503, 10 of them lacking Retry-After, good is 990 and bad
      // 10, which gives 99 %. Without `shedding` all 50 would be bad, giving 95 %.
      good += count - f.sheddingWithoutRetryAfter;
      bad += f.sheddingWithoutRetryAfter;
    } else bad += count;
  }
  // A run without a single outcome gives 0 rather than NaN, so it misses the limit of 100.
  return good + bad === 0 ? 0 : (good / (good + bad)) * 100;
}

/** 200 connections posting with a few readers beside: every request answered, none left hanging. */
export async function postingAt200(stage: WriteStage): Promise<FigureRow[]> {
  const posters: LoadPlan = {
    origin: stage.origin,
    connections: 200,
    seconds: stage.seconds,
    tokens: stage.readers,
    headers: JSON_BODY,
    sequence: realPosts(stage),
    checkShedding: true,
  };
  const readers: LoadPlan = {
    origin: stage.origin,
    connections: 10,
    seconds: stage.seconds,
    tokens: stage.readers,
    sequence: [{ method: 'GET', variants: [{ path: '/api/auth/chats' }] }],
  };
  const [posted, read] = await runLoads([posters, readers], stage.pid);
  // A status that never occurred has no key, hence the 0.
  const shed = posted.statuses['503'] ?? 0;
  const note =
    `${summary('posts', posted)}, ${shed} shed with 503; ${summary('reads', read)}; ` +
    cpuText(posted);
  // With a limit of 100, one bad outcome is enough to miss the row.
  const row = (what: string, pct: number) => {
    const r = absoluteRow(stage.group, `Server 200 connections posting: ${what}`, '%', [pct], {
      on: 'value',
      op: '>=',
      limit: 100,
    });
    return r;
  };
  const rows = [
    row('posts answered 201, or 503 with Retry-After', answeredPct(posted, true)),
    row('reads beside them answered 2xx (10 connections)', answeredPct(read, false)),
  ];
  rows[0].note = note;
  return rows;
}
