import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import type { RawData, WebSocket } from 'ws';

import { LIVE_CLOSE, LiveAuth, liveRoutes, type LiveReady } from '../../../contract';
import type { AppContext } from '../app-context';
import { ApiError } from '../http/api-error';
import { PHONE_ORIGINS } from '../settings';
import { frameText } from './frame-text';

// A client shed to make room may never answer the close frame; its place is needed now.
const SHED_GRACE_MS = 1000;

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
 * A page elsewhere must not open a connection in a student's browser: only the app's
 * own pages (this server's, the phone build's, the listed ones) and clients that are
 * no page at all, which send no Origin.
 */
function allowedOrigin(ctx: AppContext) {
  const { publicUrl, corsOrigins } = ctx.settings;
  const listed = new Set([...PHONE_ORIGINS, ...corsOrigins]);
  if (publicUrl) listed.add(new URL(publicUrl).origin);
  return async (request: FastifyRequest): Promise<void> => {
    const origin = request.headers.origin;
    if (origin === undefined || listed.has(origin) || origin === ctx.originOf(request)) return;
    throw new ApiError(403, 'Origin not allowed');
  };
}

/**
 * Live notices. The token comes in the first message rather than the address,
 * which would land in access logs.
 */
export function registerLiveRoute(app: FastifyInstance, ctx: AppContext): void {
  const { live } = liveRoutes;
  const checkOrigin = allowedOrigin(ctx);
  // A copy: the WebSocket plugin marks the schema it is given.
  app.get(
    live.url,
    { websocket: true, schema: { ...live.schema }, onRequest: checkOrigin },
    (socket: WebSocket, request) => {
      const shed = () => {
        socket.close(LIVE_CLOSE.tryLater, 'server busy');
        setTimeout(() => socket.terminate(), SHED_GRACE_MS).unref();
      };
      if (!ctx.connections.liveOpened(request.raw.socket, request.ip, shed)) {
        socket.close(LIVE_CLOSE.tooManyForAddress, 'too many connections from this address');
        return;
      }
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
            if (!ctx.live.join(socket, session, origin, request.socket)) {
              socket.close(
                LIVE_CLOSE.tooManyForAccount,
                'too many live connections for this account',
              );
              return;
            }
            state = 'ready';
            ctx.connections.signedIn(request.raw.socket);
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
