import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { AppContext } from '../app-context';

export const CLOSE_UNAUTHORIZED = 4401;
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
      const check = token ? ctx.sessions.userFor(token) : Promise.resolve(null);
      check.then(
        (userId) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!ctx.notices.ready) {
            socket.close(CLOSE_TRY_LATER, 'notices unavailable');
            return;
          }
          if (userId === null) {
            socket.close(CLOSE_UNAUTHORIZED, 'unauthorized');
            return;
          }
          state = 'ready';
          ctx.live.join(socket, userId, origin);
          socket.send(JSON.stringify({ topic: 'ready' }));
        },
        (err: unknown) => {
          request.log.error({ err }, 'live authentication failed');
          socket.close(1011, 'server error');
        },
      );
    });
  });
}
