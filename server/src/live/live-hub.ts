import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';

import { LIVE_CLOSE, type LiveServerMessage, type StaffLiveNotice } from '../../../contract';
import type { SessionEnd, SessionInfo } from '../accounts/session-store';

// Timers cannot wait longer than about 24 days; a longer session re-arms on the way.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface LiveClient {
  socket: WebSocket;
  session: SessionInfo;
  /** Origin of the connection, so addresses in notices match what this client uses. */
  origin: string;
}

/** Open notice connections by user, with the heartbeat that weeds out dead ones. */
export class LiveHub {
  private readonly clients = new Map<number, Set<LiveClient>>();
  private readonly alive = new Map<WebSocket, boolean>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    pingMs: number,
    private readonly maxPerAccount: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.heartbeat = setInterval(() => this.beat(), pingMs);
    this.heartbeat.unref();
  }

  /** Every socket takes part in the heartbeat from the moment it opens. */
  track(socket: WebSocket): void {
    this.alive.set(socket, true);
    socket.on('pong', () => this.alive.set(socket, true));
    socket.on('close', () => this.alive.delete(socket));
  }

  /**
   * Joins for as long as the session lasts: its end or expiry closes the connection.
   * False, and nothing joined, when the account holds all the connections it may.
   */
  join(socket: WebSocket, session: SessionInfo, origin: string): boolean {
    const { userId } = session;
    const client: LiveClient = { socket, session, origin };
    const set = this.clients.get(userId) ?? new Set<LiveClient>();
    if (set.size >= this.maxPerAccount) return false;
    set.add(client);
    this.clients.set(userId, set);
    let expiry: NodeJS.Timeout;
    const arm = () => {
      const left = session.expiresAt - Date.now();
      if (left <= 0) socket.close(LIVE_CLOSE.unauthorized, 'session expired');
      else expiry = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
    };
    arm();
    socket.on('close', () => {
      clearTimeout(expiry);
      set.delete(client);
      if (set.size === 0 && this.clients.get(userId) === set) this.clients.delete(userId);
    });
    return true;
  }

  endSessions(end: SessionEnd): void {
    for (const client of this.clients.get(end.userId) ?? []) {
      if (end.tokenHash === null || client.session.tokenHash === end.tokenHash) {
        client.socket.close(LIVE_CLOSE.unauthorized, 'session ended');
      }
    }
  }

  /** Sends to every open connection of the given users; `build` gets each connection's origin. */
  notify(
    userIds: Iterable<number>,
    build: (origin: string) => LiveServerMessage | StaffLiveNotice,
  ): void {
    const byOrigin = new Map<string, string>();
    for (const userId of userIds) {
      for (const client of this.clients.get(userId) ?? []) {
        if (client.socket.readyState !== WebSocket.OPEN) continue;
        let text = byOrigin.get(client.origin);
        if (text === undefined) {
          text = JSON.stringify(build(client.origin));
          byOrigin.set(client.origin, text);
        }
        client.socket.send(text, (err) => {
          if (err) this.log.debug({ err }, 'live notice not delivered');
        });
      }
    }
  }

  /** Users with at least one signed-in connection to this process. */
  get listenerCount(): number {
    return this.clients.size;
  }

  /** Users with a signed-in connection to this process. */
  connectedUserIds(): number[] {
    return [...this.clients.keys()];
  }

  /** Ends every connection with `code`, so clients reconnect (and catch up) later. */
  closeAll(code: number, reason: string): void {
    for (const socket of this.alive.keys()) socket.close(code, reason);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const socket of this.alive.keys()) socket.terminate();
    this.alive.clear();
    this.clients.clear();
  }

  private beat(): void {
    for (const [socket, alive] of this.alive) {
      if (!alive) {
        socket.terminate();
        this.alive.delete(socket);
        continue;
      }
      this.alive.set(socket, false);
      socket.ping();
    }
  }
}
