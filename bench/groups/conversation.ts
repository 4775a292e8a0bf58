import { loadavg } from 'node:os';

import { OTHER_STUDENT, STUDENT, chatsOf, postMessage, signIn } from '../lib/academy-api';
import { RunningServer, startAcademyServer } from '../lib/academy-server';
import { type RunFigures, alternate, column } from '../lib/alternate';
import { markOldestMessage } from '../lib/readers';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { median } from '../lib/stats';
import {
  FRAME_BUDGET_MS,
  SCROLL_PX_PER_FRAME,
  type ConversationSetup,
  openConversation,
} from '../figures/conversation';
import { GroupContext, MANUALS, absoluteRow, comparedRow } from './context';

const LAST_TEXT = 'Último mensaje de la prueba de rendimiento';
const OLDEST_TEXT = 'Primer mensaje de la conversación';
// Scrolling the 5,000 takes a while: fewer runs than the other figures.
const SCROLL_RUNS = 3;
// Below this share of the content scrolled through, the screen jumped instead of scrolling.
const LEAST_COVERED_PCT = 90;

interface OneChat {
  server: RunningServer;
  token: string;
  /** Messages in the chat, those posted by the runs included. */
  readonly messages: number;
  /** Posts a new last message, with a text no bubble had before: the next open reads afresh. */
  freshLast(): Promise<string>;
}

/**
 * A database with one chat of `messages` messages (the last posted before the first run), its
 * oldest known by its text.
 */
async function oneChat(ctx: GroupContext, name: string, messages: number): Promise<OneChat> {
  const size = { chats: 1, messages: messages - 1, manuals: MANUALS };
  const db = await seedDatabase(ctx.workDir, name, size);
  markOldestMessage(db, OLDEST_TEXT);
  const server = await startAcademyServer(name, ctx.workDir, ctx.apps.app, db);
  const [other, token] = await Promise.all([
    signIn(server.url, OTHER_STUDENT.email),
    signIn(server.url, STUDENT.email),
  ]);
  const [chat] = await chatsOf(server.url, other);
  let posted = 0;
  return {
    server,
    token,
    get messages() {
      return messages + posted;
    },
    freshLast: async () => {
      const text = `${LAST_TEXT} ${name} ${++posted}`;
      await postMessage(server.url, other, chat.id, text);
      return text;
    },
  };
}

async function open(ctx: GroupContext, chat: OneChat, scroll: boolean) {
  const setup: ConversationSetup = {
    baseURL: chat.server.url,
    token: chat.token,
    manuals: MANUALS,
    lastText: await chat.freshLast(),
    oldestText: scroll ? OLDEST_TEXT : undefined,
    messages: chat.messages,
  };
  return openConversation(ctx.browser, setup);
}

/**
 * Opening a conversation of 100,000 messages against one of 50, then scrolling one of 5,000 from
 * its newest message to its oldest. Before every run the other student posts a new last
 * message, so no run reads what an earlier one left in the server's reply cache.
 */
export async function conversationGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const [huge, small, long] = await Promise.all([
    oneChat(ctx, 'conv-100000', 100_000),
    oneChat(ctx, 'conv-50', 50),
    oneChat(ctx, 'conv-5000', 5000),
  ]);
  try {
    const openLoad = loadavg()[0];
    const { runs } = await alternate(
      [
        { label: '100000', run: () => open(ctx, huge, false) },
        { label: '50', run: () => open(ctx, small, false) },
      ],
      ctx.options.runs,
      ctx.options.warmups,
      ctx.progress,
    );
    const ways: RunFigures[] = [];
    const scrollLoad = loadavg()[0];
    for (let i = 0; i < Math.min(SCROLL_RUNS, ctx.options.runs); i++) {
      const way = await open(ctx, long, true);
      ctx.progress(`  scroll ${i + 1}: ${JSON.stringify(way)}`);
      ways.push(way);
      // A screen that cannot reach the top will not in the next run either: spare the wait.
      if (way['reached'] !== 1) break;
    }
    const of = (name: string) => column(ways, name);
    const missed = of('reached').filter((r) => r !== 1).length;
    ctx.note(
      `Scroll: from the newest of 5,000 messages up to the oldest, ${SCROLL_PX_PER_FRAME} px a frame, ` +
        `waiting at the top while older messages load; a frame counts as over ` +
        `${FRAME_BUDGET_MS.toFixed(1)} ms when it came more than 1.5 frames after the one before ` +
        `(frames: ${of('frames').join(', ')}; ${Math.round(median(of('scrollMs')))} ms to the top, ` +
        `${Math.round(median(of('waitedMs')))} ms of it waiting for older messages; ` +
        `${Math.round(median(of('scrolledPx')))} px; ${Math.round(median(of('bubbles')))} bubbles in the page at the end; ` +
        `main thread busy on the way up, medians: ${['task', 'script', 'style', 'layout']
          .map((k) => `${k} ${median(of(`${k}S`)).toFixed(1)} s`)
          .join(', ')})`,
    );
    const scrollRow = absoluteRow(
      'conversation',
      'Scrolling 5,000 from the newest to the oldest: frames over 16.7 ms',
      '%',
      of('lateFramesPct'),
      { on: 'value', op: '<', limit: 5 },
    );
    scrollRow.loadAverage = scrollLoad;
    const covered = Math.round(median(of('coveredPct')));
    const problems = [
      missed && `${missed} of ${ways.length} runs never reached the oldest message`,
      covered < LEAST_COVERED_PCT &&
        `the way up scrolled through only ${covered} % of the content: older messages ` +
          `loaded at the top moved the view to them instead of keeping its place`,
    ].filter(Boolean);
    if (problems.length) {
      scrollRow.met = false;
      scrollRow.note = problems.join('; ');
    }
    const rows = [
      comparedRow(
        'conversation',
        'Conversation of 100,000: tap the row until the last bubble shows',
        'ms',
        column(runs['100000'], 'open'),
        { label: '50 messages', runs: column(runs['50'], 'open') },
        { on: 'ratio', op: '<=', limit: 1.5 },
      ),
      scrollRow,
      comparedRow(
        'conversation',
        'JS heap with the conversation of 100,000 open',
        'MB',
        column(runs['100000'], 'heapMB'),
        { label: '50 messages', runs: column(runs['50'], 'heapMB') },
        { on: 'ratio', op: '<=', limit: 3 },
      ),
    ];
    for (const row of rows) row.loadAverage ??= openLoad;
    return rows;
  } finally {
    await Promise.all([huge.server.stop(), small.server.stop(), long.server.stop()]);
  }
}
