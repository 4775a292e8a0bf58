/*
 * Compares the read speed of two builds of the server, each started from its own source tree on
 * its own seeded database. For each kind of database both servers are started, then each read is
 * measured on them in alternating rounds while a writer posts at a steady rate. That rate is
 * worked out beforehand from a short trial of both builds and is the same for both. Each read
 * yields a throughput row and a p99 row, with this build as the value and the other checkout as
 * the reference.
 */
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';

import { sentMessage } from '../../contract';
import { OTHER_STUDENT, STUDENT, chatsOf, signIn } from '../lib/academy-api';
import { type RunningServer, startAcademyServer } from '../lib/academy-server';
import { ROOT } from '../lib/build-apps';
import { addReaders, signInReaders } from '../lib/readers';
import { captureReply } from '../lib/reference-server';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import {
  CONNECTIONS,
  type LoadFigures,
  type LoadPlan,
  cpuText,
  failures,
  runLoads,
} from '../lib/server-load';
import { median } from '../lib/stats';
import { GroupContext, MANUALS, comparedRow } from './context';

const READERS = 1000;
const PAGE = 100;
const WARM_UP_S = 2;
// Writes between two reads of one reader that the rate aims at, so nearly every read is a miss.
const AIMED_WRITES_BETWEEN = 6;
const WRITES_PER_CONNECTION = 20;
const WRITE_TEXT = 'Escrito entre lecturas';

/**
 * A running build with all that is needed to load it; it also serves as the key under which its
 * runs are kept.
 */
interface Side {
  label: string;
  server: RunningServer;
  readers: string[];
  writer: string;
  chatId: number;
}

/**
 * A measured read, with the database it needs, so that reads sharing a database also share one
 * pair of servers.
 */
interface Read {
  figure: string;
  path: (chatId: number) => string;
  db: 'chats' | 'messages';
}

const READS: Read[] = [
  { figure: 'GET chats (500 chats)', path: () => '/api/auth/chats', db: 'chats' },
  {
    figure: `GET newest ${PAGE} of 5,000 mensajes`,
    path: (id) => `/api/auth/chats/${id}/mensajes?limit=${PAGE}`,
    db: 'messages',
  },
  {
    figure: 'GET all 5,000 mensajes',
    path: (id) => `/api/auth/chats/${id}/mensajes`,
    db: 'messages',
  },
];

/**
 * Returns the reads first and the writes second, and callers unpack the results in that order. The
 * writer gets one connection for each 20 writes a second: 200 a second need 10, 12 need 1, and
 * from 2,000 on the number stays at 100.
 */
function plans(side: Side, path: string, writesPerSecond: number, seconds: number): LoadPlan[] {
  const body = JSON.stringify(sentMessage(String(side.chatId), WRITE_TEXT, null, Date.now()));
  return [
    {
      origin: side.server.url,
      connections: CONNECTIONS,
      seconds,
      tokens: side.readers,
      sequence: [{ method: 'GET', variants: [{ path }] }],
    },
    {
      origin: side.server.url,
      connections: Math.min(100, Math.ceil(writesPerSecond / WRITES_PER_CONNECTION)),
      seconds,
      tokens: [side.writer],
      headers: { 'content-type': 'application/json' },
      sequence: [
        {
          method: 'POST',
          variants: [{ path: `/api/auth/chats/${side.chatId}/mensajes`, body }],
        },
      ],
      rate: writesPerSecond,
    },
  ];
}

/** One tree's server on its own seed of the same size, its readers signed in. */
async function sideOf(
  ctx: GroupContext,
  label: string,
  root: string,
  db: Read['db'],
): Promise<Side> {
  // Built from the short label, 'new' or 'old', which keeps the databases and servers of the two
  // trees apart; the label shown in the report is set later.
  const name = `serializer-${db}-${label}`;
  const file = await seedDatabase(
    ctx.workDir,
    name,
    { chats: db === 'chats' ? 500 : 1, messages: 5000, manuals: MANUALS },
    root,
  );
  // Done before the server starts, and the readers can sign in only once their accounts exist.
  addReaders(file, READERS);
  const server = await startAcademyServer(name, ctx.workDir, ctx.apps.app, file, root);
  try {
    const [token, writer, readers] = await Promise.all([
      signIn(server.url, STUDENT.email),
      signIn(server.url, OTHER_STUDENT.email),
      signInReaders(server.url, READERS),
    ]);
    const [chat] = await chatsOf(server.url, token);
    return { label, server, readers, writer, chatId: chat.id };
  } catch (err) {
    // The caller has no Side to stop yet, so a failed sign-in has to stop the server here.
    await server.stop();
    throw err;
  }
}

interface Run {
  reads: LoadFigures;
  writes: LoadFigures;
  loadAverage: number;
  bytes: number;
}

/**
 * One round on one side: a warm-up with the same mix of reads and writes, whose figures are
 * dropped, then the measured load.
 */
async function measure(side: Side, path: string, rate: number, seconds: number): Promise<Run> {
  await runLoads(plans(side, path, rate, WARM_UP_S));
  const loadAverage = loadavg()[0];
  const [reads, writes] = await runLoads(plans(side, path, rate, seconds), side.server.pid);
  // The captured body is held as base64, so it is decoded to count the bytes of the reply itself.
  const sent = await captureReply(`${side.server.url}${path}`, side.readers[0]);
  return { reads, writes, loadAverage, bytes: Buffer.from(sent.body, 'base64').length };
}

function runText(side: Side, r: Run): string {
  // Dividing the readers by the read rate gives the seconds until one reader comes round again. At
  // 2,000 reads a second, 1,000 readers return every 0.5 s, and 12 writes a second put 6 writes
  // between.
  const between = r.writes.requestsPerSecond * (READERS / r.reads.requestsPerSecond);
  return (
    `${side.label}: ${Math.round(r.reads.requestsPerSecond)} req/s, kept p99 ${r.reads.kept.p99Ms} ms, ` +
    `${r.writes.requestsPerSecond.toFixed(0)} writes/s (${between.toFixed(1)} between two reads ` +
    `of one reader), reply ${r.bytes} B as sent; ${cpuText(r.reads)}; load average ${r.loadAverage.toFixed(1)}`
  );
}

/**
 * The uncached reads of this build against the build of another checkout (BENCH_OLD_TREE, e.g.
 * the last one before the routes had reply schemas), in turns in one run, the same writes
 * between the reads of both.
 */
export async function serializerGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const oldTree = process.env['BENCH_OLD_TREE'];
  if (!oldTree) throw new Error('the serializer group needs BENCH_OLD_TREE, a checkout to compare');
  // Throws when the directory is not a git checkout, which happens before any server is started.
  const commit = (root: string) =>
    execFileSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  const oldLabel = `build ${commit(oldTree)}`;
  const newLabel = `this build (${commit(ROOT)})`;
  const rounds = Math.min(3, ctx.options.runs);
  const seconds = ctx.options.loadSeconds;
  const rows: FigureRow[] = [];
  for (const db of ['chats', 'messages'] as const) {
    const sides = [await sideOf(ctx, 'new', ROOT, db), await sideOf(ctx, 'old', oldTree, db)];
    const [today, before] = sides;
    today.label = newLabel;
    before.label = oldLabel;
    try {
      for (const read of READS.filter((r) => r.db === db)) {
        // Both take the writes of the faster, so neither gets cache hits the other does not.
        let fastest = 0;
        // The final rate depends on the read speed, which is not known yet, so this two-second
        // trial uses a fixed 200 writes a second. Only the read figures, first in the result, are
        // used.
        for (const side of sides) {
          const [probe] = await runLoads(plans(side, read.path(side.chatId), 200, 2));
          fastest = Math.max(fastest, probe.requestsPerSecond);
        }
        // If the faster side served 2,000 reads a second, 6 x 2,000 / 1,000 gives 12 writes a
        // second. Rounding up keeps the aim from being undershot, and slow reads still get at
        // least 10.
        const rate = Math.max(10, Math.ceil((AIMED_WRITES_BETWEEN * fastest) / READERS));
        const runs = new Map<Side, Run[]>(sides.map((s) => [s, []]));
        for (let round = 0; round < rounds; round++) {
          // The sides alternate within each round, so a change in the machine's load is shared
          // between them.
          for (const side of sides) {
            const got = await measure(side, read.path(side.chatId), rate, seconds);
            runs.get(side)!.push(got);
            ctx.progress(`  ${read.figure} round ${round + 1} ${runText(side, got)}`);
          }
        }
        const of = (side: Side, pick: (r: Run) => number) => runs.get(side)!.map(pick);
        const figure = `Build compared: ${read.figure}, ${READERS} readers, writes between their reads`;
        const throughput = comparedRow(
          'serializer',
          `${figure}: req/s at ${CONNECTIONS} connections, ${newLabel}`,
          'req/s',
          of(today, (r) => r.reads.requestsPerSecond),
          { label: oldLabel, runs: of(before, (r) => r.reads.requestsPerSecond) },
          { on: 'ratio', op: '>=', limit: 1 },
        );
        const tail = comparedRow(
          'serializer',
          `${figure}: p99 on kept connections, ${newLabel}`,
          'ms',
          of(today, (r) => r.reads.kept.p99Ms),
          { label: oldLabel, runs: of(before, (r) => r.reads.kept.p99Ms) },
          { on: 'ratio', op: '<=', limit: 1 },
        );
        // Failures of either side, in reads or writes, count against both rows, since the
        // comparison needs two sound runs.
        const failed = sides
          .flatMap((s) => runs.get(s)!.flatMap((r) => [failures(r.reads), failures(r.writes)]))
          .filter(Boolean);
        for (const row of [throughput, tail]) {
          // The median covers the runs of both sides, as the row compares them.
          row.loadAverage = median(sides.flatMap((s) => of(s, (r) => r.loadAverage)));
          row.note = [
            `${rate} writes/s aimed at`,
            ...sides.map((s) =>
              runs
                .get(s)!
                .map((r) => runText(s, r))
                .join(' | '),
            ),
            ...failed,
          ].join('; ');
          if (failed.length) row.met = false;
        }
        rows.push(throughput, tail);
      }
    } finally {
      // Stops both servers before the next database is seeded, so they take no CPU from the next
      // pair.
      await Promise.all(sides.map((s) => s.server.stop()));
    }
  }
  return rows;
}
