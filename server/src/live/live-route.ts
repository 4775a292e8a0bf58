import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { AppContext } from '../app-context';
import { CLOSE_SESSION_ENDED } from './live-hub';

export const CLOSE_UNAUTHORIZED = CLOSE_SESSION_ENDED;
export const CLOSE_AUTH_TIMEOUT = 4408;
/** Standard "try again later": notices cannot be relayed right now. */
export const CLOSE_TRY_LATER = 1013;

/** The token from `{"type":"auth","token":"..."}`, or null for anything else. */
function tokenFrom(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  try {
    const message: unknown = JSON.parse(data.toString());
    if (typeof message !== 'object' || message === null) return null;
    const { type, token } = message as { type?: unknown; token?: unknown };
    return type === 'auth' && typeof token === 'string' && token.length > 0 ? token : null;
  } catch {
    return null;
  }
}

async function recheck(ctx: AppContext, socket: WebSocket, token: string): Promise<void> {
  // A failed look-up is not an ended session; the next end still reaches this connection.
  const still = await ctx.sessions.find(token).catch(() => undefined);
  if (still === null && socket.readyState === socket.OPEN) {
    socket.close(CLOSE_UNAUTHORIZED, 'session ended');
  }
}

/**
 * Live notices. The token comes in the first message rather than the address,
 * which would land in access logs.
 */
export function registerLiveRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/live', { websocket: true }, (socket: WebSocket, request) => {
    ctx.live.track(socket);
    const origin = ctx.originOf(request);
    let state: 'waiting' | 'checking' | 'ready' = 'waiting';
    const deadline = setTimeout(() => {
      if (state === 'waiting') socket.close(CLOSE_AUTH_TIMEOUT, 'authentication timeout');
    }, ctx.settings.liveAuthTimeoutMs);
    socket.on('close', () => clearTimeout(deadline));

    socket.on('message', (data, isBinary) => {
      // After the handshake the client has nothing to say; extra messages are ignored.
      if (state !== 'waiting') return;
      state = 'checking';
      clearTimeout(deadline);
      const token = tokenFrom(data, isBinary);
      const check = token ? ctx.sessions.find(token) : Promise.resolve(null);
      check.then(
        (session) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!ctx.notices.ready) {
            socket.close(CLOSE_TRY_LATER, 'notices unavailable');
            return;
          }
          if (session === null || token === null) {
            socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
            return;
          }
          state = 'ready';
          ctx.live.join(socket, session, origin);
          socket.send(JSON.stringify({ topic: 'ready' }));
          // A session that ended while it was being checked is past its notice; look once more.
          void recheck(ctx, socket, token);
        },
        (err: unknown) => {
          request.log.error({ err }, 'live authentication failed');
          socket.close(1011, 'server error');
        },
      );
    });
  });
}
