import type { User } from '../../../contract';
import { Untrusted, isRecord } from '../core/is-record';

/** The user fields the profile form copies; null stays null, anything else but text is dropped. */
export type UserFields = { [K in Exclude<keyof User, 'id'>]?: string | null };

/** The three fields of a fetched `User`, or null when the reply is not a record at all. */
export function userFields(reply: unknown): UserFields | null {
  if (!isRecord(reply)) {
    return null;
  }
  const record: Untrusted<User> = reply;
  const fields: UserFields = {};
  for (const key of ['name', 'email', 'avatar'] as const) {
    const value = record[key];
    if (typeof value === 'string' || value === null) {
      fields[key] = value;
    }
  }
  return fields;
}
