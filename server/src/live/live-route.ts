import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import type { RawData, WebSocket } from 'ws';

import { LIVE_CLOSE, LiveAuth, liveRoutes, type LiveReady } from '../../../contract';
import type { AppContext } from '../app-context';
import { frameText } from './frame-text';

/** The token of an authentication message, or null for anything else. */
function tokenFrom(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  try {
    const message: unknown = JSON.parse(frameText(data));
    return Value.Check(LiveAuth, message) ? message.token : null;
  } catch {
    return null;
  }
}

const READY = JSON.stringify({ topic: 'ready' } satisfies LiveReady);

async function recheck(ctx: AppContext, socket: WebSocket, token: string): Promise<void> {
  // A failed look-up is not an ended session; the next end still reaches this connection.
  const still = await ctx.sessions.find(token).catch(() => undefined);
  if (still === null && socket.readyState === socket.OPEN) {
    socket.close(LIVE_CLOSE.unauthorized, 'session ended');
  }
}

/**
 * Live notices. The token comes in the first message rather than the address,
 * which would land in access logs.
 */
export function registerLiveRoute(app: FastifyInstance, ctx: AppContext): void {
  const { live } = liveRoutes;
  // A copy: the WebSocket plugin marks the schema it is given.
  app.get(
    live.url,
    { websocket: true, schema: { ...live.schema } },
    (socket: WebSocket, request) => {
      ctx.live.track(socket);
      const origin = ctx.originOf(request);
      let state: 'waiting' | 'checking' | 'ready' = 'waiting';
      const deadline = setTimeout(() => {
        if (state === 'waiting') socket.close(LIVE_CLOSE.authTimeout, 'authentication timeout');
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
              socket.close(LIVE_CLOSE.tryLater, 'notices unavailable');
              return;
            }
            if (session === null || token === null) {
              socket.close(LIVE_CLOSE.unauthorized, 'unauthorized');
              return;
            }
            state = 'ready';
            ctx.live.join(socket, session, origin, request.socket);
            socket.send(READY);
            // A session that ended while it was being checked is past its notice; look once more.
            void recheck(ctx, socket, token);
          },
          (err: unknown) => {
            request.log.error({ err }, 'live authentication failed');
            socket.close(LIVE_CLOSE.serverError, 'server error');
          },
        );
      });
    },
  );
}
