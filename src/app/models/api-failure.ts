/** Failure result of every REST call: the HTTP status, or 0 when no reply arrived. */
export interface ApiFailure {
  status: number;
}

/** Exactly one of these reaches the caller of each REST call. */
export type ApiResult<T> = { ok: true; value: T | undefined } | { ok: false; failure: ApiFailure };
