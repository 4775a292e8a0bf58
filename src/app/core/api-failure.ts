/**
 * Failure result of every REST call: the HTTP status, or 0 when no reply arrived.
 * `fields` holds what a refusal names, field by field with the server's reason;
 * `code` why the whole call was refused, when the server says.
 */
export interface ApiFailure {
  status: number;
  fields?: Readonly<Record<string, string>>;
  code?: string;
}

/** Exactly one of these reaches the caller of each REST call. */
export type ApiResult<T> = { ok: true; value: T | undefined } | { ok: false; failure: ApiFailure };
