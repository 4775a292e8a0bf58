import { Type, type Static } from 'typebox';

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
  /** The confirmation differs from the password. */
  'mismatch',
  /** A text holding a lone UTF-16 surrogate, which no store can keep. */
  'broken_character',
  /** A picture that is not a base64 data URL of a JPEG or PNG. */
  'not_data_url',
  'invalid_base64',
  /** A picture over the size limit, in bytes or in pixels. */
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

export const Reason = Type.Enum(REASONS);
export type Reason = Static<typeof Reason>;

/** Field name (dotted for nested ones, "body" for the whole) to its reason. */
export const FieldReasons = Type.Record(Type.String(), Reason);
export type FieldReasons = Static<typeof FieldReasons>;

/** Body of every refusal and failure: an English sentence, and on 422 the refused fields. */
export const ErrorReply = Type.Object({
  error: Type.String(),
  fields: Type.Optional(FieldReasons),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** The failure replies any route may give; routes name the 2xx ones themselves. */
export const FAILURES = { '4xx': ErrorReply, '5xx': ErrorReply } as const;
