import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * What a connection is doing, which decides whether it may be shed to make room:
 * - opening: connected, no request yet (or its headers still coming);
 * - request: a request under way (shed only while its body is still arriving);
 * - idle: kept alive between requests;
 * - live-waiting: a live connection that has not signed in yet;
 * - live: a signed-in live connection, never shed.
 */
type Stage = 'opening' | 'request' | 'idle' | 'live-waiting' | 'live';

interface Slot {
  socket: Socket;
  stage: Stage;
  /** The client's address this connection counts for; null: not counted (a proxy's own). */
  address: string | null;
  request: IncomingMessage | null;
  /** Closes the connection to make room; a live one says why in its close frame. */
  shed: () => void;
}

export interface ConnectionSlotOptions {
  /** Open connections at most. */
  ceiling: number;
  /** Connections one client address may hold. */
  perAddress: number;
  /** Whether connections from this address come through a trusted proxy. */
  isProxy: (address: string) => boolean;
}

// Past this share of the ceiling each new connection makes room by shedding one that
// is not doing useful work, so a flood of idle or slow ones cannot crowd out students.
const NEAR_CEILING = 0.9;

/**
 * Counts the process's connections by what they are doing and by client address.
 * Near the ceiling it sheds, oldest first: live connections that never signed in,
 * connections that have not finished a request's headers, idle kept-alive ones,
 * then requests whose body is still arriving. A signed-in live connection or a
 * request being answered is never shed; when only those are left, a new
 * connection is refused.
 */
export class ConnectionSlots {
  private readonly slots = new Map<Socket, Slot>();
  // One map per sheddable stage, in order of arrival there: the oldest is first.
  private readonly byStage: Record<Stage, Map<Socket, Slot>> = {
    opening: new Map(),
    request: new Map(),
    idle: new Map(),
    'live-waiting': new Map(),
    live: new Map(),
  };
  private readonly perAddress = new Map<string, number>();
  private readonly nearCeiling: number;

  constructor(private readonly options: ConnectionSlotOptions) {
    this.nearCeiling = Math.max(1, Math.floor(options.ceiling * NEAR_CEILING));
  }

  get open(): number {
    return this.slots.size;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.accept(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const slot = this.slots.get(request.socket);
      if (!slot) return;
      slot.request = request;
      this.move(slot, 'request');
      response.once('finish', () => {
        if (slot.request !== request || slot.stage !== 'request') return;
        slot.request = null;
        this.move(slot, 'idle');
      });
    });
    server.on('upgrade', (request: IncomingMessage) => {
      const slot = this.slots.get(request.socket);
      if (slot) this.move(slot, 'live-waiting');
    });
  }

  /**
   * A live connection has been opened by `address` (as the request tells it, through
   * a trusted proxy); `close` ends it with a reason. False when that address already
   * holds all the connections it may.
   */
  liveOpened(socket: Socket, address: string, close: () => void): boolean {
    const slot = this.slots.get(socket);
    if (!slot) return true;
    slot.shed = close;
    if (slot.address !== null) return true;
    if ((this.perAddress.get(address) ?? 0) >= this.options.perAddress) return false;
    this.count(slot, address);
    return true;
  }

  /** The live connection has signed in: it keeps its place from now on. */
  signedIn(socket: Socket): void {
    const slot = this.slots.get(socket);
    if (slot) this.move(slot, 'live');
  }

  private accept(socket: Socket): void {
    const remote = socket.remoteAddress ?? '';
    const address = this.options.isProxy(remote) ? null : remote;
    if (address !== null && (this.perAddress.get(address) ?? 0) >= this.options.perAddress) {
      socket.destroy();
      return;
    }
    if (this.slots.size >= this.nearCeiling && !this.shedOne()) {
      if (this.slots.size >= this.options.ceiling) {
        socket.destroy();
        return;
      }
    }
    const slot: Slot = {
      socket,
      stage: 'opening',
      address: null,
      request: null,
      shed: () => socket.destroy(),
    };
    this.slots.set(socket, slot);
    this.byStage.opening.set(socket, slot);
    if (address !== null) this.count(slot, address);
    socket.once('close', () => this.forget(slot));
  }

  private shedOne(): boolean {
    for (const stage of ['live-waiting', 'opening', 'idle'] as const) {
      const oldest = this.byStage[stage].values().next().value;
      if (oldest) {
        this.evict(oldest);
        return true;
      }
    }
    for (const slot of this.byStage.request.values()) {
      if (slot.request && !slot.request.complete) {
        this.evict(slot);
        return true;
      }
    }
    return false;
  }

  private evict(slot: Slot): void {
    // Out of the count at once: the socket may take a moment to close.
    this.forget(slot);
    slot.shed();
  }

  private move(slot: Slot, stage: Stage): void {
    if (!this.slots.has(slot.socket)) return;
    this.byStage[slot.stage].delete(slot.socket);
    slot.stage = stage;
    this.byStage[stage].set(slot.socket, slot);
  }

  private count(slot: Slot, address: string): void {
    slot.address = address;
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
  }

  private forget(slot: Slot): void {
    if (this.slots.get(slot.socket) !== slot) return;
    this.slots.delete(slot.socket);
    this.byStage[slot.stage].delete(slot.socket);
    if (slot.address !== null) {
      const left = (this.perAddress.get(slot.address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(slot.address, left);
      else this.perAddress.delete(slot.address);
    }
  }
}
