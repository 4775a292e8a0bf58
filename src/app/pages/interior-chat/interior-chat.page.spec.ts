/*
 * Tests the screen of one chat: loading pages of messages, drawing them in portions, sending,
 * taking live notices, catching up after a lost connection and marking the chat as seen. setUp
 * replaces the API, the toasts, the route and the router, while the events service is the real
 * one. Requests and toasts share one log, so their order can be checked, and replies wait in loads
 * and sends until a test emits them. Fake timers control both the delay before a notice is drawn
 * and the time stamped on sent messages.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  DefaultUrlSerializer,
  NavigationEnd,
  Router,
  convertToParamMap,
} from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { ApiResult } from '../../models/api-failure';
import { ChatMessage, ChatRead } from '../../models/chat-message';
import { ApiService, Query } from '../../services/api.service';
import { PAGE_SIZE } from '../../services/chat-messages.service';
import { EventsService } from '../../services/events.service';
import { UtilitiesService } from '../../services/utilities.service';
import { InteriorChatPage, NOTICE_DELAY_MS, STEP, WINDOW } from './interior-chat.page';

/**
 * The fixed clock of every test; a sent message must carry exactly this number as created_at.
 */
const NOW = 1_700_000_000_000;
const params = { id_chat: '7', nombre_chat: 'Grupo A/B', ultimo_mensaje: '46800000' };
/**
 * The route of params as the router writes it: the slash inside the name becomes %2F, so "Grupo
 * A/B" remains a single segment.
 */
const OWN_URL = '/interior-chat/7/Grupo%20A%2FB/46800000';

function setUp() {
  // Holds gets, deletes, posts and toasts together in the order they happen; tests pick out a kind
  // by its first word.
  const calls: string[] = [];
  const loads: Subject<ApiResult<unknown>>[] = [];
  const sends: Subject<ApiResult<unknown>>[] = [];
  const bodies: unknown[] = [];
  const api = {
    getSubEntity: (entity: string, id: string, sub: string, _idSub: unknown, query?: Query) => {
      // The parameters appear in the order in which the page gave them, so the expected texts need
      // before or after to precede limit.
      const filters = new URLSearchParams(query as Record<string, string>).toString();
      calls.push(`get ${entity}/${id}/${sub}?${filters}`);
      const s = new Subject<ApiResult<unknown>>();
      loads.push(s);
      return s;
    },
    // Answers at once, and with a failure, so each test of marking as seen also shows that a
    // refused delete brings no toast and does not stop the screen.
    deleteEntity: (entity: string, id: string) => {
      calls.push(`delete ${entity}/${id}`);
      return new BehaviorSubject<ApiResult<unknown>>({ ok: false, failure: { status: 500 } });
    },
    addSubEntity: (entity: string, id: string, sub: string, body: unknown) => {
      calls.push(`post ${entity}/${id}/${sub}`);
      bodies.push(body);
      const s = new Subject<ApiResult<unknown>>();
      sends.push(s);
      return s;
    },
  };
  const utils = { showToast: async (text: string) => void calls.push(`toast ${text}`) };
  const paramMap = new BehaviorSubject(convertToParamMap(params));
  const serializer = new DefaultUrlSerializer();
  // A small router whose url and navigating flag the tests change by hand; currentNavigation gives
  // null when it is at rest, as Angular's does.
  const router = {
    url: OWN_URL,
    navigating: false,
    events: new Subject<unknown>(),
    currentNavigation: () => (router.navigating ? {} : null),
    // Uses Angular's own parser, so an encoded address is split and decoded as in the running app.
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
    ],
  });
  // With an empty template the child components need not be declared; the tests use the page's
  // signals and methods instead of the DOM.
  TestBed.overrideComponent(InteriorChatPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(InteriorChatPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const events = TestBed.inject(EventsService);
  // Collects the events that tell the rest of the app up to which message a chat was read.
  const reads: ChatRead[] = [];
  events.subscribe('chat:read', (read) => reads.push(read));
  return { fixture, page, calls, loads, sends, bodies, paramMap, router, events, reads };
}

const ok = (value: unknown): ApiResult<unknown> => ({ ok: true, value });
const failed: ApiResult<unknown> = { ok: false, failure: { status: 500 } };
/**
 * An entry without text gives null or undefined here rather than being left out, so the length
 * still matches the list.
 */
const texts = (page: InteriorChatPage) => page.messages().map((m) => m.texto);
const NEWEST = `get chats/7/mensajes?limit=${PAGE_SIZE}`;
/** Messages with ids first..last, by another student. */
const range = (first: number, last: number): ChatMessage[] =>
  Array.from({ length: last - first + 1 }, (_, i) => ({
    id: first + i,
    texto: `m${first + i}`,
    avatar: 'http://x/l.png',
    created_at: first + i,
  }));
/** Lets the wait for the router to settle run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('InteriorChatPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Real timers come back before the mocks are restored, so nothing of the fake clock reaches the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads the route and loads the newest page on every view enter', () => {
    const { page, calls, loads, paramMap } = setUp();
    expect(page.chatName()).toBe('Grupo A/B');
    expect(page.lastMessage()).toBe('46800000');
    expect(page.isLoading()).toBe(true);
    // Creating the screen and reading its route asks nothing; the request belongs to entering the
    // view, because Ionic may keep a page alive and enter it again.
    expect(calls).toEqual([]);
    page.ionViewWillEnter();
    expect(calls).toEqual([NEWEST]);
    loads[0].next(ok([{ texto: 'uno' }, null, 'x', { texto: null }]));
    expect(page.isLoading()).toBe(false);
    // The null and the bare text are dropped as no messages, while the record whose texto is null
    // stays.
    expect(texts(page)).toEqual(['uno', null]);
    // The same instance is given another chat, and the next entry must ask for chat 8 and show the
    // loading state again.
    paramMap.next(convertToParamMap({ ...params, id_chat: '8' }));
    page.ionViewWillEnter();
    expect(calls.slice(1)).toEqual([`get chats/8/mensajes?limit=${PAGE_SIZE}`]);
    expect(page.isLoading()).toBe(true);
  });

  describe('marking as seen', () => {
    it('is sent once the screen is in front of the student, on every visit', async () => {
      const { page, calls } = setUp();
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
      expect(calls).toEqual([NEWEST, 'delete mensajesNuevos/7']);
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
      // Two visits give two deletes, so leaving with nothing new in between sent none of its own.
      expect(calls.filter((c) => c.startsWith('delete'))).toHaveLength(2);
    });

    it('waits for a navigation under way and is not sent when it replaced the screen', async () => {
      const { page, calls, router, reads } = setUp();
      page.ionViewWillEnter();
      // The view has entered while the router is still busy, so the page cannot yet know whether
      // it will remain in front.
      router.navigating = true;
      page.ionViewDidEnter();
      await settle();
      router.navigating = false;
      router.url = '/manuales-tab/manuales';
      // The navigation ends at another address. The page must compare it with its own and leave
      // the chat unseen, both for the server and for the app.
      router.events.next(new NavigationEnd(1, router.url, router.url));
      await settle();
      page.ionViewWillLeave();
      expect(calls).toEqual([NEWEST]);
      expect(reads).toEqual([]);
    });

    it('is sent again on leaving when messages of others arrived meanwhile', async () => {
      const { page, calls, loads, events, reads } = setUp();
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
      loads[0].next(ok(range(1, 2)));
      // The chat id is the number 7 here and the text '7' in the route; the notice must still
      // count as belonging to this chat.
      events.publish('add-mensaje', { ...range(3, 3)[0], chat_id: 7 });
      vi.advanceTimersByTime(1000);
      page.ionViewWillLeave();
      expect(calls.filter((c) => c.startsWith('delete'))).toHaveLength(2);
      // One read event for the two deletes, carrying message 3, the notice that arrived after the
      // chat had first been marked.
      expect(reads).toEqual([{ chat_id: '7', last: expect.objectContaining({ id: 3 }) }]);
    });
  });

  // The two replies differ on purpose: a failure keeps the old messages and shows a toast, while a
  // successful reply that is no list empties the screen silently.
  it.each([
    ['a failure', failed, ['old'], ['toast No se pueden obtener los mensajes']],
    ['a reply that is no list', ok({ mensajes: [] }), [], []],
  ])('after %s the screen stays usable', (_name, reply, shown, toasts) => {
    const { page, calls, loads } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok([{ texto: 'old' }]));
    page.ionViewWillEnter();
    loads[1].next(reply);
    expect(page.isLoading()).toBe(false);
    expect(texts(page)).toEqual(shown);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(toasts);
  });

  describe('older messages', () => {
    it('draws the newest bubbles first, then the rest of the page, then asks for older pages', () => {
      const { page, loads, calls } = setUp();
      page.ionViewWillEnter();
      // Starts well above 1 so that there are lower ids left for an older page.
      const first = 1000;
      loads[0].next(ok(range(first, first + PAGE_SIZE - 1)));
      // The whole page is held, but just its last WINDOW messages are drawn, which puts the newest
      // at the bottom at once.
      expect(page.shownMessages().map((m) => m.id)).toEqual(
        range(first + PAGE_SIZE - WINDOW, first + PAGE_SIZE - 1).map((m) => m.id),
      );
      expect(page.hasOlder()).toBe(true);
      page.showOlder();
      // Each call adds STEP messages; the minimum covers a page shorter than WINDOW + STEP, where
      // the messages run out first.
      expect(page.shownMessages()).toHaveLength(Math.min(PAGE_SIZE, WINDOW + STEP));
      // Uses up the messages already held. Drawing them must not ask the server, which the
      // unchanged log confirms.
      while (page.hidden() > 0) page.showOlder();
      expect(calls).toEqual([NEWEST]);
      page.showOlder();
      // Asked once, however often the top comes near while the reply is awaited.
      page.showOlder();
      expect(calls.slice(1)).toEqual([`get chats/7/mensajes?before=${first}&limit=${PAGE_SIZE}`]);
      // Four messages, 997 to 1000. The last one is already on screen and must not be doubled, so
      // the list grows by three.
      loads[1].next(ok(range(first - 3, first)));
      expect(page.messages()[0].id).toBe(first - 3);
      expect(page.messages()).toHaveLength(PAGE_SIZE + 3);
      // Four is less than a full page, so the server has nothing older and further calls ask
      // nothing.
      expect(page.hasOlder()).toBe(false);
      page.showOlder();
      expect(calls).toHaveLength(2);
      // A reload starts again from the newest page, drawn from the bottom.
      page.ionViewWillEnter();
      loads[2].next(ok(range(first, first + PAGE_SIZE - 1)));
      expect(page.shownMessages()).toHaveLength(WINDOW);
    });

    it('a short newest page holds the oldest message: nothing more is asked', () => {
      const { page, loads, calls } = setUp();
      page.ionViewWillEnter();
      loads[0].next(ok(range(1, 5)));
      // Five messages do not fill a page, which is how the screen knows that it has reached the
      // beginning.
      expect(page.hasOlder()).toBe(false);
      page.showOlder();
      expect(calls).toEqual([NEWEST]);
    });

    it('a failed older page is not asked again at once', () => {
      const { page, loads, calls } = setUp();
      page.ionViewWillEnter();
      // A full page, so older messages may exist and reaching the top does lead to a request.
      loads[0].next(ok(range(1, PAGE_SIZE)));
      while (page.hidden() > 0) page.showOlder();
      page.showOlder();
      loads[1].next(failed);
      // Asking straight away would repeat the failing request each time the top comes near; the
      // messages already held stay.
      page.showOlder();
      expect(calls).toHaveLength(2);
      expect(page.messages()).toHaveLength(PAGE_SIZE);
    });
  });

  // A null body means that no request may go out. Spaces count as text and are sent untrimmed,
  // while an empty imagen is sent as null.
  it.each<[string, ChatMessage, unknown]>([
    ['nothing typed or attached', { texto: '', imagen: '' }, null],
    ['no fields at all', {}, null],
    [
      'three spaces, as typed',
      { texto: '   ', imagen: '' },
      { texto: '   ', created_at: NOW, chat_id: '7', imagen: null },
    ],
    [
      'a picture without text',
      { texto: '', imagen: 'data:image/jpeg;base64,AAAA' },
      { texto: '', created_at: NOW, chat_id: '7', imagen: 'data:image/jpeg;base64,AAAA' },
    ],
  ])('sending %s', (_name, message, body) => {
    const { page, bodies } = setUp();
    // The created_at of 1 and the avatar are there to be ignored: the body must carry the page's
    // own time and no avatar.
    page.sendMessage({ ...message, created_at: 1, avatar: '' });
    if (body === null) {
      expect(bodies).toEqual([]);
    } else {
      expect(bodies).toEqual([body]);
      // toEqual overlooks keys set to undefined and their order; this check pins down exactly
      // which fields are sent.
      expect(Object.keys(bodies[0] as object)).toEqual([
        'texto',
        'created_at',
        'chat_id',
        'imagen',
      ]);
    }
  });

  it('a sent message joins the list on the right and sets the header time', () => {
    const { page, loads, sends } = setUp();
    page.ionViewWillEnter();
    // The failed load leaves the list empty, so what appears later can come only from the send.
    loads[0].next(failed);
    page.sendMessage({ texto: 'hola', imagen: '' });
    // Nothing is drawn while the post is under way; the message joins the list with the id that
    // the reply brings.
    expect(page.messages()).toEqual([]);
    sends[0].next(ok({ id: 99, avatar: 'http://x/me.png' }));
    // The id is taken from the reply but its avatar is not; the other fields are those that were
    // sent.
    expect(page.messages()).toEqual([
      { id: 99, texto: 'hola', created_at: NOW, chat_id: '7', imagen: null },
    ]);
    expect(page.lastMessage()).toBe(NOW);
  });

  it('a failed send shows the toast and hands the message back to the composer', () => {
    const { page, calls, sends } = setUp();
    const message: ChatMessage = { texto: 'no llegará', imagen: 'data:image/jpeg;base64,AAAA' };
    page.sendMessage(message);
    sends[0].next(failed);
    expect(calls).toEqual(['post chats/7/mensajes', 'toast No se ha podido enviar el mensaje']);
    expect(page.messages()).toEqual([]);
    // The same object, not a copy, goes back with its text and picture, so the student loses
    // nothing and can try again.
    expect(page.returned()).toBe(message);
  });

  it('a notice for this chat, compared by value, joins 1000 ms later with its picture', () => {
    const { page, loads, events } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok([{ texto: 'uno' }]));
    const notice: ChatMessage = {
      id: 5,
      texto: 'nuevo',
      user_name: 'Luis',
      created_at: '2024-05-01T09:05:00Z',
      urlImagen: 'http://x/p.jpg',
      imagen: 'http://x/p.jpg',
      avatar: 'http://x/l.png',
      chat_id: 7,
    };
    events.publish('add-mensaje', notice);
    // This notice is for another chat and the next has no chat id; neither may appear, now or
    // after the delay.
    events.publish('add-mensaje', { ...notice, chat_id: 8, texto: 'otro chat' });
    events.publish('add-mensaje', { ...notice, chat_id: undefined, texto: 'sin chat' });
    // Carries its picture in urlImagen alone; the page has to copy it into imagen.
    events.publish('add-mensaje', { ...notice, id: 6, imagen: undefined, texto: 'solo url' });
    // One millisecond short of the delay, so the following step of 1 ms marks the exact moment of
    // drawing.
    vi.advanceTimersByTime(999);
    expect(texts(page)).toEqual(['uno']);
    vi.advanceTimersByTime(1);
    // The drawn message keeps the fields of the notice except chat_id, which has served its
    // purpose once the chat is matched.
    expect(page.messages()[1]).toEqual({
      id: 5,
      texto: 'nuevo',
      user_name: 'Luis',
      created_at: '2024-05-01T09:05:00Z',
      urlImagen: 'http://x/p.jpg',
      imagen: 'http://x/p.jpg',
      avatar: 'http://x/l.png',
    });
    expect(page.messages()[2].imagen).toBe('http://x/p.jpg');
    expect(page.lastMessage()).toBe('2024-05-01T09:05:00Z');
    vi.runOnlyPendingTimers();
    expect(texts(page)).toEqual(['uno', 'nuevo', 'solo url']);
  });

  it('a notice still waiting when an own later post is drawn goes before it', () => {
    const { page, loads, events, sends } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok(range(1, 3)));
    events.publish('add-mensaje', { ...range(4, 4)[0], chat_id: 7 });
    page.sendMessage({ texto: 'mío' });
    sends[0].next(ok({ id: 5 }));
    // The own post, 5, was drawn at once while notice 4 was waiting. On arrival 4 goes in by its
    // id, before 5, and the header keeps the later time, NOW.
    vi.advanceTimersByTime(NOTICE_DELAY_MS);
    expect(texts(page)).toEqual(['m1', 'm2', 'm3', 'm4', 'mío']);
    expect(page.lastMessage()).toBe(NOW);
  });

  it('a notice taken during a load is replaced by the reply, and never drawn twice', () => {
    const { page, loads, events } = setUp();
    page.ionViewWillEnter();
    events.publish('add-mensaje', { chat_id: '7', texto: 'aviso' });
    vi.advanceTimersByTime(1000);
    expect(texts(page)).toEqual(['aviso']);
    // The reply replaces the list as a whole, so the notice drawn during the load does not remain
    // beside its copy from the server.
    loads[0].next(ok([{ texto: 'uno' }, { texto: 'aviso' }]));
    expect(texts(page)).toEqual(['uno', 'aviso']);
    page.ionViewWillEnter();
    // The other order of events: the notice is still waiting when the reply already brings message
    // 3, so the delayed drawing must find it there and add nothing.
    events.publish('add-mensaje', { ...range(3, 3)[0], chat_id: 7 });
    loads[1].next(ok(range(1, 3)));
    vi.advanceTimersByTime(1000);
    expect(texts(page)).toEqual(['m1', 'm2', 'm3']);
  });

  describe('after a reconnection', () => {
    it('asks for what followed the newest message, page after page, in order and once each', () => {
      const { page, loads, calls, events, sends } = setUp();
      page.ionViewWillEnter();
      loads[0].next(ok(range(1, 10)));
      page.sendMessage({ texto: 'mío' });
      sends[0].next(ok({ id: 12 }));
      // Notice 11 came just before the loss and is still waiting to be drawn.
      events.publish('add-mensaje', { ...range(11, 11)[0], chat_id: 7 });
      events.publish('live:reconnected');
      // Follows on from 10, the last message the server listed. Neither the own post 12 nor the
      // waiting notice 11 counts, since others may have been missed before them.
      expect(calls.at(-1)).toBe(`get chats/7/mensajes?after=10&limit=${PAGE_SIZE}`);
      // Ids 11 to 10 + PAGE_SIZE make exactly one full page, so the screen must suppose that there
      // are more and ask again.
      const missed = range(11, 10 + PAGE_SIZE);
      // Index 1 is id 12, the server's copy of the own post that is already drawn.
      missed[1] = { id: 12, texto: 'mío', avatar: '', created_at: 12 };
      loads[1].next(ok(missed));
      expect(calls.at(-1)).toBe(`get chats/7/mensajes?after=${10 + PAGE_SIZE}&limit=${PAGE_SIZE}`);
      // Two messages, 11 + PAGE_SIZE and 12 + PAGE_SIZE: a short page, which ends the catch-up.
      loads[2].next(ok(range(11 + PAGE_SIZE, 12 + PAGE_SIZE)));
      vi.runOnlyPendingTimers();
      // In the server's order; the sent one, drawn when its reply came, is not drawn again.
      expect(page.messages().map((m) => m.id)).toEqual(range(1, 12 + PAGE_SIZE).map((m) => m.id));
      // Index 11 is id 12. Its created_at is still NOW and not the server's 12, so the message
      // drawn first was kept and the copy dropped.
      expect(page.messages()[11]).toEqual({
        id: 12,
        texto: 'mío',
        created_at: NOW,
        chat_id: '7',
        imagen: null,
      });
      expect(page.lastMessage()).toBe(12 + PAGE_SIZE);
      // A long catch-up is drawn from the newest; the rest waits for the student to scroll up.
      expect(page.shownMessages().length).toBeLessThan(WINDOW + STEP);
      expect(page.shownMessages().at(-1)?.id).toBe(12 + PAGE_SIZE);
    });

    it('places what others posted before an own post, unseen, ahead of it', () => {
      const { page, loads, calls, events, sends } = setUp();
      page.ionViewWillEnter();
      loads[0].next(ok(range(1, 3)));
      page.sendMessage({ texto: 'mío' });
      sends[0].next(ok({ id: 6 }));
      events.publish('live:reconnected');
      // Not after 6: 4 and 5 were stored before it and never came as notices.
      expect(calls.at(-1)).toBe(`get chats/7/mensajes?after=3&limit=${PAGE_SIZE}`);
      // Messages 4 and 5 belong before the own post 6 that is already drawn, and 7 after it;
      // appending the reply at the end would break that order.
      loads[1].next(ok([...range(4, 5), { id: 6, texto: 'mío', created_at: 6 }, ...range(7, 7)]));
      expect(texts(page)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'mío', 'm7']);
      expect(page.lastMessage()).toBe(7);
    });

    it('with nothing from the server to follow on from, reads the newest page again', () => {
      const { page, loads, calls, events, sends } = setUp();
      page.ionViewWillEnter();
      // The server's list is empty, and the own post with id 2 is no starting point because
      // message 1 may have come before it.
      loads[0].next(ok([]));
      page.sendMessage({ texto: 'mío' });
      sends[0].next(ok({ id: 2 }));
      events.publish('live:reconnected');
      expect(calls.at(-1)).toBe(NEWEST);
      loads[1].next(ok([...range(1, 1), { id: 2, texto: 'mío', created_at: 2 }]));
      expect(texts(page)).toEqual(['m1', 'mío']);
    });

    it('waits for a load under way, then asks after its newest message', () => {
      const { page, loads, calls, events } = setUp();
      page.ionViewWillEnter();
      events.publish('live:reconnected');
      // The request for the newest page is still open, so the reconnection adds none; it is
      // remembered until the reply gives an id to follow on from.
      expect(calls).toEqual([NEWEST]);
      loads[0].next(ok(range(1, 4)));
      expect(calls).toEqual([NEWEST, `get chats/7/mensajes?after=4&limit=${PAGE_SIZE}`]);
      // A failed catch-up leaves the messages as they are and shows no toast, unlike a failed
      // load, since the student did not ask for it.
      loads[1].next(failed);
      expect(texts(page)).toEqual(['m1', 'm2', 'm3', 'm4']);
      expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    });
  });

  it('once closed: no pending waits, no notices, and late replies are dropped', () => {
    const { fixture, page, loads, sends, events, calls } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok([{ texto: 'uno' }]));
    events.publish('add-mensaje', { chat_id: 7, texto: 'pendiente' });
    page.sendMessage({ texto: 'hola' });
    // Makes sure that waits really are pending, the notice's delay among them; otherwise the count
    // of 0 after destroying would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    events.publish('add-mensaje', { chat_id: 7, texto: 'tarde' });
    // The reply to the post arrives after the screen is gone and must not bring up the toast for a
    // failed send.
    sends[0].next(failed);
    vi.runAllTimers();
    // Neither the notice that was waiting nor the one published after closing may have changed the
    // list.
    expect(texts(page)).toEqual(['uno']);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });
});
