/** A refused or unanswered call: the HTTP status (0 without a reply) and what the server said. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    /** The server's reason code, when it gave one. */
    readonly code: string | null = null,
    /** Refused fields with the server's reason for each. */
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(`HTTP ${status}${code ? ` (${code})` : ''}`);
    this.name = 'ApiFailure';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure for a status and the error body `{ error, code?, fields? }` that came with it. */
export function failureFrom(status: number, body: unknown): ApiFailure {
  if (!isRecord(body)) return new ApiFailure(status);
  const code = typeof body['code'] === 'string' ? body['code'] : null;
  const fields: Record<string, string> = {};
  if (isRecord(body['fields'])) {
    for (const [name, why] of Object.entries(body['fields'])) {
      if (typeof why === 'string') fields[name] = why;
    }
  }
  return new ApiFailure(status, code, fields);
}
