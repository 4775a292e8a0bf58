/** A JSON object: not null, not an array. Server replies are checked with it before use. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record of a reply read field by field: the contract's field names, so a renamed field
 * stops the build, but none of its values trusted until a reader has looked at them. Any
 * record that `isRecord` lets through can be read as one.
 */
export type Untrusted<T> = { readonly [K in keyof T]?: unknown };
