import { PAGE_MAX, type MessagePageQuery } from '../../../contract';
import { unprocessable } from '../http/api-error';

/** Which messages of a chat a listing wants; no page means all of them. */
export type MessagePage =
  | { limit: number; before?: number; after?: undefined }
  | { limit: number; after: number; before?: undefined };

/** Fixed text per shape, for the reply cache's key. */
export function pageKey(page: MessagePage | null): string {
  if (!page) return 'all';
  if (page.after !== undefined) return `a${page.after}:${page.limit}`;
  return `b${page.before ?? ''}:${page.limit}`;
}

// Ids never reach this far, so a longer cursor means "beyond every message".
const cursor = (raw: string | undefined) =>
  raw === undefined ? undefined : Math.min(Number(raw), Number.MAX_SAFE_INTEGER);

/**
 * The page a query asks for; its schema has made each parameter one positive
 * decimal number. Without any of them the listing is whole, as peers that
 * predate paging expect.
 */
export function readMessagePage(query: MessagePageQuery): MessagePage | null {
  const limit = cursor(query.limit);
  const before = cursor(query.before);
  const after = cursor(query.after);
  if (before !== undefined && after !== undefined) {
    throw unprocessable('Invalid page', { after: 'conflicts_with_before' });
  }
  if (limit === undefined && before === undefined && after === undefined) return null;
  const size = Math.min(limit ?? PAGE_MAX, PAGE_MAX);
  return after !== undefined ? { limit: size, after } : { limit: size, before };
}
