/**
 * Milliseconds since 1970-01-01 UTC, the same number written as digits (after a
 * trip through a route segment), or the server's ISO 8601 text.
 */
export type ChatTime = number | string | null | undefined;
