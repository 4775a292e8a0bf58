import { Check, Errors } from 'typebox/schema';

import { accountRoutes } from '../../../contract/accounts';
import { chatRoutes } from '../../../contract/chats';
import { LiveServerMessage } from '../../../contract/live';
import { manualRoutes } from '../../../contract/manuals';
import { messageRoutes } from '../../../contract/messages';
import { ErrorReply } from '../../../contract/refusals';
import { StaffLiveNotice } from '../../../contract/staff-live';
import type { Routes } from './api-routes';
import { ApiFailure } from './api-failure';
import { debugLog } from './debug-log';
import { Untrusted, isRecord } from './is-record';

// Loaded apart from the start-up code (see reply-check-loader.ts): the schemas and the
// checker are the bulk of it. `Check` interprets the schema, so no code is generated.

// A union's first misses are often its other branches': a few tell more than one.
const TOLD = 3;

/** Whether the body matches; where and how it misses goes to the debug log, never its values. */
function matches(schema: object | undefined, body: unknown, what: string): boolean {
  try {
    if (schema && Check(schema, body)) {
      return true;
    }
    const [, errors] = schema ? Errors(schema, body) : [false, []];
    const told = errors.slice(0, TOLD).map((e) => `${e.instancePath || '/'} ${e.message}`);
    debugLog(`${what} fuera del contrato:`, told.join('; ') || 'sin esquema');
  } catch (err) {
    debugLog(`${what} sin comprobar:`, err);
  }
  return false;
}

// The students' endpoints only: the staff's schemas have no place in this app.
const routes: Routes = { ...accountRoutes, ...manualRoutes, ...chatRoutes, ...messageRoutes };
const byRequest = new Map<string, Partial<Record<number, object>>>(
  Object.values(routes).map((route) => [`${route.method} ${route.url}`, route.schema.response]),
);

/** Whether a success reply matches the contract's schema for its route and status. */
export function replyMatches(method: string, url: string, status: number, body: unknown): boolean {
  const what = `${method} ${url}`;
  return matches(byRequest.get(what)?.[status], body, `Respuesta ${what} ${status}`);
}

// The students' notices, and the academy's changes sent on the same connection.
const LiveNotice = { anyOf: [LiveServerMessage, StaffLiveNotice] };

/** Whether a message of the live channel matches the contract. */
export function noticeMatches(message: unknown): boolean {
  return matches(LiveNotice, message, 'Aviso');
}

/**
 * The failure of a refused call: its status, what its error body names field by field and
 * the code of the whole refusal. Only text reasons are kept, so a reason this app does not
 * know yet still names its field.
 */
export function failureOf(status: number, body: unknown): ApiFailure {
  matches(ErrorReply, body, `Error ${status}`);
  const reply: Untrusted<ErrorReply> = isRecord(body) ? body : {};
  const entries = Object.entries(isRecord(reply.fields) ? reply.fields : {}).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  const code = reply.code;
  return {
    status,
    ...(entries.length > 0 && { fields: Object.fromEntries(entries) }),
    ...(typeof code === 'string' && code !== '' && { code }),
  };
}
