import type { FastifyInstance } from 'fastify';

import { unprocessable } from './api-error';

// With the u flag a proper pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;
const wellFormed = (text: string) => !LONE_SURROGATE.test(text);

/**
 * Where the parsed body holds a lone UTF-16 surrogate, which no UTF-8 store can
 * keep: the database would silently turn it into a replacement character.
 */
function illFormedField(value: unknown, path: string): string | null {
  if (typeof value === 'string') return wellFormed(value) ? null : path || 'body';
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    if (!wellFormed(key)) return path || 'body';
    const found = illFormedField(item, path ? `${path}.${key}` : key);
    if (found) return found;
  }
  return null;
}

/**
 * The app sends "Content-Type: application/json" on GET and DELETE too, with
 * no body; the stock parser refuses that, so an empty body parses as nothing.
 * Non-empty bodies keep the stock parser and its prototype-poisoning checks.
 * JSON is the only body the interface takes: anything else is 415.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const stock = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    // The stock parser answers through its callback.
    void stock(request, text, (error, parsed) => {
      const field = error ? null : illFormedField(parsed, '');
      if (field) {
        done(unprocessable('Invalid text', { [field]: 'broken_character' }));
        return;
      }
      done(error, parsed);
    });
  });
}
