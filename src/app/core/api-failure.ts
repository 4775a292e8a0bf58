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

/**
 * Exactly one of these reaches the caller of each REST call. A success's body has been
 * checked against the contract's schema for its route: `valid` says whether it matched.
 * One that did not comes as it was, for the screens' tolerant readers to take what they can.
 */
export type ApiResult<T> =
  | { ok: true; valid: true; value: T }
  | { ok: true; valid: false; value: unknown }
  | { ok: false; failure: ApiFailure };
