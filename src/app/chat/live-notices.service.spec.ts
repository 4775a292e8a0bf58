/*
 * Plays the server's side of the live connection by hand and checks when the service connects,
 * what it publishes and how it retries. A subject feeds it the session state, each socket it asks
 * for is recorded, and fake timers stand for the waits. A normal connection goes through a fixed
 * order: a token arrives, a socket is created, it opens, the token is sent, and "ready" confirms
 * it. Many cases turn on the difference between open and ready, since only "ready" resets the
 * retry delay and ends the offline state. The last block checks how the socket address is built.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';

import { ChatMessage } from './chat-message';
import { SessionState } from '../core/session-state';
import { AuthenticationService } from '../core/authentication.service';
import { ConnectionStatusService, OFFLINE_AFTER_MS } from '../core/connection-status.service';
import { EventsService } from '../core/events.service';
import { ComebackService } from '../core/comeback.service';
import { SessionEndService } from '../core/session-end.service';
import { REPLY_CHECK } from '../core/reply-check-loader';
import { LIVE_CLOSE } from '../../../contract/live-close';
import {
  LIVE_SOCKET,
  LIVE_URL,
  LiveNoticesService,
  LiveSocket,
  liveUrl,
  retryDelay,
} from './live-notices.service';

/**
 * A socket that the test moves along itself: open, receive and drop act as the server. Calling
 * close only records the code and fires no onclose, so a test that needs the closing event must
 * call drop.
 */
class FakeSocket implements LiveSocket {
  /**
   * Follows the WebSocket states: 0 is connecting, 1 is open and 3 is closed.
   */
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(data);
  }

  close(code?: number): void {
    this.closedWith = code;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(data: unknown): void {
    // Strings go through as they are, so a test can deliver text that is not JSON; other values
    // are serialized first.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.onmessage?.(new MessageEvent('message', { data: text }));
  }

  drop(code: number): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

function setUp(initial: SessionState = '') {
  // A BehaviorSubject hands its current value to a new subscriber, so setUp('tok') has its first
  // socket as soon as start() returns.
  const state = new BehaviorSubject<SessionState>(initial);
  const sockets: FakeSocket[] = [];
  const refused: string[] = [];
  const comebacks = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthenticationService, useValue: { authenticationState: state } },
      { provide: SessionEndService, useValue: { refused: (token: string) => refused.push(token) } },
      { provide: ComebackService, useValue: { comebacks } },
      {
        provide: LIVE_SOCKET,
        // One call is one connection attempt, so the length of sockets counts the attempts made.
        useValue: (url: string) => {
          const socket = new FakeSocket(url);
          sockets.push(socket);
          return socket;
        },
      },
      { provide: LIVE_URL, useValue: () => 'ws://academia/api/auth/live' },
    ],
  });
  const published: ChatMessage[] = [];
  // The listeners are attached before start(), so nothing published from the first connection on
  // is missed.
  TestBed.inject(EventsService).subscribe('add-mensaje', (m) => published.push(m));
  let reconnections = 0;
  TestBed.inject(EventsService).subscribe('live:reconnected', () => reconnections++);
  const service = TestBed.inject(LiveNoticesService);
  service.start();
  // A function, because the newest socket changes with each reconnection; tests that need an older
  // one keep their own reference.
  const last = () => sockets[sockets.length - 1];
  const status = TestBed.inject(ConnectionStatusService);
  return {
    service,
    state,
    sockets,
    published,
    last,
    status,
    refused,
    comebacks,
    // Returned as a function, since a plain number would be copied here and stay at 0.
    reconnections: () => reconnections,
  };
}

describe('LiveNoticesService', () => {
  // Loaded once up front, so each test's checks are over before the next test starts.
  beforeAll(() => import('../core/reply-check'));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('connects only while a token is held, and authenticates in the first message', () => {
    const { service, state, sockets, last } = setUp('');
    expect(sockets).toHaveLength(0);
    state.next('tok-1');
    expect(last().url).toBe('ws://academia/api/auth/live');
    // The token waits for the socket to open and travels in the first message; the address carries
    // none.
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok-1' })]);
    last().receive({ topic: 'ready' });
    state.next('logout');
    expect(last().closedWith).toBe(1000);
    expect(service.connected).toBe(false);
    // Two minutes pass without another socket, so closing on sign-out schedules no retry.
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
  });

  it('publishes each new message on "add-mensaje" and ignores everything else', () => {
    const { last, published } = setUp('tok');
    last().open();
    const message = { chat_id: 7, texto: 'Hola', avatar: 'http://x/a.png' };
    last().receive({ topic: 'ready' });
    last().receive({ topic: 'add-mensaje', message });
    // From here on each input breaks one condition: a null message, a list as message, an unknown
    // topic, text that is not JSON, and a list as the whole notice. None of them may throw or be
    // published.
    last().receive({ topic: 'add-mensaje', message: null });
    last().receive({ topic: 'add-mensaje', message: [message] });
    last().receive({ topic: 'otra-cosa', message });
    last().receive('{no es json');
    last().receive([1, 2]);
    expect(published).toEqual([message]);
  });

  it('publishes the academy\'s changes on "chat:staff" and leaves unknown topics alone', async () => {
    const { last, published } = setUp('tok');
    const staff: unknown[] = [];
    TestBed.inject(EventsService).subscribe('chat:staff', (notice) => staff.push(notice));
    last().open();
    last().receive({ topic: 'ready' });
    last().receive({ topic: 'archive-chat', chat_id: 7, archivado: true });
    // The topic is known but archivado is missing, so this notice must be dropped, unlike the
    // complete one before it.
    last().receive({ topic: 'archive-chat', chat_id: 7 });
    last().receive({ topic: 'nuevo-tipo', chat_id: 7 });
    last().receive({ topic: 'manuals' });
    last().receive({ topic: 'add-mensaje', message: { chat_id: 7, texto: 'sigue' } });
    // Changes are published only after their checks have loaded, so the test waits for that same
    // loader before it looks.
    await TestBed.inject(REPLY_CHECK)();
    expect(staff).toEqual([{ topic: 'archive-chat', chat_id: 7, archivado: true }]);
    expect(published).toEqual([{ chat_id: 7, texto: 'sigue' }]);
  });

  it('keeps the order of what came while the first change waited for its checks', async () => {
    const { last, refused } = setUp('tok');
    const heard: string[] = [];
    const events = TestBed.inject(EventsService);
    events.subscribe('chat:staff', (notice) => heard.push(notice.topic));
    events.subscribe('add-mensaje', (message) => heard.push(String(message.texto)));
    last().open();
    // The first change has to wait for its checks, and what arrives behind it must queue too, or
    // the message would overtake the deletion.
    last().receive({ topic: 'delete-mensaje', chat_id: 7, mensaje_id: 3, ultimo_mensaje: null });
    last().receive({ topic: 'add-mensaje', message: { chat_id: 7, texto: 'después' } });
    // Even the closing waits its turn: ending the session at once would come before notices
    // received earlier.
    last().drop(LIVE_CLOSE.unauthorized);
    // Nothing has been heard yet, neither the notices nor the refusal, because all three wait
    // behind the first.
    expect([heard, refused]).toEqual([[], []]);
    await TestBed.inject(REPLY_CHECK)();
    expect([heard, refused]).toEqual([['delete-mensaje', 'después'], ['tok']]);
  });

  it('hands the notices no chat screen reads to "live:notice", for the feature of their topic', async () => {
    const { last } = setUp('tok');
    const others: unknown[] = [];
    TestBed.inject(EventsService).subscribe('live:notice', (notice) => others.push(notice));
    last().open();
    last().receive({ topic: 'ready' });
    last().receive({ topic: 'manuals' });
    last().receive({ topic: 'archive-chat', chat_id: 7, archivado: true });
    last().receive({ topic: 'add-mensaje', message: { chat_id: 7, texto: 'sigue' } });
    // The topic is right but it sits inside a list, so it is not handed on; one notice is expected
    // below, not two.
    last().receive([{ topic: 'manuals' }]);
    await TestBed.inject(REPLY_CHECK)();
    expect(others).toEqual([{ topic: 'manuals' }]);
  });

  it('tells the debug log of a notice that misses the contract, and still publishes it', async () => {
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((text: string) => logs.push(text));
    const { last, published } = setUp('tok');
    last().open();
    const stored = {
      ...{ id: 9, texto: 'Hola', imagen: null, urlImagen: null, avatar: 'http://x/a.png' },
      ...{ user_name: 'Luis', created_at: '2026-12-01T10:00:00.000Z', chat_id: 7 },
    };
    // Lacks the id and other fields the contract requires, yet it has enough to be shown as a
    // message.
    const partial = { chat_id: 7, texto: 'Hola' };
    last().receive({ topic: 'ready' });
    last().receive({ topic: 'add-mensaje', message: stored });
    last().receive({ topic: 'archive-chat', chat_id: 7, archivado: true });
    last().receive({ topic: 'add-mensaje', message: partial });
    await TestBed.inject(REPLY_CHECK)();
    // Missing the contract only leaves a trace in the log: the partial message is published as it
    // came, after the complete one.
    expect(published).toEqual([stored, partial]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(
      /^Aviso fuera del contrato: .*\/message must have required properties id,/,
    );
    vi.restoreAllMocks();
  });

  it('reconnects with a growing delay, and from the start again after "ready"', () => {
    const { sockets, last } = setUp('tok');
    last().open();
    last().drop(1006);
    // retryDelay takes the number of earlier failures and a random source. With 0 it gives the
    // shortest wait and with 1 the longest, so stopping one millisecond short of the shortest
    // proves that no attempt came early.
    vi.advanceTimersByTime(retryDelay(0, () => 0) - 1);
    expect(sockets).toHaveLength(1);
    // Added to the time already passed, this goes beyond the longest possible wait, so the attempt
    // must have been made whatever the random value was.
    vi.advanceTimersByTime(retryDelay(0, () => 1));
    expect(sockets).toHaveLength(2);
    // The second socket fails without reaching "ready", so the failure count grows and the next
    // wait is retryDelay(1).
    last().drop(4408);
    vi.advanceTimersByTime(retryDelay(1, () => 0) - 1);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(retryDelay(1, () => 1));
    expect(sockets).toHaveLength(3);
    last().open();
    last().receive({ topic: 'ready' });
    last().drop(1006);
    // "Ready" cleared the count, so the longest first wait is enough again; otherwise the third
    // failure would use retryDelay(2).
    vi.advanceTimersByTime(retryDelay(0, () => 1));
    expect(sockets).toHaveLength(4);
  });

  it('says it is offline only after a few seconds down, and asks screens to catch up when back', () => {
    const { service, last, status, reconnections } = setUp('tok');
    // A second start on a running service must add nothing: the reconnection counts below would be
    // off if it listened twice.
    service.start();
    last().open();
    last().receive({ topic: 'ready' });
    // The first "ready" is a connection and not a reconnection, so screens are not asked to catch
    // up.
    expect(reconnections()).toBe(0);
    last().drop(1006);
    // Stops one millisecond before the limit, so the next tick pins down the exact moment the line
    // appears.
    vi.advanceTimersByTime(OFFLINE_AFTER_MS - 1);
    expect(status.offline()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(status.offline()).toBe(true);
    // Each failed attempt keeps the line, without starting the wait again.
    vi.advanceTimersByTime(retryDelay(0, () => 1));
    last().drop(1006);
    expect(status.offline()).toBe(true);
    vi.advanceTimersByTime(retryDelay(1, () => 1));
    last().open();
    // An open socket is not enough, as the server has yet to accept the token; the line goes only
    // with "ready".
    expect(status.offline()).toBe(true);
    last().receive({ topic: 'ready' });
    expect(status.offline()).toBe(false);
    expect(reconnections()).toBe(1);
    // A short drop never shows the line, but notices may still have been missed.
    last().drop(1006);
    vi.advanceTimersByTime(retryDelay(0, () => 1));
    last().open();
    last().receive({ topic: 'ready' });
    // Twice the offline wait passes while connected, which shows that "ready" cancelled the
    // pending wait instead of leaving it to fire later.
    vi.advanceTimersByTime(OFFLINE_AFTER_MS * 2);
    expect(status.offline()).toBe(false);
    expect(reconnections()).toBe(2);
  });

  it('a sign-out while down takes the line away', () => {
    const { state, last, status } = setUp('tok');
    // This socket never opened: a failed first attempt counts as being down too.
    last().drop(1006);
    vi.advanceTimersByTime(OFFLINE_AFTER_MS);
    expect(status.offline()).toBe(true);
    state.next('logout');
    expect(status.offline()).toBe(false);
    // No retry or leftover timer may bring the line back after the sign-out.
    vi.advanceTimersByTime(120_000);
    expect(status.offline()).toBe(false);
  });

  it('ends the session of a refused token and does not retry it until the session changes', () => {
    const { state, sockets, last, refused, comebacks } = setUp('bad');
    last().open();
    // Code 4401 refuses the token itself, so the token goes to SessionEndService and no
    // reconnection is scheduled.
    last().drop(4401);
    expect(refused).toEqual(['bad']);
    vi.advanceTimersByTime(120_000);
    // Neither time nor a comeback retries a refused token; only a new session state opens the
    // second socket.
    comebacks.next();
    expect(sockets).toHaveLength(1);
    state.next('good');
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual([JSON.stringify({ type: 'auth', token: 'good' })]);
  });

  it('tries at once when the network or the app comes back, still backing off after failures', () => {
    const { sockets, last, comebacks } = setUp('tok');
    last().open();
    last().receive({ topic: 'ready' });
    // A comeback while the connection is ready opens nothing.
    comebacks.next();
    expect(sockets).toHaveLength(1);
    // Three failures in a row: the next wait is several seconds long.
    for (let i = 0; i < 3; i++) {
      // Each round is one failure followed by one new attempt, as 30 seconds cover the wait: one
      // socket becomes four.
      last().drop(1006);
      vi.advanceTimersByTime(30_000);
    }
    last().drop(1006);
    expect(sockets).toHaveLength(4);
    // Cuts short the wait after the fourth failure and opens the fifth socket at once.
    comebacks.next();
    expect(sockets).toHaveLength(5);
    // An attempt is already under way, so a second comeback must not start another beside it.
    comebacks.next();
    expect(sockets).toHaveLength(5);
    // That attempt fails too: the wait after it is longer than the one it cut short.
    last().drop(1006);
    // The comeback did not reset the count: this is the fifth failure in a row, so the wait is
    // retryDelay(4).
    vi.advanceTimersByTime(retryDelay(4, () => 0) - 1);
    expect(sockets).toHaveLength(5);
    vi.advanceTimersByTime(retryDelay(4, () => 1));
    expect(sockets).toHaveLength(6);
  });

  it('a sign-out during a wait for reconnection cancels it', () => {
    const { state, sockets, last } = setUp('tok');
    last().drop(1006);
    // Arrives while the retry timer is running; without cancelling it, a socket would open for a
    // session that has ended.
    state.next('logout');
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
  });

  it('a new token replaces the connection; the old one is closed once it opens', () => {
    const { state, sockets, published } = setUp('old');
    const old = sockets[0];
    state.next('new');
    expect(sockets).toHaveLength(2);
    // The old socket is still connecting, so it is left alone for now and closed when it opens.
    expect(old.closedWith).toBeUndefined();
    old.open();
    // The replaced socket must not authenticate: the old token is never sent.
    expect(old.sent).toEqual([]);
    expect(old.closedWith).toBe(1000);
    // Late events of the replaced socket are ignored: its message is not published, and its
    // closing neither schedules a retry nor disturbs the new connection.
    old.receive({ topic: 'add-mensaje', message: { chat_id: 1 } });
    old.drop(1000);
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
    expect(published).toEqual([]);
  });
});

describe('liveUrl', () => {
  it.each([
    ['/api/auth/', 'http://127.0.0.1:8100/chats', 'ws://127.0.0.1:8100/api/auth/live'],
    ['/api/auth/', 'https://ovra.es/x/y', 'wss://ovra.es/api/auth/live'],
    ['https://api.ovra.es/api/auth/', 'capacitor://localhost/', 'wss://api.ovra.es/api/auth/live'],
    [
      'http://localhost:8100/api/auth/',
      'http://localhost:4200/',
      'ws://localhost:8100/api/auth/live',
    ],
  ])('%s seen from %s is %s', (apiUrl, page, expected) => {
    expect(liveUrl(apiUrl, page)).toBe(expected);
  });
});
