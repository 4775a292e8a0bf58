import type { FieldReasons, RefusalCode } from '../../../contract';

/** A failure the client caused; the error handler turns it into `{ error, fields? }`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: FieldReasons,
    readonly headers?: Record<string, string>,
    /** A reason code the client can tell apart (see the contract's refusal codes). */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A refusal with its reason code. */
export const refusal = (
  statusCode: number,
  code: RefusalCode,
  message: string,
  fields?: FieldReasons,
): ApiError => new ApiError(statusCode, message, fields, undefined, code);

export const notFound = (what = 'Not found'): ApiError => new ApiError(404, what);
export const unprocessable = (message: string, fields?: FieldReasons): ApiError =>
  new ApiError(422, message, fields);

/** 429 with the seconds after which the same request may succeed. */
export const tooManyRequests = (message: string, retryAfterSeconds: number): ApiError =>
  new ApiError(429, message, undefined, { 'retry-after': String(Math.max(1, retryAfterSeconds)) });

/** Path ids are positive decimal integers; anything else names no resource. */
export function parsePathId(raw: string | undefined): number {
  if (raw === undefined || !/^[1-9][0-9]{0,14}$/.test(raw)) throw notFound();
  return Number(raw);
}
