import type { FastifyInstance } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on GET and DELETE too, with
 * no body; the stock parser refuses that, so an empty body parses as nothing.
 * Non-empty bodies keep the stock parser and its prototype-poisoning checks.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const stock = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    stock(request, text, done);
  });
}
