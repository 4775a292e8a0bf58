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

/** What went wrong in a run, if anything; such a run does not meet its target. */
function failures(figures: LoadFigures): string | null {
  const parts = [
    figures.non2xx && `${figures.non2xx} replies not 2xx`,
    figures.errors && `${figures.errors} errors`,
    figures.timeouts && `${figures.timeouts} requests unanswered after 10 s`,
  ].filter(Boolean);
  return parts.length ? `${parts.join(', ')} of ${figures.total}` : null;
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
          const reference = await load({ label: 'bare', url: bare.url }, ctx.options.loadSeconds);
          const measured = await load(target, ctx.options.loadSeconds);
          const failed = failures(measured) ?? failures(reference);
          ctx.progress(
            `  ${endpoint.figure}: ${Math.round(measured.requestsPerSecond)} req/s p99 ${measured.p99Ms} ms; ` +
              `bare ${Math.round(reference.requestsPerSecond)} req/s p99 ${reference.p99Ms} ms` +
              (failed ? `; ${failed}` : ''),
          );
          const rps = comparedRow(
            'server',
            `Server ${endpoint.figure}: requests/s at ${CONNECTIONS} connections`,
            'req/s',
            [measured.requestsPerSecond],
            { label: 'bare Fastify route', runs: [reference.requestsPerSecond] },
            { on: 'ratio', op: '>=', limit: 0.5 },
          );
          const p99 = absoluteRow(
            'server',
            `Server ${endpoint.figure}: p99 latency`,
            'ms',
            [measured.p99Ms],
            {
              on: 'value',
              op: '<',
              limit: 50,
            },
          );
          for (const row of [rps, p99]) {
            if (failed) {
              row.met = false;
              row.note = failed;
            }
            rows.push(row);
          }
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
