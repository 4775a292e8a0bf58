import type { FastifyInstance } from 'fastify';

// Crawlers have nothing to find in the API, the one-time reset links or the staff console.
const ROBOTS_TXT = [
  'User-agent: *',
  'Disallow: /api/',
  'Disallow: /reset-password',
  'Disallow: /consola/',
  '',
].join('\n');

export function registerRobotsRoute(app: FastifyInstance): void {
  app.get('/robots.txt', { schema: { hide: true } }, (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(ROBOTS_TXT),
  );
}
