/*
 * Times how long a posted message takes to appear in another student's open conversation, first on
 * a quiet server and then on a loaded one. Both measurements go through the same closure, on the
 * same server, database and chat, so the load beside them is the intended difference. The readers
 * are opened and the posting is started only after the quiet run has finished. Each result becomes
 * one row through bubbleRow, and the loaded row also carries the outcome of the posting beside it.
 */
import { loadavg } from 'node:os';

import { sentMessage } from '../../contract';
import { OTHER_STUDENT, STUDENT, chatsOf, postMessage, signIn } from '../lib/academy-api';
import { startAcademyServer } from '../lib/academy-server';
import { Readers } from '../lib/live-readers-process';
import { CPU_SLOWDOWN } from '../lib/phone-browser';
import { addReaders, signInReaders } from '../lib/readers';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { type LoadPlan, failures, runLoads } from '../lib/server-load';
import { percentile, summarize } from '../lib/stats';
import { type BubbleTimes, postToBubble } from '../figures/live-bubble';
import { GroupContext, MANUALS } from './context';

const POSTS = 30;
const READER_ACCOUNTS = 20;
const PER_ACCOUNT = 10;
const POSTERS = 50;
/** Each posting student's pace beside the measured conversation. */
const POSTS_PER_SECOND_EACH = 2;
const LAST_TEXT = 'Último mensaje antes de las burbujas';

/**
 * The first number in the note is the gap between two p95 values, not the p95 of each post's own
 * gap: a bubble p95 of 80 ms and a message p95 of 55 ms read as 25 ms.
 */
function bubbleRow(label: string, times: BubbleTimes, loadAverage: number): FigureRow {
  const bubble = percentile(times.bubbleMs, 95);
  const socket = percentile(times.socketMs, 95);
  return {
    group: 'live',
    figure: `Live bubble: the other student's POST until the bubble is wholly on screen, p95 of ${times.bubbleMs.length} (${label})`,
    unit: 'ms',
    value: summarize([bubble]),
    reference: {
      label: 'the live message reaching the same page, p95',
      value: summarize([socket]),
    },
    target: { on: 'value', op: '<=', limit: 100 },
    met: bubble <= 100,
    loadAverage,
    note:
      `${(bubble - socket).toFixed(0)} ms from the message to the bubble at p95; bubble p50 ` +
      `${percentile(times.bubbleMs, 50).toFixed(0)} ms, message p50 ` +
      `${percentile(times.socketMs, 50).toFixed(0)} ms; the page at ${CPU_SLOWDOWN}x CPU slowdown`,
  };
}

/**
 * An open conversation in the phone browser while the other student posts in it: when the live
 * message reaches the page and when its bubble is wholly on screen; quiet, then with 200 live
 * readers and 50 students posting in another chat beside.
 */
export async function liveGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const db = await seedDatabase(ctx.workDir, 'live', { chats: 2, messages: 50, manuals: MANUALS });
  // Adds 70 accounts whose tokens are later split by position: the first 20 hold live connections,
  // the other 50 post.
  addReaders(db, READER_ACCOUNTS + POSTERS);
  const server = await startAcademyServer('live', ctx.workDir, ctx.apps.app, db);
  try {
    const [token, author, students] = await Promise.all([
      signIn(server.url, STUDENT.email),
      signIn(server.url, OTHER_STUDENT.email),
      signInReaders(server.url, READER_ACCOUNTS + POSTERS),
    ]);
    const [first, other] = await chatsOf(server.url, token);
    // Numbers the last text of each measurement, so the second run's text differs from the one the
    // first run left in the chat.
    let opened = 0;
    const measure = async () => {
      const lastText = `${LAST_TEXT} ${++opened}`;
      await postMessage(server.url, author, first.id, lastText);
      return postToBubble(ctx.browser, {
        baseURL: server.url,
        token,
        authorToken: author,
        chatId: first.id,
        chatName: first.nombre,
        manuals: MANUALS,
        posts: POSTS,
        lastText,
      });
    };
    const quietLoad = loadavg()[0];
    const quiet = await measure();
    ctx.progress(`  quiet: bubble ${quiet.bubbleMs.map(Math.round).join(' ')}`);

    const readers = await Promise.all(
      Array.from({ length: 4 }, (_, k) =>
        Readers.open({
          urls: [server.url],
          tokens: students.slice(k * 5, k * 5 + 5),
          perToken: PER_ACCOUNT,
          localAddress: `127.0.0.${k + 2}`,
        }),
      ),
    );
    try {
      // The rate is for all connections together: 50 posters at 2 a second make 100 posts a
      // second, all in the second chat.
      const posting: LoadPlan = {
        origin: server.url,
        connections: POSTERS,
        // Outlasts the measured run, then is stopped with it.
        seconds: 600,
        tokens: students.slice(READER_ACCOUNTS),
        headers: { 'content-type': 'application/json' },
        sequence: [
          {
            method: 'POST',
            variants: [
              {
                path: `/api/auth/chats/${other.id}/mensajes`,
                body: JSON.stringify(sentMessage(String(other.id), 'al lado', null, Date.now())),
              },
            ],
          },
        ],
        rate: POSTERS * POSTS_PER_SECOND_EACH,
      };
      const loadedLoad = loadavg()[0];
      const abort = new AbortController();
      // Not awaited here, so that the posting goes on while the bubbles are measured.
      const beside = runLoads([posting], undefined, abort.signal);
      let loaded: BubbleTimes;
      try {
        loaded = await measure();
      } finally {
        // Also reached when the measurement throws; otherwise the posting would go on for its 600
        // seconds.
        abort.abort();
      }
      const [posted] = await beside;
      ctx.progress(`  loaded: bubble ${loaded.bubbleMs.map(Math.round).join(' ')}`);
      const loadedRow = bubbleRow(
        `${READER_ACCOUNTS * PER_ACCOUNT} live readers, ${POSTERS} posting beside`,
        loaded,
        loadedLoad,
      );
      const failed = failures(posted);
      loadedRow.note += `; beside: ${Math.round(posted.requestsPerSecond)} posts/s, p99 ${posted.p99Ms} ms`;
      // Failed posts beside mean the load was not the one described, so the row misses its target
      // however fast the bubbles were.
      if (failed) {
        loadedRow.met = false;
        loadedRow.note += `; ${failed}`;
      }
      return [bubbleRow('quiet', quiet, quietLoad), loadedRow];
    } finally {
      await Promise.all(readers.map((r) => r.close()));
    }
  } finally {
    await server.stop();
  }
}
