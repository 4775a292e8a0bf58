/**
 * The contract's plain values: no schema, so no schema library. The app may
 * import these anywhere, also at start-up; what comes from the other files
 * (beyond types) brings the schema library with it and belongs in code that
 * loads after sign-in.
 */
import type { LoginBody } from './accounts';
import type { LiveAuth } from './live';
import type { SentMessage } from './messages';

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;
export const DEVICE_TOKEN_MAX = 100;
export const TEXT_MAX = 5000;
/** Largest page of messages one reply carries; a larger `limit` is cut to it. */
export const PAGE_MAX = 200;

/** Every endpoint under the API prefix: its method and path (`:name` for a path parameter). */
export const ENDPOINTS = {
  signup: { method: 'POST', url: '/signup' },
  login: { method: 'POST', url: '/login' },
  forgotPassword: { method: 'POST', url: '/forgot-password' },
  logout: { method: 'POST', url: '/logout' },
  /** Ends every session of the account, its live connections included. */
  logoutAll: { method: 'POST', url: '/logout-all' },
  user: { method: 'GET', url: '/user' },
  updateUser: { method: 'POST', url: '/update-user' },
  manuals: { method: 'GET', url: '/documentos' },
  chats: { method: 'GET', url: '/chats' },
  leaveChat: { method: 'DELETE', url: '/chats/:id/unirse/:n' },
  messages: { method: 'GET', url: '/chats/:id/mensajes' },
  postMessage: { method: 'POST', url: '/chats/:id/mensajes' },
  markSeen: { method: 'DELETE', url: '/mensajesNuevos/:id' },
  /** A WebSocket; see `live.ts`. */
  live: { method: 'GET', url: '/live' },
  openapi: { method: 'GET', url: '/openapi.json' },
  /** For the proxy and the service manager; no session needed. */
  health: { method: 'GET', url: '/health' },
} as const;
export type EndpointName = keyof typeof ENDPOINTS;

/** How the server ends a live connection. */
export const LIVE_CLOSE = {
  /** Token missing, unknown, expired, or the session ended: sign in again, do not retry. */
  unauthorized: 4401,
  /** No authentication message in time. */
  authTimeout: 4408,
  /** The account holds as many live connections as it may on this instance; retry later. */
  tooManyForAccount: 4429,
  /** The client's address holds as many connections as it may; retry later. */
  tooManyForAddress: 4430,
  /** Notices may have been missed (the server lost its database link): reconnect and catch up. */
  serviceRestart: 1012,
  /** The server cannot relay notices right now; retry later. */
  tryLater: 1013,
  serverError: 1011,
} as const;
export type LiveCloseCode = (typeof LIVE_CLOSE)[keyof typeof LIVE_CLOSE];

/**
 * Why a field was refused. Clients match these, never the English `error` text,
 * which is for people reading logs and may change.
 */
export const REASONS = [
  /** Missing, or blank where text is needed. */
  'required',
  /** Longer than the field allows. */
  'too_long',
  /** A new password shorter than `PASSWORD_MIN` characters. */
  'too_short',
  /** Not of the type the field takes (a number where text goes, and the like). */
  'wrong_type',
  /** Text, but not in the form the field takes. */
  'invalid_format',
  /** Not one of the values the field allows. */
  'not_allowed',
  'invalid_email',
  /** The e-mail address belongs to another account already. */
  'taken',
  /** `current_password` of `update-user` is not the account's password. */
  'wrong_password',
  /** The confirmation differs from the password. */
  'mismatch',
  /** A text holding a lone UTF-16 surrogate, which no store can keep. */
  'broken_character',
  /** A picture that is not a base64 data URL of a JPEG or PNG. */
  'not_data_url',
  'invalid_base64',
  /** A picture over the size limit in bytes. */
  'too_large',
  /** A picture whose bytes are not of the kind its data URL names. */
  'wrong_kind',
  'unreadable_picture',
  /** A picture with no pixels, or sides or a pixel count beyond what a phone takes. */
  'unsupported_dimensions',
  /** An address given as avatar that is not the account's current picture. */
  'not_current_picture',
  /** A message's `chat_id` that names another chat than its address. */
  'other_chat',
  /** A message with neither text nor picture. */
  'empty_message',
  /** `after` given together with `before`. */
  'conflicts_with_before',
  /** Refused for a reason none of the above names. */
  'invalid',
] as const;

/** The sign-in request for an address and password. */
export function loginBody(email: string, password: string): LoginBody {
  return { grant_type: 'password', username: email, password };
}

/** The live channel's first message. */
export function liveAuth(token: string): LiveAuth {
  return { type: 'auth', token };
}

/** A message as the app sends it: all four fields, in this order. */
export function sentMessage(
  chatId: string,
  texto: string,
  imagen: string | null,
  now: number,
): SentMessage {
  return { texto, created_at: now, chat_id: chatId, imagen };
}
