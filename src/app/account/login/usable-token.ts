import type { LoginReply } from '../../../../contract';
import { LOGGED_OUT } from '../../core/session-state';
import { Untrusted, isRecord } from '../../core/is-record';

// A bearer token travels in a header and is stored as the session state, so it must be
// visible ASCII without blanks, and never a word the session store gives its own meaning.
const HEADER_SAFE = /^[\x21-\x7e]+$/;
const NOT_A_TOKEN = new Set([LOGGED_OUT, 'undefined', 'null']);

/** The `access_token` of a sign-in reply, or null when the reply carries none that can be used. */
export function usableToken(reply: unknown): string | null {
  const fields: Untrusted<LoginReply> | null = isRecord(reply) ? reply : null;
  const token = fields?.access_token;
  if (typeof token !== 'string' || !HEADER_SAFE.test(token) || NOT_A_TOKEN.has(token)) {
    return null;
  }
  return token;
}
