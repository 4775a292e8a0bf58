import type { FastifyInstance } from 'fastify';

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
    request.log.info(
      {
        method: request.method,
        path: pathOnly(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
