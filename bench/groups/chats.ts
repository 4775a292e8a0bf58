import { STUDENT, signIn } from '../lib/academy-api';
import { RunningServer, startAcademyServer } from '../lib/academy-server';
import { alternate, column } from '../lib/alternate';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { openChatsList } from '../figures/chats-list';
import { GroupContext, MANUALS, comparedRow } from './context';

async function withChats(ctx: GroupContext, chats: number): Promise<RunningServer> {
  const name = `chats-${chats}`;
  const db = await seedDatabase(ctx.workDir, name, { chats, messages: chats, manuals: MANUALS });
  return startAcademyServer(name, ctx.workDir, ctx.apps.app, db);
}

/** The chats screen of a student in 1,000 chats, against one in 20. */
export async function chatsGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const [big, small] = await Promise.all([withChats(ctx, 1000), withChats(ctx, 20)]);
  try {
    const [bigToken, smallToken] = await Promise.all([
      signIn(big.url, STUDENT.email),
      signIn(small.url, STUDENT.email),
    ]);
    const { runs } = await alternate(
      [
        { label: '1000', run: () => openChatsList(ctx.browser, big.url, bigToken, MANUALS) },
        { label: '20', run: () => openChatsList(ctx.browser, small.url, smallToken, MANUALS) },
      ],
      ctx.options.runs,
      ctx.options.warmups,
      ctx.progress,
    );
    return [
      comparedRow(
        'chats',
        'Chats list of 1,000 until its rows show',
        'ms',
        column(runs['1000'], 'rows'),
        { label: '20 chats', runs: column(runs['20'], 'rows') },
        { on: 'ratio', op: '<=', limit: 1.5 },
      ),
    ];
  } finally {
    await Promise.all([big.stop(), small.stop()]);
  }
}
