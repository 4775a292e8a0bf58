import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';

import { REASONS } from './plain';

/** Why a field was refused; the codes and their meaning are in `REASONS`. */
export const Reason = Type.Enum(REASONS);
export type Reason = Static<typeof Reason>;

/** Field name (dotted for nested ones, "body" for the whole) to its reason. */
export const FieldReasons = Type.Unsafe<Record<string, Reason>>({
  // One keyword, not `Type.Record`: its type engine would double a bundle of these schemas.
  type: 'object',
  additionalProperties: Reason,
});
export type FieldReasons = Static<typeof FieldReasons>;

/** Body of every refusal and failure: an English sentence, and on 422 the refused fields. */
export const ErrorReply = Type.Object({
  error: Type.String(),
  /** Why a refusal that has one was made (see staff-refusals.ts); matched by clients. */
  code: Type.Optional(Type.String()),
  fields: Type.Optional(FieldReasons),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** The failure replies any route may give; routes name the 2xx ones themselves. */
export const FAILURES = { '4xx': ErrorReply, '5xx': ErrorReply } as const;
