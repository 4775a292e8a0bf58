import type { Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';

import { LIVE_CLOSE, type LiveServerMessage, type StaffLiveNotice } from '../../../contract';
import type { SessionEnd, SessionInfo } from '../accounts/session-store';
import { textFrame } from './text-frame';

// Timers cannot wait longer than about 24 days; a longer session re-arms on the way.
const MAX_TIMER_MS = 2 ** 31 - 1;
// Under a stream of notices, each connection is written to at most this often:
// one system call carries all that came meanwhile, and the write per notice and
// connection, not the notices themselves, is what a busy instance spends its time on.
const BURST_MS = 5;
// About 5 ms of writes on a busy machine.
const WRITES_PER_TURN = 256;

interface LiveClient {
  socket: WebSocket;
  session: SessionInfo;
  /** Origin of the connection, so addresses in notices match what this client uses. */
  origin: string;
  /**
   * The connection under the socket when notices may be written to it ready framed: with
   * compression on, the library must frame (and compress) each one itself.
   */
  direct: Socket | null;
}

/** A notice's text, and the same as a frame for connections written to directly. */
interface Outgoing {
  text: Buffer;
  frame: Buffer;
}

/** Open notice connections by user, with the heartbeat that weeds out dead ones. */
export class LiveHub {
  private readonly clients = new Map<number, Set<LiveClient>>();
  private readonly alive = new Map<WebSocket, boolean>();
  private readonly heartbeat: NodeJS.Timeout;
  // Notices not yet written, by connection, in the order they came.
  private readonly outbox = new Map<LiveClient, Outgoing | Outgoing[]>();
  private flushing = false;
  private inRound = false;
  private roundAt = 0;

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
  join(
    socket: WebSocket,
    session: SessionInfo,
    origin: string,
    raw: Socket | null = null,
  ): boolean {
    const { userId } = session;
    const compressed = socket.extensions.includes('permessage-deflate');
    const client: LiveClient = { socket, session, origin, direct: compressed ? null : raw };
    const set = this.clients.get(userId) ?? new Set<LiveClient>();
    if (set.size >= this.maxPerAccount) return false;
    set.add(client);
    this.clients.set(userId, set);
    let expiry: NodeJS.Timeout;
    const arm = () => {
      const left = session.expiresAt - Date.now();
      if (left <= 0) {
        this.writeOut(client);
        socket.close(LIVE_CLOSE.unauthorized, 'session expired');
      } else expiry = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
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
        // Whatever was said to it before (why it ends) goes first.
        this.writeOut(client);
        client.socket.close(LIVE_CLOSE.unauthorized, 'session ended');
      }
    }
  }

  /** Sends to every open connection of the given users; `build` gets each connection's origin. */
  notify(
    userIds: Iterable<number>,
    build: (origin: string) => LiveServerMessage | StaffLiveNotice,
  ): void {
    const byOrigin = new Map<string, Outgoing>();
    for (const userId of userIds) {
      for (const client of this.clients.get(userId) ?? []) {
        if (client.socket.readyState !== WebSocket.OPEN) continue;
        let out = byOrigin.get(client.origin);
        if (out === undefined) {
          const text = Buffer.from(JSON.stringify(build(client.origin)));
          out = { text, frame: textFrame(text) };
          byOrigin.set(client.origin, out);
        }
        // Most connections hold one notice at a time: no array for them.
        const queued = this.outbox.get(client);
        if (queued === undefined) this.outbox.set(client, out);
        else if (Array.isArray(queued)) queued.push(out);
        else this.outbox.set(client, [queued, out]);
      }
    }
    this.schedule();
  }

  /**
   * Notices are written out after the current turn, all of one connection's in
   * one write; right after a round of writes, the next waits out the rest of
   * BURST_MS. A lone notice waits for nothing. A round of many connections is
   * spread over turns of WRITES_PER_TURN, so requests are answered in between.
   */
  private schedule(): void {
    if (this.flushing || this.outbox.size === 0) return;
    this.flushing = true;
    const wait = this.roundAt + BURST_MS - performance.now();
    if (wait > 0) setTimeout(() => this.flush(), wait);
    else setImmediate(() => this.flush());
  }

  private flush(): void {
    if (!this.inRound) this.roundAt = performance.now();
    let written = 0;
    for (const client of this.outbox.keys()) {
      if (written === WRITES_PER_TURN) break;
      written++;
      this.writeOut(client);
    }
    this.inRound = this.outbox.size > 0 && written === WRITES_PER_TURN;
    if (this.inRound) {
      setImmediate(() => this.flush());
      return;
    }
    this.flushing = false;
    this.schedule();
  }

  /** The connection's notices not yet written, in one write. */
  private writeOut(client: LiveClient): void {
    const queued = this.outbox.get(client);
    if (!queued) return;
    this.outbox.delete(client);
    if (client.socket.readyState !== WebSocket.OPEN) return;
    const notices = Array.isArray(queued) ? queued : [queued];
    const { direct } = client;
    // Without compression the library writes every frame straight through, never holding
    // one back, so frames written here cannot land inside one of its own.
    if (direct) {
      direct.write(
        notices.length === 1 ? notices[0].frame : Buffer.concat(notices.map((n) => n.frame)),
      );
      return;
    }
    for (const { text } of notices) {
      client.socket.send(text, { binary: false }, (err) => {
        if (err) this.log.debug({ err }, 'live notice not delivered');
      });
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
    for (const client of [...this.outbox.keys()]) this.writeOut(client);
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
