import { STUDENT, chatsOf, signIn } from '../lib/academy-api';
import { RunningServer, startAcademyServer } from '../lib/academy-server';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { CONNECTIONS, LoadFigures, LoadTarget, load, startBareFastify } from '../lib/server-load';
import { GroupContext, MANUALS, absoluteRow, comparedRow } from './context';

interface Endpoint {
  figure: string;
  target(server: RunningServer, token: string, chatId: number): LoadTarget;
  /** Which database it runs on. */
  db: 'chats' | 'messages';
}

const ENDPOINTS: Endpoint[] = [
  {
    figure: 'GET chats (500 chats)',
    db: 'chats',
    target: (s, token) => ({
      label: 'chats',
      url: `${s.url}/api/auth/chats`,
      headers: auth(token),
    }),
  },
  {
    figure: "GET a chat's mensajes (5,000)",
    db: 'messages',
    target: (s, token, chatId) => ({
      label: 'mensajes',
      url: `${s.url}/api/auth/chats/${chatId}/mensajes`,
      headers: auth(token),
    }),
  },
  {
    figure: 'POST a message',
    db: 'chats',
    target: (s, token, chatId) => ({
      label: 'post',
      url: `${s.url}/api/auth/chats/${chatId}/mensajes`,
      method: 'POST',
      headers: { ...auth(token), 'content-type': 'application/json' },
      body: JSON.stringify({
        texto: 'Mensaje de la prueba de carga',
        created_at: Date.now(),
        chat_id: String(chatId),
        imagen: null,
      }),
    }),
  },
];

function auth(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

function checked(label: string, figures: LoadFigures): LoadFigures {
  if (figures.failed > 0)
    throw new Error(`${label}: ${figures.failed} of ${figures.total} requests failed`);
  return figures;
}

/**
 * autocannon against the real server process, each endpoint right after a run against a bare
 * Fastify route started the same way, so both meet the same machine.
 */
export async function serverGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const [chatsDb, messagesDb] = await Promise.all([
    seedDatabase(ctx.workDir, 'load-chats', { chats: 500, messages: 5000, manuals: MANUALS }),
    seedDatabase(ctx.workDir, 'load-messages', { chats: 1, messages: 5000, manuals: MANUALS }),
  ]);
  const bare = await startBareFastify();
  const rows: FigureRow[] = [];
  try {
    for (const db of ['chats', 'messages'] as const) {
      const server = await startAcademyServer(
        `load-${db}`,
        ctx.workDir,
        ctx.apps.app,
        db === 'chats' ? chatsDb : messagesDb,
      );
      try {
        const token = await signIn(server.url, STUDENT.email);
        const [first] = await chatsOf(server.url, token);
        for (const endpoint of ENDPOINTS.filter((e) => e.db === db)) {
          const target = endpoint.target(server, token, first.id);
          // Warm-up: JIT, SQLite page cache, connection pools.
          await load(target, 2);
          await load({ label: 'bare', url: bare.url }, 2);
          const reference = checked(
            'bare route',
            await load({ label: 'bare', url: bare.url }, ctx.options.loadSeconds),
          );
          const measured = checked(endpoint.figure, await load(target, ctx.options.loadSeconds));
          ctx.progress(
            `  ${endpoint.figure}: ${Math.round(measured.requestsPerSecond)} req/s p99 ${measured.p99Ms} ms; ` +
              `bare ${Math.round(reference.requestsPerSecond)} req/s p99 ${reference.p99Ms} ms`,
          );
          rows.push(
            comparedRow(
              'server',
              `Server ${endpoint.figure}: requests/s at ${CONNECTIONS} connections`,
              'req/s',
              [measured.requestsPerSecond],
              { label: 'bare Fastify route', runs: [reference.requestsPerSecond] },
              { on: 'ratio', op: '>=', limit: 0.5 },
            ),
            absoluteRow(
              'server',
              `Server ${endpoint.figure}: p99 latency`,
              'ms',
              [measured.p99Ms],
              {
                on: 'value',
                op: '<',
                limit: 50,
              },
            ),
          );
        }
      } finally {
        await server.stop();
      }
    }
  } finally {
    await bare.stop();
  }
  return rows;
}
