import { OTHER_STUDENT, STUDENT, chatsOf, postMessage, signIn } from '../lib/academy-api';
import { RunningServer, startAcademyServer } from '../lib/academy-server';
import { alternate, column } from '../lib/alternate';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { median } from '../lib/stats';
import { FRAME_BUDGET_MS, SCROLL_MS, openConversation } from '../figures/conversation';
import { GroupContext, MANUALS, absoluteRow, comparedRow } from './context';

const LAST_TEXT = 'Último mensaje de la prueba de rendimiento';

/** A database with one chat of `messages` messages, the last one known by its text. */
async function oneChat(ctx: GroupContext, name: string, messages: number): Promise<RunningServer> {
  const db = await seedDatabase(ctx.workDir, name, {
    chats: 1,
    messages: messages - 1,
    manuals: MANUALS,
  });
  const server = await startAcademyServer(name, ctx.workDir, ctx.apps.app, db);
  const other = await signIn(server.url, OTHER_STUDENT.email);
  const [chat] = await chatsOf(server.url, other);
  await postMessage(server.url, other, chat.id, LAST_TEXT);
  return server;
}

/** Opening and scrolling a conversation of 5,000 messages, against one of 50. */
export async function conversationGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const [big, small] = await Promise.all([
    oneChat(ctx, 'conv-5000', 5000),
    oneChat(ctx, 'conv-50', 50),
  ]);
  try {
    const [bigToken, smallToken] = await Promise.all([
      signIn(big.url, STUDENT.email),
      signIn(small.url, STUDENT.email),
    ]);
    const setup = { manuals: MANUALS, lastText: LAST_TEXT };
    const { runs } = await alternate(
      [
        {
          label: '5000',
          run: () =>
            openConversation(ctx.browser, {
              ...setup,
              baseURL: big.url,
              token: bigToken,
              scroll: true,
            }),
        },
        {
          label: '50',
          run: () =>
            openConversation(ctx.browser, {
              ...setup,
              baseURL: small.url,
              token: smallToken,
              scroll: false,
            }),
        },
      ],
      ctx.options.runs,
      ctx.options.warmups,
      ctx.progress,
    );
    const frames = column(runs['5000'], 'frames');
    const px = (name: string) => Math.round(median(column(runs['5000'], name)));
    ctx.note(
      `Scroll: ${SCROLL_MS} ms from the bottom to the top, one step per frame; a frame counts as over ` +
        `${FRAME_BUDGET_MS.toFixed(1)} ms when it came more than 1.5 frames after the one before ` +
        `(frames per scroll: ${frames.join(', ')}; scrolled ${px('scrolledPx')} px of a content ` +
        `${px('endHeightPx')} px high at the end)`,
    );
    return [
      comparedRow(
        'conversation',
        'Conversation of 5,000: tap the row until the last bubble shows',
        'ms',
        column(runs['5000'], 'open'),
        { label: '50 messages', runs: column(runs['50'], 'open') },
        { on: 'ratio', op: '<=', limit: 2 },
      ),
      absoluteRow(
        'conversation',
        'Scrolling it bottom to top in 2 s: frames over 16.7 ms',
        '%',
        column(runs['5000'], 'lateFramesPct'),
        { on: 'value', op: '<', limit: 5 },
      ),
      comparedRow(
        'conversation',
        'JS heap with that conversation open',
        'MB',
        column(runs['5000'], 'heapMB'),
        { label: '50 messages', runs: column(runs['50'], 'heapMB') },
        { on: 'ratio', op: '<=', limit: 3 },
      ),
    ];
  } finally {
    await Promise.all([big.stop(), small.stop()]);
  }
}
