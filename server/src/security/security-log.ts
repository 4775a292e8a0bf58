import type { FastifyRequest } from 'fastify';

/** What a security line records; the names are what an operator searches the log for. */
export type SecurityEvent =
  | 'sign-in-failed'
  | 'sign-in-refused'
  | 'password-check-failed'
  | 'reset-mail-sent'
  | 'reset-mail-skipped'
  | 'password-reset'
  | 'email-changed'
  | 'signed-out-everywhere'
  | 'staff-action'
  | 'staff-refused';

/**
 * One line per event, with the client's address and the account's id (null when the
 * account is unknown): never the address someone typed, nor any secret.
 */
export function securityLog(
  request: FastifyRequest,
  event: SecurityEvent,
  userId: number | null,
  /** What was done, as method and route ("POST /api/auth/staff/chats"), never its data. */
  action?: string,
): void {
  const line = { security: event, ip: request.ip, userId, ...(action ? { action } : {}) };
  if (event === 'sign-in-refused' || event === 'staff-refused') request.log.warn(line, 'security');
  else request.log.info(line, 'security');
}
