/*
 * Measures the academy server's reads and writes beside a reference server that is fed the same
 * replies. A stage holds the two running servers with the signed-in students, and stopping tears
 * both down after the work. The message reads run first on a stage of their own; a second stage
 * with 500 chats then serves the chat list and the posting and mixed loads. An environment
 * variable can narrow the run to some figures, while the rows come back in one flat list.
 */
import { OTHER_STUDENT, STUDENT, chatsOf, postMessage, signIn } from '../lib/academy-api';
import { RunningServer, startAcademyServer } from '../lib/academy-server';
import { addReaders, signInReaders } from '../lib/readers';
import type { FigureRow } from '../lib/report';
import {
  ReferenceServer,
  captureReply,
  compressionDiffers,
  startReferenceServer,
} from '../lib/reference-server';
import type { CapturedReply } from '../lib/reference-setup';
import { seedDatabase } from '../lib/seed-database';
import { CONNECTIONS, cpuText, runLoad } from '../lib/server-load';
import {
  type ReadFigure,
  type ReadStage,
  cachedRead,
  readsBetweenWrites,
} from '../figures/server-reads';
import { type WriteStage, mixedLoad, postFigure, postingAt200 } from '../figures/server-writes';
import { GroupContext, MANUALS } from './context';

/** Distinct students reading in the figures without the cache (fewer writes make them misses). */
const READERS = 1000;
/** Students reading and posting in the mixed and 200-connection loads. */
const BUSY_STUDENTS = 200;
/** Newest messages the conversation screen asks for when it opens. */
export const PAGE = 100;
/** Chats that the posting figures spread their messages over. */
const POSTED_CHATS = 50;

// BENCH_SERVER_FIGURES=mixed (say) runs only those, e.g. to measure the loaded tail again.
const FIGURES = { reads: null, posting: postFigure, mixed: mixedLoad, 'posting-200': postingAt200 };
/**
 * Taken from the keys of FIGURES, so a new entry there can be asked for by name without further
 * changes.
 */
type FigureName = keyof typeof FIGURES;

/**
 * Names are matched exactly, without trimming, and a single unknown one throws before any server
 * starts. The set keeps the order asked for, which is also the order in which the writing figures
 * run.
 */
function figuresWanted(): Set<FigureName> {
  const names = Object.keys(FIGURES) as FigureName[];
  const asked = process.env['BENCH_SERVER_FIGURES']?.split(',').filter(Boolean);
  // An unset variable, an empty one and one with only commas all mean every figure.
  if (!asked?.length) return new Set(names);
  const unknown = asked.filter((a) => !(names as string[]).includes(a));
  if (unknown.length)
    throw new Error(`BENCH_SERVER_FIGURES: no ${unknown.join(', ')} (${names.join(', ')})`);
  return new Set(asked as FigureName[]);
}

interface Stage {
  server: RunningServer;
  reference: ReferenceServer;
  token: string;
  writer: string;
  readers: string[];
  chatIds: number[];
}

/**
 * The readers are added to the file before a server opens it, and stageOf signs all of them in.
 */
async function seeded(ctx: GroupContext, name: string, chats: number): Promise<string> {
  const file = await seedDatabase(ctx.workDir, name, { chats, messages: 5000, manuals: MANUALS });
  addReaders(file, READERS);
  return file;
}

/** The academy server on a database, its readers signed in, and a reference fed its replies. */
async function stageOf(
  ctx: GroupContext,
  name: string,
  db: string,
  reads: (chatIds: number[]) => Omit<ReadFigure, 'name' | 'capturedBytes'>[],
): Promise<{ stage: Stage; reads: ReadFigure[] }> {
  const server = await startAcademyServer(name, ctx.workDir, ctx.apps.app, db);
  try {
    const [token, writer, readers] = await Promise.all([
      signIn(server.url, STUDENT.email),
      signIn(server.url, OTHER_STUDENT.email),
      signInReaders(server.url, READERS),
    ]);
    const chatIds = (await chatsOf(server.url, token)).map((c) => c.id);
    const named: ReadFigure[] = [];
    const replies: Record<string, CapturedReply> = {};
    for (const [i, r] of reads(chatIds).entries()) {
      const name = `read-${i}`;
      // Captured from the live server before the test message below is posted, so the reference
      // repeats the reply as it was on the seeded data.
      replies[name] = await captureReply(`${server.url}${r.path}`, token);
      named.push({ ...r, name, capturedBytes: Buffer.from(replies[name].body, 'base64').length });
      // The two are compared by bytes sent, so a difference in compression is noted beside the
      // figures.
      const differs = await compressionDiffers(replies[name]);
      if (differs) ctx.note(`${r.figure}: compressed by the reference, ${differs} by the server`);
    }
    // Posts a real message to obtain a true reply, which the reference then gives to its own
    // posts.
    const postReply = (await postMessage(
      server.url,
      token,
      chatIds[0],
      'Mensaje de la prueba',
    )) as Record<string, unknown>;
    // Has to come after the captures, because it is started with the replies it will serve.
    const reference = await startReferenceServer(ctx.workDir, name, {
      replies,
      postReply,
      databaseFile: `${db}.reference`,
    });
    return { stage: { server, reference, token, writer, readers, chatIds }, reads: named };
  } catch (err) {
    // No stage has been returned yet, so stopping cannot do this for the caller.
    await server.stop();
    throw err;
  }
}

function readStage(ctx: GroupContext, s: Stage): ReadStage {
  return {
    group: 'server',
    origin: s.server.url,
    pid: s.server.pid,
    reference: s.reference,
    token: s.token,
    readers: s.readers,
    writer: s.writer,
    seconds: ctx.options.loadSeconds,
  };
}

/**
 * Takes each read in two ways, cached first and then with writes between, and finishes one read
 * before going on to the next.
 */
async function readFigures(ctx: GroupContext, s: Stage, reads: ReadFigure[]): Promise<FigureRow[]> {
  const rows: FigureRow[] = [];
  for (const read of reads) {
    for (const measure of [cachedRead, readsBetweenWrites]) {
      const got = await measure(readStage(ctx, s), read);
      ctx.progress(
        `  ${got[0].figure}: ${got.map((r) => `${Math.round(r.value.median)} ${r.unit}`).join(', ')}`,
      );
      rows.push(...got);
    }
  }
  return rows;
}

/**
 * Runs the work and then stops both servers, whether it returned or threw; an error from the work
 * still reaches the caller.
 */
async function stopping<T>(stage: Stage, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    await Promise.all([stage.server.stop(), stage.reference.stop()]);
  }
}

/**
 * autocannon, spread over several processes, against the real server process: each GET against a
 * bare route sending the same bytes (cached and uncached), posting against one commit per
 * message, then a mixed load and posting at 200 connections.
 */
export async function serverGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const wanted = figuresWanted();
  const rows: FigureRow[] = [];
  // Finishes and stops its own servers before the next stage starts, so the two never compete for
  // the CPU.
  if (wanted.has('reads')) rows.push(...(await messageReads(ctx)));
  const chatsDb = await seeded(ctx, 'load-chats', 500);
  // Without the read figures the list is empty: nothing is captured and readFigures returns no
  // rows, but the stage is still needed for the writing figures.
  const chats = await stageOf(ctx, 'load-chats', chatsDb, (ids) =>
    wanted.has('reads')
      ? [{ figure: 'GET chats (500 chats)', path: '/api/auth/chats', chatId: ids[0] }]
      : [],
  );
  const s = chats.stage;
  rows.push(
    ...(await stopping(s, async () => {
      const got = await readFigures(ctx, s, chats.reads);
      if (wanted.has('reads')) await pingFootnote(ctx, s);
      const stage: WriteStage = {
        group: 'server',
        origin: s.server.url,
        pid: s.server.pid,
        reference: s.reference,
        readers: s.readers.slice(0, BUSY_STUDENTS),
        chatIds: s.chatIds.slice(0, POSTED_CHATS),
        page: PAGE,
        seconds: ctx.options.loadSeconds,
      };
      for (const name of wanted) {
        const figure = FIGURES[name];
        // The entry for reads is null because those rows are made above and in messageReads.
        if (!figure) continue;
        // The mixed load gets all the chats, while the posting figures keep to the first 50.
        const more = await figure(figure === mixedLoad ? { ...stage, chatIds: s.chatIds } : stage);
        ctx.progress(
          `  ${more[0].figure}: ${more.map((r) => `${Math.round(r.value.median)} ${r.unit}`).join(', ')}`,
        );
        got.push(...more);
      }
      return got;
    })),
  );
  return rows;
}

/**
 * Uses a database with a single chat, so all 5,000 messages belong to the conversation being read.
 */
async function messageReads(ctx: GroupContext): Promise<FigureRow[]> {
  const messagesDb = await seeded(ctx, 'load-messages', 1);
  const messages = await stageOf(ctx, 'load-messages', messagesDb, ([id]) => [
    {
      figure: `GET newest ${PAGE} of 5,000 mensajes`,
      path: `/api/auth/chats/${id}/mensajes?limit=${PAGE}`,
      chatId: id,
    },
    {
      figure: 'GET all 5,000 mensajes',
      path: `/api/auth/chats/${id}/mensajes`,
      chatId: id,
    },
  ]);
  return stopping(messages.stage, () => readFigures(ctx, messages.stage, messages.reads));
}

/** A bare route's rate beside the figures, to tell the server from the machine. */
async function pingFootnote(ctx: GroupContext, s: Stage): Promise<void> {
  // Asks the reference server, not the academy one, and for at most 5 seconds, as the result goes
  // into a note and not into a row.
  const ping = await runLoad(
    {
      origin: s.reference.origin,
      connections: CONNECTIONS,
      seconds: Math.min(5, ctx.options.loadSeconds),
      tokens: [],
      sequence: [{ method: 'GET', variants: [{ path: '/ping' }] }],
    },
    s.reference.pid,
  );
  ctx.note(
    `Footnote: a bare route answering {"ok":true} serves ${Math.round(ping.requestsPerSecond)} req/s ` +
      `at ${CONNECTIONS} connections (p99 ${ping.p99Ms} ms; ${cpuText(ping)})`,
  );
}
