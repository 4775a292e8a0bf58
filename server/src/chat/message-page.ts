import { unprocessable, type FieldErrors } from '../http/api-error';

/** Largest page of messages one reply carries; a larger `limit` is cut to it. */
export const PAGE_MAX = 200;

/** Which messages of a chat a listing wants; no page means all of them. */
export type MessagePage =
  | { limit: number; before?: number; after?: undefined }
  | { limit: number; after: number; before?: undefined };

export type MessagePageQuery = Partial<Record<'limit' | 'before' | 'after', unknown>>;

/** Fixed text per shape, for the reply cache's key. */
export function pageKey(page: MessagePage | null): string {
  if (!page) return 'all';
  if (page.after !== undefined) return `a${page.after}:${page.limit}`;
  return `b${page.before ?? ''}:${page.limit}`;
}

/**
 * Reads `limit`, `before` and `after`. Each is a positive decimal number given
 * once; anything else is 422 naming the parameter. Without any of them the
 * listing is whole, as peers that predate paging expect.
 */
export function readMessagePage(query: MessagePageQuery): MessagePage | null {
  const fields: FieldErrors = {};
  const read = (name: keyof MessagePageQuery): number | undefined => {
    const raw = query[name];
    if (raw === undefined) return undefined;
    if (typeof raw !== 'string' || !/^[0-9]+$/.test(raw) || /^0+$/.test(raw)) {
      fields[name] = 'must be a positive whole number, given once';
      return undefined;
    }
    // Ids never reach this far, so a longer cursor means "beyond every message".
    return Math.min(Number(raw), Number.MAX_SAFE_INTEGER);
  };
  const limit = read('limit');
  const before = read('before');
  const after = read('after');
  if (before !== undefined && after !== undefined) {
    fields.after = 'cannot be combined with before';
  }
  if (Object.keys(fields).length > 0) throw unprocessable('Invalid page', fields);
  if (limit === undefined && before === undefined && after === undefined) return null;
  const size = Math.min(limit ?? PAGE_MAX, PAGE_MAX);
  return after !== undefined ? { limit: size, after } : { limit: size, before };
}
