import * as Type from 'typebox/type';
import type { Static, TSchema, TUnsafe } from 'typebox/type';

/**
 * A text that may be JSON null, as one `type` list rather than `anyOf`: the
 * server's serializer writes a type list directly but tries each `anyOf` branch.
 */
export const NullableString = (options: Record<string, unknown> = {}): TUnsafe<string | null> =>
  Type.Unsafe<string | null>({ ...options, type: ['string', 'null'] });

/** An object or JSON null, for the same reason. */
export function NullableObject<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** A reply without a body (204); sent as `send()`. */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'No body' });

/** What the protected routes ask for: the token of a sign-in, as `Authorization: Bearer ...`. */
export const BEARER = [{ bearer: [] }];

/** A record's id in a path: a positive decimal number; anything else names nothing (404). */
export const PathId = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });
