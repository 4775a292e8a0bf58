/*
 * Answers each health request by probing the database and its migrations afresh and reading
 * whether live notices are ready, then folds the three into one status that picks the HTTP code.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { healthRoutes, type Health } from '../../../contract';
import type { AppContext } from '../app-context';
import { migrationStatus } from '../db/migrations';

async function check(ctx: AppContext): Promise<Health> {
  let database: Health['database'] = 'ok';
  let migrations: Health['migrations'] = 'unknown';
  try {
    await sql`select 1`.execute(ctx.db);
    const status = await migrationStatus(ctx.db);
    // Pending outranks newer: with one pending and two newer the result is 'pending', which fails
    // the check.
    migrations =
      status.pending.length > 0 ? 'pending' : status.newer.length > 0 ? 'newer' : 'current';
  } catch {
    // A throw from the migration lookup lands here too, leaving `migrations` at 'unknown' even if
    // `select 1` succeeded.
    database = 'unreachable';
  }
  const live = ctx.notices.ready ? 'up' : 'down';
  // 'newer' still passes; 'unknown' needs no test, as it only occurs with an unreachable database.
  const healthy = database === 'ok' && migrations !== 'pending' && live === 'up';
  return { status: healthy ? 'ok' : 'failing', database, migrations, live };
}

/**
 * For the proxy and the service manager: 200 while this instance can serve,
 * 503 otherwise. Logged at debug, since it is asked every few seconds.
 */
export function registerHealthRoute(server: FastifyInstance, ctx: AppContext): void {
  const { health } = healthRoutes;
  const api = server.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    health.url,
    { schema: health.schema, config: { quietLog: true } },
    async (_request, reply) => {
      const health = await check(ctx);
      return reply
        .code(health.status === 'ok' ? 200 : 503)
        .header('cache-control', 'no-store')
        .send(health);
    },
  );
}
