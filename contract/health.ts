import { Type, type Static } from 'typebox';

import { ENDPOINTS } from './endpoints';
import { FAILURES } from './refusals';

/** How one instance is, for the proxy in front and the service manager. */
export const Health = Type.Object({
  status: Type.Enum(['ok', 'failing']),
  database: Type.Enum(['ok', 'unreachable']),
  /** "newer": a newer version has migrated the database beside this one (a rolling upgrade). */
  migrations: Type.Enum(['current', 'pending', 'newer', 'unknown']),
  live: Type.Enum(['up', 'down']),
});
export type Health = Static<typeof Health>;

export const healthRoutes = {
  health: {
    ...ENDPOINTS.health,
    schema: {
      description:
        'Whether this instance can serve: 200 while its database is reachable, its migrations are in place and its live channel is up; 503 otherwise.',
      response: { 200: Health, 503: Health, ...FAILURES },
    },
  },
} as const;
