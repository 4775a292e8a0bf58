import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { Settings } from '../settings';

// A body must keep coming, and a reply be taken, at least this fast once the grace
// period is over: a phone on a poor link moves far more, a client trickling bytes far less.
const MIN_BYTES_PER_SECOND = 1024;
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

/** A request body coming in, or a reply going out, whose pace is watched. */
interface Transfer {
  socket: Socket;
  done: () => boolean;
  /** Bytes moved so far on the socket, in the transfer's direction. */
  moved: () => number;
  sampleAt: number;
  movedAtSample: number;
  /**
   * A body is judged on its pace since it began. A reply is judged on each period
   * alone: the kernel's buffers take its first few hundred kilobytes at once, which
   * would otherwise carry a reader that then stops for minutes.
   */
  perPeriod: boolean;
}

// What the kernel has taken of a reply: queued bytes still wait in the process.
const flushed = (socket: Socket) => socket.bytesWritten - socket.writableLength;

/**
 * A floor under the speed of request bodies and of replies: the server's own
 * timeouts let a body that trickles a byte a second run for the whole request
 * time, and a client that reads a reply as slowly hold it for as long as it likes,
 * each holding its connection all along.
 */
export function installSlowClientGuard(app: FastifyInstance, settings: Settings): void {
  const watched = new Set<Transfer>();
  const watch = (socket: Socket, done: () => boolean, moved: () => number, perPeriod: boolean) =>
    watched.add({ socket, done, moved, sampleAt: Date.now(), movedAtSample: moved(), perPeriod });
  const check = setInterval(() => {
    const now = Date.now();
    for (const transfer of watched) {
      if (transfer.done() || transfer.socket.destroyed) {
        watched.delete(transfer);
        continue;
      }
      const elapsed = now - transfer.sampleAt;
      if (elapsed < settings.slowClientMs) continue;
      const moved = transfer.moved();
      const rate = ((moved - transfer.movedAtSample) * 1000) / elapsed;
      if (rate < MIN_BYTES_PER_SECOND) {
        watched.delete(transfer);
        transfer.socket.destroy();
      } else if (transfer.perPeriod) {
        transfer.sampleAt = now;
        transfer.movedAtSample = moved;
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
    watch(
      raw.socket,
      () => raw.complete,
      () => raw.socket.bytesRead,
      false,
    );
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const { socket } = request.raw;
    if (socket)
      watch(
        socket,
        () => reply.raw.writableFinished,
        () => flushed(socket),
        true,
      );
    return payload;
  });
}
