import { parse, serialize } from 'cookie';
import type { FastifyRequest } from 'fastify';

import { DEVICE_TTL_MS } from './device-store';

export const DEVICE_COOKIE = 'ovra_device';

/** The device token a browser keeps for the sign-in, if it sent one. */
export function deviceCookie(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  return header ? (parse(header)[DEVICE_COOKIE] ?? null) : null;
}

/** Sent only to the sign-in itself, never readable by the page's script. */
export function deviceCookieHeader(token: string, path: string, secure: boolean): string {
  return serialize(DEVICE_COOKIE, token, {
    path,
    maxAge: Math.floor(DEVICE_TTL_MS / 1000),
    httpOnly: true,
    sameSite: 'strict',
    secure,
  });
}
