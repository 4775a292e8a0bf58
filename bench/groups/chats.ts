import { OTHER_STUDENT, STUDENT, chatsOf, postMessage, signIn } from '../lib/academy-api';
import { RunningServer, startAcademyServer } from '../lib/academy-server';
import { alternate, column } from '../lib/alternate';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { openChatsList } from '../figures/chats-list';
import { GroupContext, MANUALS, absoluteRow, comparedRow } from './context';

interface ChatsServer {
  server: RunningServer;
  token: string;
  /** The other student posts in one of the chats: the next list is built afresh. */
  touch(): Promise<unknown>;
}

async function withChats(ctx: GroupContext, chats: number): Promise<ChatsServer> {
  const name = `chats-${chats}`;
  const db = await seedDatabase(ctx.workDir, name, { chats, messages: chats, manuals: MANUALS });
  const server = await startAcademyServer(name, ctx.workDir, ctx.apps.app, db);
  const [token, other] = await Promise.all([
    signIn(server.url, STUDENT.email),
    signIn(server.url, OTHER_STUDENT.email),
  ]);
  const ids = (await chatsOf(server.url, other)).map((c) => c.id);
  let posted = 0;
  return {
    server,
    token,
    touch: () => postMessage(server.url, other, ids[posted++ % ids.length], 'Nuevo en la lista'),
  };
}

/**
 * The chats screen of a student in 1,000 chats, against one in 20. Before every run a message
 * is posted, so no run reads the list an earlier one left in the server's reply cache.
 */
export async function chatsGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const [big, small] = await Promise.all([withChats(ctx, 1000), withChats(ctx, 20)]);
  const run = async (s: ChatsServer) => {
    await s.touch();
    return openChatsList(ctx.browser, s.server.url, s.token, MANUALS);
  };
  try {
    const { runs } = await alternate(
      [
        { label: '1000', run: () => run(big) },
        { label: '20', run: () => run(small) },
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
      absoluteRow(
        'chats',
        'Chats list of 1,000: total blocking time, navigation to 2 s after its rows show',
        'ms',
        column(runs['1000'], 'blocking'),
        { on: 'value', op: '<', limit: 200 },
      ),
    ];
  } finally {
    await Promise.all([big.server.stop(), small.server.stop()]);
  }
}
