import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ErrorReply, FieldReasons, Reason } from '../../../contract';
import { isDatabaseUnavailable } from '../db/dialect';
import { ApiError } from './api-error';
import { drainBody } from './drain-body';
import { storageFullCause } from './storage-full';

// Enough to take in what a phone would send by mistake; a bigger flood is cut off.
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function fieldOf(issue: ValidationIssue): string {
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || 'body';
}

/** The reason code for each schema keyword a request can break. */
const KEYWORD_REASONS: Partial<Record<string, Reason>> = {
  required: 'required',
  maxLength: 'too_long',
  minLength: 'too_short',
  type: 'wrong_type',
  // A union of types (text or number): none of them fits.
  anyOf: 'wrong_type',
  pattern: 'invalid_format',
  format: 'invalid_format',
  enum: 'not_allowed',
  const: 'not_allowed',
};

function validationFields(issues: ValidationIssue[]): FieldReasons {
  const fields: FieldReasons = {};
  for (const issue of issues)
    fields[fieldOf(issue)] ??= KEYWORD_REASONS[issue.keyword] ?? 'invalid';
  return fields;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/** JSON errors everywhere, and the client-side routes of the app for anything else a browser asks for. */
export function installErrorReplies(app: FastifyInstance, hasWebApp: () => boolean): void {
  app.setErrorHandler(
    async (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
      // Refusals come before the body is read (401 before parsing, 413 on its length).
      await drainBody(request.raw, DRAIN_MAX_BYTES, DRAIN_MAX_MS);
      if (error instanceof ApiError) {
        const body: ErrorReply = {
          error: error.message,
          ...(error.code ? { code: error.code } : {}),
          ...(error.fields ? { fields: error.fields } : {}),
        };
        return reply
          .code(error.statusCode)
          .headers(error.headers ?? {})
          .send(body);
      }
      if (error.validation) {
        return reply
          .code(422)
          .send({ error: 'Invalid request', fields: validationFields(error.validation) });
      }
      if (isDatabaseUnavailable(error)) {
        // The store is down or restarting: say so at once rather than hang or blame the request.
        request.log.error({ err: error.message }, 'database unavailable');
        return reply
          .code(503)
          .header('retry-after', '5')
          .send({ error: 'Service unavailable, try again shortly' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // Framework errors such as a body over the limit (413) or broken JSON (400).
        return reply.code(status).send({ error: error.message });
      }
      const full = storageFullCause(error);
      if (full) {
        // Nothing was stored; the operator needs to know why at a glance.
        request.log.error(`storage full: ${full}`);
        return reply.code(507).send({ error: 'The server has no room left to store this' });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    },
  );

  app.setNotFoundHandler(async (request, reply) => {
    await drainBody(request.raw, DRAIN_MAX_BYTES, DRAIN_MAX_MS);
    const url = request.url;
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && !isApiPath(url) && acceptsHtml(request) && hasWebApp()) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
