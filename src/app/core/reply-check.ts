import { Check, Errors } from 'typebox/schema';
import type { TSchema } from 'typebox';

import { accountRoutes } from '../../../contract/accounts';
import { chatRoutes } from '../../../contract/chats';
import { LiveServerMessage } from '../../../contract/live';
import { manualRoutes } from '../../../contract/manuals';
import { messageRoutes } from '../../../contract/messages';
import { ChatStaffNotice, StaffLiveNotice } from '../../../contract/staff-live';
import type { Routes } from './api-routes';
import { isRecord } from './is-record';

// Loaded apart from the start-up code (see reply-check-loader.ts): the schemas and the
// checker are the bulk of it. `Check` interprets the schema, so no code is generated.
// What misses is told back, not logged here: the debug log stays with the start-up code.

// A union's first misses are often its other branches': a few tell more than one.
const TOLD = 3;

/** Null when the body matches; else where and how it misses, never its values. */
function mismatch(schema: object | undefined, body: unknown): string | null {
  try {
    if (!schema) {
      return 'sin esquema';
    }
    if (Check(schema, body)) {
      return null;
    }
    const [, errors] = Errors(schema, body);
    const told = errors.slice(0, TOLD).map((e) => `${e.instancePath || '/'} ${e.message}`);
    return told.join('; ') || 'no coincide';
  } catch (err) {
    return `sin comprobar: ${String(err)}`;
  }
}

// The students' endpoints only: the staff's schemas have no place in this app.
const routes: Routes = { ...accountRoutes, ...manualRoutes, ...chatRoutes, ...messageRoutes };
const byRequest = new Map<string, Partial<Record<string | number, object>>>(
  Object.values(routes).map((route) => [`${route.method} ${route.url}`, route.schema.response]),
);

/**
 * How a reply misses the contract's schema for its route and status (a refusal's under
 * its class, "4xx" or "5xx"); null when it matches.
 */
export function replyMismatch(
  method: string,
  url: string,
  status: number,
  body: unknown,
): string | null {
  const replies = byRequest.get(`${method} ${url}`);
  return mismatch(replies?.[status] ?? replies?.[`${Math.floor(status / 100)}xx`], body);
}

// The students' notices, and the academy's changes sent on the same connection.
const LiveNotice = { anyOf: [LiveServerMessage, StaffLiveNotice] };

/** How a message of the live channel misses the contract; null when it matches. */
export function noticeMismatch(message: unknown): string | null {
  return mismatch(LiveNotice, message);
}

// The academy's other topics (the manuals') have readers of their own.
const CHAT_STAFF_NOTICES: readonly TSchema[] = ChatStaffNotice.anyOf;

/** The value with only the properties its object schemas name, at every depth. */
function named(schema: TSchema, value: unknown): unknown {
  const properties: unknown = (schema as { properties?: unknown }).properties;
  if (!isRecord(value) || !isRecord(properties)) {
    return value;
  }
  return Object.fromEntries(
    Object.entries(properties)
      .filter(([key]) => key in value)
      .map(([key, part]) => [key, named(part as TSchema, value[key])]),
  );
}

/**
 * A live notice of a change the academy made to the student's chats or session, with only
 * the fields the contract names; null for any other value: other topics (those of newer
 * servers among them) and malformed notices are left alone.
 */
export function readStaffNotice(value: unknown): StaffLiveNotice | null {
  try {
    const schema = CHAT_STAFF_NOTICES.find((notice) => Check(notice, value));
    return schema ? (named(schema, value) as StaffLiveNotice) : null;
  } catch {
    return null;
  }
}
