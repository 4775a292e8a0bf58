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

export { ENDPOINTS, type EndpointName } from './endpoints';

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
