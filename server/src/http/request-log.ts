import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Asked often and of little interest (health checks, the app's files): logged at debug. */
    quietLog?: boolean;
  }
}

// The route that @fastify/static serves the built app's files through.
const STATIC_FILES_ROUTE = '/*';

function isQuiet(request: FastifyRequest): boolean {
  const route = request.routeOptions;
  return route.config?.quietLog === true || route.url === STATIC_FILES_ROUTE;
}

/** The path only: query strings may carry one-time tokens. */
export function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

// Redaction is a second line of defence: the request line below never includes
// headers or bodies in the first place.
export const LOG_REDACT_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'password',
  'token',
  'access_token',
  '*.password',
  '*.password_confirmation',
  '*.token',
  '*.access_token',
  '*.avatar',
  '*.imagen',
];

/** One line per request: method, path, status and time. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const line = {
      method: request.method,
      path: pathOnly(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (isQuiet(request)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
    done();
  });
}
