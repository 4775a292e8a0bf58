import type { FastifyRequest } from 'fastify';

// A Host header is only trusted to the extent that it looks like one; anything
// else could smuggle markup into pages and mails.
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * Origin for the absolute addresses in replies: the configured public address,
 * or the one the client used.
 */
export function originOf(
  request: FastifyRequest,
  publicUrl: string | null,
  fallbackPort: number,
): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  const safeHost = HOST_PATTERN.test(host) ? host : `localhost:${fallbackPort}`;
  return `${request.protocol}://${safeHost}`;
}

/** Builds absolute addresses from the server's own paths ("/files/x.svg"). */
export class Addresses {
  constructor(private readonly origin: string) {}

  absolute(path: string): string;
  absolute(path: string | null): string | null;
  absolute(path: string | null): string | null {
    return path === null ? null : `${this.origin}${path}`;
  }

  /** The server path behind one of its own absolute addresses, or null if it is not one. */
  pathOf(address: string): string | null {
    if (address.startsWith('/')) return address;
    try {
      const url = new URL(address);
      return url.pathname;
    } catch {
      return null;
    }
  }
}
