import { User } from '../../models/user';

/** The user fields the profile form copies; null stays null, anything else but text is dropped. */
export type UserFields = { [K in keyof User]?: string | null };

/** The three fields of a fetched `User`, or null when the reply is not a record at all. */
export function userFields(reply: unknown): UserFields | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return null;
  }
  const record = reply as Record<string, unknown>;
  const fields: UserFields = {};
  for (const key of ['name', 'email', 'avatar'] as const) {
    const value = record[key];
    if (typeof value === 'string' || value === null) {
      fields[key] = value;
    }
  }
  return fields;
}
