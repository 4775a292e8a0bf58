import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';

import type { LiveAuth, LiveNewMessage, LiveReady } from '../../../contract';
import { LIVE_CLOSE } from '../../../contract/live-close';
import { environment } from '../../environments/environment';
import { ChatMessage } from './chat-message';
import { SessionState, isToken } from '../core/session-state';
import { debugLog } from '../core/debug-log';
import { Untrusted, isRecord } from '../core/is-record';
import { AuthenticationService } from '../core/authentication.service';
import { ConnectionStatusService } from '../core/connection-status.service';
import { EventsService } from '../core/events.service';
import { SessionEndService } from '../core/session-end.service';
import { ComebackService } from '../core/comeback.service';
import { REPLY_CHECK, ReplyCheck } from '../core/reply-check-loader';

/** What the service needs of a WebSocket; the browser's own fits. */
export interface LiveSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export const LIVE_SOCKET = new InjectionToken<(url: string) => LiveSocket>('LIVE_SOCKET', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url),
});

/** The notice endpoint's address, on the same host as the REST interface. */
export const LIVE_URL = new InjectionToken<() => string>('LIVE_URL', {
  providedIn: 'root',
  factory: () => () => liveUrl(environment.apiUrl, location.href),
});

// Topics written out, held to the contract by the compiler: its schemas load after start-up.
const READY: LiveReady['topic'] = 'ready';
const NEW_MESSAGE: LiveNewMessage['topic'] = 'add-mensaje';
const CONNECTING = 0;
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/** ws: or wss: address of "live" under the REST base, which may be relative to the page. */
export function liveUrl(apiUrl: string, pageUrl: string): string {
  const url = new URL('live', new URL(apiUrl, pageUrl));
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** Delay before the given reconnection attempt (0 is the first): doubling, capped, jittered. */
export function retryDelay(attempt: number, random = Math.random): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 10));
  return Math.round(base * (0.75 + random() * 0.5));
}

/**
 * Keeps one connection to the academy's notice endpoint while the session holds a
 * token, and publishes each new message on "add-mensaje". Screens never see the socket;
 * they hear "live:reconnected" when notices may have been missed, and read the
 * connection's state from ConnectionStatusService.
 */
@Injectable({ providedIn: 'root' })
export class LiveNoticesService {
  private readonly events = inject(EventsService);
  private readonly openSocket = inject(LIVE_SOCKET);
  private readonly address = inject(LIVE_URL);
  private readonly auth = inject(AuthenticationService);
  private readonly status = inject(ConnectionStatusService);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly comeback = inject(ComebackService);
  private readonly loadCheck = inject(REPLY_CHECK);
  private readonly destroyRef = inject(DestroyRef);

  private token: string | null = null;
  private socket: LiveSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  /** The connection of this session was lost at least once since it was last ready. */
  private lost = false;
  private started = false;
  /** The checks, once loaded: the academy's notices are read with them. */
  private checks: ReplyCheck | null = null;
  /** What the socket told while a notice waits for the checks, in the order it came. */
  private waiting: (() => void)[] | null = null;

  /** Follows the session from now on; called once at start-up. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    const subscription = this.auth.authenticationState.subscribe((state) => this.onSession(state));
    const comebacks = this.comeback.comebacks.subscribe(() => this.retryNow());
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      comebacks.unsubscribe();
      this.stop();
    });
  }

  /** Whether a connection is open or being opened. */
  get connected(): boolean {
    return this.socket !== null;
  }

  private onSession(state: SessionState): void {
    const token = isToken(state) ? state : null;
    if (token === this.token) {
      return;
    }
    this.stop();
    this.token = token;
    this.attempt = 0;
    this.lost = false;
    // Without a session no connection is wanted, so none is missing.
    this.status.setLive(true);
    if (token) {
      this.connect();
    }
  }

  private connect(): void {
    const token = this.token;
    if (!token) {
      return;
    }
    let socket: LiveSocket;
    try {
      socket = this.openSocket(this.address());
    } catch (err) {
      debugLog('Avisos en directo: no se pudo conectar', err);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token } satisfies LiveAuth));
    socket.onmessage = (event) => this.onMessage(event);
    socket.onerror = () => undefined;
    socket.onclose = (event) => this.inOrder(() => this.onClose(socket, event), false);
  }

  /**
   * Runs the step now, or after the steps already waiting: a notice that needs the checks
   * waits for them, and what comes after it waits with it, so screens hear the notices and
   * the connection's end in the order they came.
   */
  private inOrder(step: () => void, needsChecks: boolean): void {
    if (this.waiting) {
      this.waiting.push(step);
      return;
    }
    if (!needsChecks || this.checks) {
      step();
      return;
    }
    const waiting = [step];
    this.waiting = waiting;
    void this.loadCheck().then((checks) => {
      this.checks = checks;
      // Left behind by a change of session (see stop).
      if (this.waiting !== waiting) {
        return;
      }
      this.waiting = null;
      waiting.forEach((run) => run());
    });
  }

  private onMessage(event: MessageEvent): void {
    if (typeof event.data !== 'string') {
      return;
    }
    let notice: unknown;
    try {
      notice = JSON.parse(event.data);
    } catch {
      return;
    }
    // Told to the debug log only: what can be read of a notice is still used.
    void this.loadCheck().then((check) => {
      const miss = check?.noticeMismatch(notice);
      if (miss) {
        debugLog('Aviso fuera del contrato:', miss);
      }
    });
    if (!isRecord(notice)) {
      return;
    }
    const fields: Untrusted<LiveNewMessage> = notice;
    const topic = fields.topic;
    this.inOrder(() => this.onNotice(notice), topic !== READY && topic !== NEW_MESSAGE);
  }

  private onNotice(notice: Record<string, unknown>): void {
    const fields: Untrusted<LiveNewMessage> = notice;
    if (fields.topic === READY) {
      this.attempt = 0;
      this.status.setLive(true);
      if (this.lost) {
        this.lost = false;
        this.events.publish('live:reconnected');
      }
    } else if (fields.topic === NEW_MESSAGE && isRecord(fields.message)) {
      this.events.publish('add-mensaje', fields.message as ChatMessage);
    } else {
      // Without the checks (their chunk could not be loaded) the lists catch up when read.
      const staff = this.checks?.readStaffNotice(notice);
      if (staff) {
        this.events.publish('chat:staff', staff);
      } else {
        this.events.publish('live:notice', notice);
      }
    }
  }

  private onClose(socket: LiveSocket, event: CloseEvent): void {
    if (socket !== this.socket) {
      return;
    }
    this.socket = null;
    // A refused token stays refused: the session is over.
    if (event.code === LIVE_CLOSE.unauthorized) {
      if (this.token !== null) {
        this.sessionEnd.refused(this.token);
      }
    } else {
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    this.lost = true;
    this.status.setLive(false);
    const delay = retryDelay(this.attempt++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  /**
   * The network or the app is back: a retry that is waiting goes now. Its failure still
   * counts, so repeated failures keep backing off.
   */
  private retryNow(): void {
    if (this.retryTimer === null) {
      return;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  }

  private stop(): void {
    this.waiting = null;
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    if (!socket) {
      return;
    }
    socket.onmessage = socket.onclose = socket.onerror = null;
    if (socket.readyState === CONNECTING) {
      // Closing before the handshake ends makes the browser log an error; wait for it.
      socket.onopen = () => socket.close(1000, 'session ended');
    } else {
      socket.onopen = null;
      socket.close(1000, 'session ended');
    }
  }
}
