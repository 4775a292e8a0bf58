import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { ApiResult } from '../../models/api-failure';
import { ChatMessage } from '../../models/chat-message';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { UtilitiesService } from '../../services/utilities.service';
import { InteriorChatPage, STEP, WINDOW } from './interior-chat.page';

const NOW = 1_700_000_000_000;
const params = { id_chat: '7', nombre_chat: 'Grupo A/B', ultimo_mensaje: '46800000' };

function setUp() {
  const calls: string[] = [];
  const loads: Subject<ApiResult<unknown>>[] = [];
  const sends: Subject<ApiResult<unknown>>[] = [];
  const bodies: unknown[] = [];
  const api = {
    getSubEntity: (entity: string, id: string, sub: string) => {
      calls.push(`get ${entity}/${id}/${sub}`);
      const s = new Subject<ApiResult<unknown>>();
      loads.push(s);
      return s;
    },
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
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    declarations: [InteriorChatPage],
    providers: [
      { provide: ApiService, useValue: api },
      { provide: UtilitiesService, useValue: utils },
      { provide: ActivatedRoute, useValue: { paramMap } },
    ],
  });
  TestBed.overrideComponent(InteriorChatPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(InteriorChatPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    calls,
    loads,
    sends,
    bodies,
    paramMap,
    events: TestBed.inject(EventsService),
  };
}

const ok = (value: unknown): ApiResult<unknown> => ({ ok: true, value });
const failed: ApiResult<unknown> = { ok: false, failure: { status: 500 } };
const texts = (page: InteriorChatPage) => page.messages().map((m) => m.texto);

describe('InteriorChatPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads the route and loads on every view enter, marking as seen alongside', () => {
    const { page, calls, loads, paramMap } = setUp();
    expect(page.chatName()).toBe('Grupo A/B');
    expect(page.lastMessage()).toBe('46800000');
    expect(page.isLoading()).toBe(true);
    expect(calls).toEqual([]);
    page.ionViewWillEnter();
    expect(calls).toEqual(['get chats/7/mensajes', 'delete mensajesNuevos/7']);
    loads[0].next(ok([{ texto: 'uno' }, null, 'x', { texto: null }]));
    expect(page.isLoading()).toBe(false);
    expect(texts(page)).toEqual(['uno', null]);
    paramMap.next(convertToParamMap({ ...params, id_chat: '8' }));
    page.ionViewWillEnter();
    expect(calls.slice(2)).toEqual(['get chats/8/mensajes', 'delete mensajesNuevos/8']);
    expect(page.isLoading()).toBe(true);
  });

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

  it('draws the newest bubbles first and older ones on demand, oldest last', () => {
    const { page, loads } = setUp();
    page.ionViewWillEnter();
    const total = WINDOW + STEP + 5;
    const many = Array.from({ length: total }, (_, i) => ({ texto: `m${i}` }));
    loads[0].next(ok(many));
    expect(page.shown().map((m) => m.texto)).toEqual(
      many.slice(total - WINDOW).map((m) => m.texto),
    );
    page.showOlder();
    expect(page.shown()).toHaveLength(WINDOW + STEP);
    page.showOlder();
    page.showOlder();
    expect(page.shown().map((m) => m.texto)).toEqual(many.map((m) => m.texto));
    // A reload starts again from the bottom.
    page.ionViewWillEnter();
    loads[1].next(ok(many));
    expect(page.shown()).toHaveLength(WINDOW);
  });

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
    page.sendMessage({ ...message, created_at: 1, avatar: '' });
    if (body === null) {
      expect(bodies).toEqual([]);
    } else {
      expect(bodies).toEqual([body]);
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
    loads[0].next(failed);
    page.sendMessage({ texto: 'hola', imagen: '' });
    expect(page.messages()).toEqual([]);
    sends[0].next(ok({ id: 99, avatar: 'http://x/me.png' }));
    expect(page.messages()).toEqual([
      { texto: 'hola', created_at: NOW, chat_id: '7', imagen: null },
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
    expect(page.returned()).toBe(message);
  });

  it('a notice for this chat, compared by value, joins 1000 ms later; others are ignored', () => {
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
    events.publish('add-mensaje', { ...notice, chat_id: 8, texto: 'otro chat' });
    events.publish('add-mensaje', { ...notice, chat_id: undefined, texto: 'sin chat' });
    vi.advanceTimersByTime(999);
    expect(texts(page)).toEqual(['uno']);
    vi.advanceTimersByTime(1);
    expect(page.messages()[1]).toEqual({
      id: 5,
      texto: 'nuevo',
      user_name: 'Luis',
      created_at: '2024-05-01T09:05:00Z',
      urlImagen: 'http://x/p.jpg',
      avatar: 'http://x/l.png',
    });
    expect(page.lastMessage()).toBe('2024-05-01T09:05:00Z');
    vi.runOnlyPendingTimers();
    expect(texts(page)).toEqual(['uno', 'nuevo']);
  });

  it('a notice taken during a load is replaced by the reply that comes later', () => {
    const { page, loads, events } = setUp();
    page.ionViewWillEnter();
    events.publish('add-mensaje', { chat_id: '7', texto: 'aviso' });
    vi.advanceTimersByTime(1000);
    expect(texts(page)).toEqual(['aviso']);
    loads[0].next(ok([{ texto: 'uno' }, { texto: 'aviso' }]));
    expect(texts(page)).toEqual(['uno', 'aviso']);
  });

  it('once closed: no pending waits, no notices, and late replies are dropped', () => {
    const { fixture, page, loads, sends, events, calls } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok([{ texto: 'uno' }]));
    events.publish('add-mensaje', { chat_id: 7, texto: 'pendiente' });
    page.sendMessage({ texto: 'hola' });
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    events.publish('add-mensaje', { chat_id: 7, texto: 'tarde' });
    sends[0].next(failed);
    vi.runAllTimers();
    expect(texts(page)).toEqual(['uno']);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });
});
