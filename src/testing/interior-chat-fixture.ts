/*
 * Builds InteriorChatPage over hand-made services so that a test decides when listings and posts
 * are answered. Each such call adds a silent Subject to loads or sends, and the test emits on it;
 * markSeen and user answer at once. The clock is separate: a suite calls useFakeClock to install
 * it, and settle depends on it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, DefaultUrlSerializer, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { ApiResult } from '../app/core/api-failure';
import { replied } from './api-results';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { KeyValueStore } from '../app/core/key-value-store';
import { ChatMessage, ChatRead } from '../app/chat/chat-message';
import { InteriorChatPage } from '../app/chat/interior-chat/interior-chat.page';
import type { MessagePageQuery } from '../../contract';
import { ApiService } from '../app/core/api.service';
import { PAGE_SIZE } from '../app/chat/chat-messages.service';
import { EventsService } from '../app/core/events.service';
import { ShownRepliesService } from '../app/chat/shown-replies.service';
import { UtilitiesService } from '../app/core/utilities.service';

export const NOW = 1_700_000_000_000;
/** The signed-in student's id. */
export const ME = 1;
/**
 * The space and slash in the name make encoding matter: 'Grupo A/B' is Grupo%20A%2FB in OWN_URL,
 * which has to change together with these values.
 */
export const params = { id_chat: '7', nombre_chat: 'Grupo A/B', ultimo_mensaje: '46800000' };
const OWN_URL = '/interior-chat/7/Grupo%20A%2FB/46800000';

/**
 * The conversation screen with a recording REST client and router, its template left out:
 * each call is written to `calls`, and each reply is given by the test through `loads`
 * (listings) and `sends` (posts).
 */
export function setUpInteriorChat(seen: ApiResult<unknown> = failed) {
  const calls: string[] = [];
  const loads: Subject<ApiResult<unknown>>[] = [];
  const sends: Subject<ApiResult<unknown>>[] = [];
  const bodies: unknown[] = [];
  const api = {
    messages: (id: string, page: MessagePageQuery = {}) => {
      // Filters are written in the order of the query's own keys, so { limit: 20 } is recorded as
      // "?limit=20" and a call without a query still ends in "?".
      const filters = new URLSearchParams(page).toString();
      calls.push(`get chats/${id}/mensajes?${filters}`);
      // A Subject does not replay, so a reply emitted before the page has subscribed is lost.
      const s = new Subject<ApiResult<unknown>>();
      loads.push(s);
      return s;
    },
    markSeen: (id: string) => {
      calls.push(`delete mensajesNuevos/${id}`);
      // Replies during the subscription itself, with the result the test passed in, and never
      // completes.
      return new BehaviorSubject<ApiResult<unknown>>(seen);
    },
    // The student's own record, for their id; not a call the tests count.
    user: () => new BehaviorSubject<ApiResult<unknown>>(replied({ id: ME })),
    postMessage: (id: string, body: unknown) => {
      calls.push(`post chats/${id}/mensajes`);
      bodies.push(body);
      const s = new Subject<ApiResult<unknown>>();
      sends.push(s);
      return s;
    },
  };
  const kept: ChatMessage[][] = [];
  const shown = { keepMessages: (_id: string, messages: ChatMessage[]) => kept.push(messages) };
  const utils = { showToast: async (text: string) => void calls.push(`toast ${text}`) };
  const paramMap = new BehaviorSubject(convertToParamMap(params));
  const serializer = new DefaultUrlSerializer();
  const router = {
    url: OWN_URL,
    navigating: false,
    events: new Subject<unknown>(),
    // Looks at router.navigating on each call, so a test can start or end a navigation by setting
    // that flag after the set-up.
    currentNavigation: () => (router.navigating ? {} : null),
    parseUrl: (url: string) => serializer.parse(url),
  };
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    declarations: [InteriorChatPage],
    providers: [
      { provide: ApiService, useValue: api },
      { provide: UtilitiesService, useValue: utils },
      { provide: ActivatedRoute, useValue: { paramMap } },
      { provide: Router, useValue: router },
      { provide: ShownRepliesService, useValue: shown },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
    ],
  });
  // Has to come before createComponent, since TestBed takes no overrides once it has been
  // instantiated.
  TestBed.overrideComponent(InteriorChatPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(InteriorChatPage);
  // Runs the page's first change detection, so calls made synchronously in it are already in the
  // returned arrays.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const events = TestBed.inject(EventsService);
  const reads: ChatRead[] = [];
  // Subscribed after the first detectChanges; a chat:read published synchronously during it comes
  // before this recorder.
  events.subscribe('chat:read', (read) => reads.push(read));
  return { fixture, page, calls, loads, sends, bodies, paramMap, router, events, reads, kept };
}

export const ok = replied;
/**
 * Read as a default only when setUpInteriorChat is called, by which time this constant is set,
 * although it stands below the function.
 */
export const failed: ApiResult<unknown> = { ok: false, failure: { status: 500 } };
export const texts = (page: InteriorChatPage) => page.messages().map((m) => m.texto);
/**
 * Must equal the text the messages stub records for chat 7 when limit is the only filter.
 */
export const NEWEST = `get chats/7/mensajes?limit=${PAGE_SIZE}`;
/** Messages with ids first..last, by another student. */
export const range = (first: number, last: number): ChatMessage[] =>
  Array.from({ length: last - first + 1 }, (_, i) => ({
    id: first + i,
    texto: `m${first + i}`,
    avatar: 'http://x/l.png',
    created_at: first + i,
  }));
/** Lets the wait for the router to settle run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** The screen's waits run on a fake clock set to NOW. */
export function useFakeClock(): void {
  // Registers hooks, so it belongs at the top of a suite or in a describe block, not inside a
  // test.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Real timers come back even after a failed test; restoring the mocks also undoes the
    // console.debug spy from the set-up.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
