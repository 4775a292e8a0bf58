import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { Settings } from '../settings';

// A body must keep coming at least this fast once the grace period is over:
// a phone on a poor link sends far more, a client trickling bytes far less.
const MIN_BODY_BYTES_PER_SECOND = 1024;
// Long enough for the largest picture over a slow mobile link.
const REQUEST_TIMEOUT_MS = 120_000;
// An idle kept-alive connection holds a place under the cap; it is cheap to reopen.
const KEEP_ALIVE_MS = 10_000;
// No byte either way for this long: the client is gone or stalling.
const SOCKET_IDLE_MS = 30_000;
const CHECK_EVERY_MS = 1000;

/** Time limits of the HTTP server itself, checked every second rather than every 30. */
export function slowClientOptions(
  settings: Settings,
): Pick<
  FastifyHttpOptions<Server>,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'
> {
  return {
    connectionTimeout: SOCKET_IDLE_MS,
    keepAliveTimeout: KEEP_ALIVE_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: settings.slowClientMs,
      connectionsCheckingInterval: CHECK_EVERY_MS,
    },
  };
}

interface PendingBody {
  socket: Socket;
  complete: () => boolean;
  startedAt: number;
  bytesAtStart: number;
}

/**
 * A floor under the speed of request bodies: the server's own timeouts let a
 * body that trickles a byte a second run for the whole request time, holding
 * its connection all along.
 */
export function installSlowClientGuard(app: FastifyInstance, settings: Settings): void {
  const pending = new Set<PendingBody>();
  const check = setInterval(() => {
    const now = Date.now();
    for (const body of pending) {
      if (body.complete() || body.socket.destroyed) {
        pending.delete(body);
        continue;
      }
      const elapsed = now - body.startedAt;
      if (elapsed < settings.slowClientMs) continue;
      const rate = ((body.socket.bytesRead - body.bytesAtStart) * 1000) / elapsed;
      if (rate < MIN_BODY_BYTES_PER_SECOND) {
        pending.delete(body);
        body.socket.destroy();
      }
    }
  }, CHECK_EVERY_MS);
  check.unref();
  app.addHook('onClose', async () => clearInterval(check));

  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const hasBody =
      Number(raw.headers['content-length'] ?? 0) > 0 ||
      raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    pending.add({
      socket: raw.socket,
      complete: () => raw.complete,
      startedAt: Date.now(),
      bytesAtStart: raw.socket.bytesRead,
    });
  });
}
