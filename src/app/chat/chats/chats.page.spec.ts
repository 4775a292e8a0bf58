/*
 * Drives ChatsPage without its template, against a fake API whose replies the tests release by
 * hand. setUp builds the page, which asks for its chats at once; a test then answers through the
 * subjects in loads and leaves, or publishes on the real EventsService, and reads the page's
 * signals. Requests, alerts, toasts and overlays land in one shared calls array, so a single
 * comparison proves both what happened and in which order. The last group covers how many rows of
 * a long list are reachable and drawn.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';

import { ApiResult } from '../../core/api-failure';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { recordedUtilities } from '../../../testing/recorded-utilities';
import { ChatStandingService } from '../chat-standing.service';
import { Chat } from '../chat';
import { ShownRepliesService } from '../shown-replies.service';
import { replied as ok } from '../../../testing/api-results';
import { ChatsPage, FIRST_ROWS, MORE_ROWS, ROWS_PER_FRAME } from './chats.page';

/**
 * Only the parts of a button that the page sets; handler is optional because "Cancelar" has none.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

interface AlertOptions {
  header: string;
  message: string;
  backdropDismiss: boolean;
  buttons: AlertButton[];
}

/**
 * Chat 3 has nothing unread and chat 7 has two, so a test can tell a cleared count from an
 * untouched one. The small times 1 and 2 make almost any later message newer.
 */
const reply = [
  {
    id: 3,
    nombre: 'Grupo A',
    urlImagen: '',
    ultimo_mensaje: { texto: 'a', created_at: 1 },
    mensajes_nuevos: 0,
  },
  {
    id: 7,
    nombre: 'Grupo B',
    urlImagen: '',
    ultimo_mensaje: { texto: 'b', created_at: 2 },
    mensajes_nuevos: 2,
  },
];

/**
 * Builds the page with fakes and returns the handles a test needs. Creating the fixture and
 * running detectChanges triggers ngOnInit, so calls already holds "get chats" and loads[0] is
 * already waiting when this returns.
 */
function setUp() {
  const calls: string[] = [];
  const loads: Subject<ApiResult<unknown>>[] = [];
  const leaves: Subject<ApiResult<unknown>>[] = [];
  const alerts: AlertOptions[] = [];
  const api = {
    // A new subject per request lets a test answer the first load, a refresh and a reload
    // separately, as loads[0], loads[1] and so on.
    chats: () => {
      calls.push('get chats');
      const s = new Subject<ApiResult<unknown>>();
      loads.push(s);
      return s;
    },
    leaveChat: (id: string) => {
      calls.push(`delete chats/${id}/unirse/1`);
      const s = new Subject<ApiResult<unknown>>();
      leaves.push(s);
      return s;
    },
  };
  const alertCtrl = {
    // The options are stored so that a test can press a button by calling its handler; "alert" is
    // recorded only on present, not on create.
    create: async (options: AlertOptions) => {
      alerts.push(options);
      return { present: async () => void calls.push('alert') };
    },
  };
  // The lists handed over for an offline start, in order; it stays empty when the page finds
  // nothing to keep.
  const kept: Chat[][] = [];
  TestBed.configureTestingModule({
    declarations: [ChatsPage],
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AlertController, useValue: alertCtrl },
      {
        provide: ShownRepliesService,
        useValue: { keepChats: (chats: Chat[]) => kept.push(chats) },
      },
    ],
  });
  // With an empty template the child components and directives need no imports, and the tests look
  // at state, not at markup.
  TestBed.overrideComponent(ChatsPage, { set: { template: '' } });
  recordedUtilities(calls);
  const fixture = TestBed.createComponent(ChatsPage);
  fixture.detectChanges();
  const events = TestBed.inject(EventsService);
  return { fixture, page: fixture.componentInstance, calls, loads, leaves, alerts, events, kept };
}

/**
 * A failure arrives as an ordinary value with ok false, not as an error of the observable, so it
 * goes through next like a success.
 */
const failed: ApiResult<unknown> = { ok: false, failure: { status: 500 } };
/**
 * Rows in list order as id, unread count and last text, so comparing them checks the order as
 * well.
 */
const counts = (page: ChatsPage) =>
  page.chats().map((c) => [c.id, c.mensajes_nuevos, c.descripcion]);

describe('ChatsPage', () => {
  it('loads the chats once, with the loading block until the reply', () => {
    const { page, calls, loads } = setUp();
    expect(calls).toEqual(['get chats']);
    expect(page.isLoading()).toBe(true);
    loads[0].next(ok(reply));
    expect(page.isLoading()).toBe(false);
    // Route parts are texts: the id 3 becomes '3' and the last message's time 1 becomes '1'.
    expect(page.shownRows().map((r) => r.route)).toEqual([
      ['/interior-chat', '3', 'Grupo A', '1'],
      ['/interior-chat', '7', 'Grupo B', '2'],
    ]);
  });

  it('a failed load shows the toast and keeps the list empty', () => {
    const { page, calls, loads } = setUp();
    loads[0].next(failed);
    expect(page.isLoading()).toBe(false);
    expect(page.chats()).toEqual([]);
    expect(calls).toEqual(['get chats', 'toast No se pueden obtener los chats']);
  });

  it('a notice raises the matching chat compared by value and moves it up; others and early ones change nothing', () => {
    const { page, loads, events } = setUp();
    // The list is still empty here, so this notice finds no row; chat 7 later shows the reply's
    // count of 2, not 3.
    events.publish('add-mensaje', { chat_id: 7, texto: 'antes' });
    loads[0].next(ok(reply));
    expect(counts(page)).toEqual([
      [3, 0, 'a'],
      [7, 2, 'b'],
    ]);
    // The id comes as the text '7' while the row holds the number 7. The count goes from 2 to 3
    // and the row moves above chat 3.
    events.publish('add-mensaje', {
      chat_id: '7',
      texto: 'nuevo',
      created_at: '2024-05-01T09:05:00Z',
    });
    events.publish('add-mensaje', { chat_id: 8, texto: 'otro' });
    events.publish('add-mensaje', { texto: 'sin chat' });
    expect(counts(page)).toEqual([
      [7, 3, 'nuevo'],
      [3, 0, 'a'],
    ]);
    // The route follows the notice: its last part is now the new message's time, as the text the
    // notice carried.
    expect(page.shownRows()[0].route).toEqual([
      '/interior-chat',
      '7',
      'Grupo B',
      '2024-05-01T09:05:00Z',
    ]);
  });

  // The page keeps a list only when the change returns a different array, so withNotice and
  // withRead must give back the same array when nothing changes. A new but equal array would be
  // kept needlessly and fail here.
  it('keeps each change that notices and reads make to the rows, and nothing unchanged', () => {
    const { loads, events, kept } = setUp();
    loads[0].next(ok(reply));
    events.publish('add-mensaje', { chat_id: 8, texto: 'de otro chat' });
    // Chat 3 has no unread messages and nothing newer was shown, so this read changes nothing.
    events.publish('chat:read', { chat_id: '3', last: null });
    expect(kept).toEqual([]);
    events.publish('add-mensaje', { chat_id: 3, texto: 'nuevo', created_at: 50 });
    events.publish('chat:read', { chat_id: '3', last: { texto: 'nuevo', created_at: 50 } });
    // Two lists are kept: the notice raises chat 3 from 0 to 1, then the read takes it back to 0.
    expect(kept.map((chats) => chats.map((c) => [c.id, c.mensajes_nuevos, c.descripcion]))).toEqual(
      [
        [
          [3, 1, 'nuevo'],
          [7, 2, 'b'],
        ],
        [
          [3, 0, 'nuevo'],
          [7, 2, 'b'],
        ],
      ],
    );
  });

  it('a conversation left behind clears its row and hands over what it showed last', () => {
    const { page, loads, events } = setUp();
    loads[0].next(ok(reply));
    const row = (id: number) => page.chats().find((c) => c.id === id);
    // Nothing newer than the row: only the count goes.
    events.publish('chat:read', { chat_id: '7', last: { texto: 'b', created_at: 2 } });
    expect(counts(page)).toEqual([
      [3, 0, 'a'],
      [7, 0, 'b'],
    ]);
    // 99 is later than the row's time 2, so the row takes this text and time and moves to the top,
    // with its count still 0.
    events.publish('chat:read', { chat_id: '7', last: { texto: 'mío', created_at: 99 } });
    expect(counts(page)).toEqual([
      [7, 0, 'mío'],
      [3, 0, 'a'],
    ]);
    expect(row(7)?.ultimo_mensaje).toBe(99);
    // Neither a read without a last message on a row already at 0 nor one for an unlisted chat
    // alters the rows.
    events.publish('chat:read', { chat_id: '3', last: null });
    events.publish('chat:read', { chat_id: '8', last: { texto: 'x', created_at: 5 } });
    expect(counts(page)).toEqual([
      [7, 0, 'mío'],
      [3, 0, 'a'],
    ]);
  });

  it('after a reconnection the list is read again in place; a failure keeps the rows', () => {
    const { page, loads, events, calls } = setUp();
    // The first load is still under way and will be up to date.
    events.publish('live:reconnected');
    expect(calls).toEqual(['get chats']);
    loads[0].next(ok(reply));
    events.publish('live:reconnected');
    expect(calls).toEqual(['get chats', 'get chats']);
    // The refresh does not raise isLoading, so the rows stay on screen while the second request is
    // open.
    expect(page.isLoading()).toBe(false);
    // The reply replaces the list whole, in the server's order: chat 7 comes first with 5 unread.
    loads[1].next(ok([{ ...reply[1], mensajes_nuevos: 5 }, reply[0]]));
    expect(counts(page)).toEqual([
      [7, 5, 'b'],
      [3, 0, 'a'],
    ]);
    events.publish('live:reconnected');
    loads[2].next(failed);
    expect(counts(page)).toEqual([
      [7, 5, 'b'],
      [3, 0, 'a'],
    ]);
    // A failed refresh goes to the debug log only; the toast belongs to loads made through
    // getChats.
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });

  it("follows the academy's changes live and tells the conversations what it read", () => {
    const { page, loads, events } = setUp();
    const standing = TestBed.inject(ChatStandingService);
    // Taken before any reply arrives, so the later 'archived' shows that the signal follows what
    // the page passes on through learn.
    const of7 = standing.standing(signal('7'));
    loads[0].next(ok([reply[0], { ...reply[1], archivado: true }]));
    expect(page.listed()).toBe(true);
    expect(of7()).toBe('archived');
    // The new chat goes to the top although it has no last message; the removal then takes out
    // chat 3.
    events.publish('chat:staff', {
      topic: 'add-chat',
      chat: { ...reply[0], id: 9, nombre: 'Nuevo', ultimo_mensaje: null, archivado: false },
    });
    events.publish('chat:staff', { topic: 'remove-chat', chat_id: 3, reason: 'removed' });
    expect(page.chats().map((chat) => [chat.id, chat.nombre])).toEqual([
      [9, 'Nuevo'],
      [7, 'Grupo B'],
    ]);
  });

  // After a failure chats is empty too, so listed is what separates "no chats" from "not known
  // yet".
  it('an empty list counts as listed only once the server said so', () => {
    const { page, loads } = setUp();
    loads[0].next(failed);
    expect(page.listed()).toBe(false);
    page.getChats();
    loads[1].next(ok([]));
    expect(page.listed()).toBe(true);
  });

  it('stops listening once destroyed, and drops a late reply', () => {
    const { fixture, page, loads, events, calls } = setUp();
    fixture.destroy();
    loads[0].next(failed);
    events.publish('add-mensaje', { chat_id: 7, texto: 'tarde' });
    // The reply's callback is what clears isLoading; it stays true because the subscription ended
    // with the page, which also explains the missing toast.
    expect(page.isLoading()).toBe(true);
    expect(calls).toEqual(['get chats']);
  });

  it('asks before leaving; "Cancelar" sends nothing', async () => {
    const { page, loads, alerts, calls } = setUp();
    loads[0].next(ok(reply));
    // leaveChat resolves once the alert is presented, so the options and the "alert" entry can be
    // read right after the await.
    await page.leaveChat(page.chats()[1]);
    expect(alerts[0]).toMatchObject({
      header: 'Borrar chat',
      message: '¿Quieres borrar el chat Grupo B ?',
      backdropDismiss: true,
    });
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Aceptar', undefined],
    ]);
    expect(alerts[0].buttons[0].handler).toBeUndefined();
    expect(calls).toEqual(['get chats', 'alert']);
  });

  it('"Aceptar" leaves with the overlay, then loads the list again', async () => {
    const { page, loads, leaves, alerts, calls } = setUp();
    loads[0].next(ok(reply));
    await page.leaveChat(page.chats()[1]);
    alerts[0].buttons[1].handler?.();
    // The first two entries are the initial load and the alert, so slicing from 2 leaves just what
    // "Aceptar" caused.
    expect(calls.slice(2)).toEqual(['loading Borrando chat', 'delete chats/7/unirse/1']);
    leaves[0].next(ok(undefined));
    // The overlay goes before the reload starts. This reload uses getChats, so unlike a
    // reconnection it shows the loading block.
    expect(calls.slice(4)).toEqual(['dismiss', 'get chats']);
    expect(page.isLoading()).toBe(true);
    loads[1].next(ok([reply[0]]));
    expect(page.chats().map((c) => c.id)).toEqual([3]);
  });

  it('a failed leave keeps the list and shows the toast', async () => {
    const { page, loads, leaves, alerts, calls } = setUp();
    loads[0].next(ok(reply));
    await page.leaveChat(page.chats()[0]);
    alerts[0].buttons[1].handler?.();
    leaves[0].next(failed);
    expect(calls.slice(4)).toEqual(['dismiss', 'toast No se ha podido borrar el chat']);
    expect(page.chats()).toHaveLength(2);
    expect(page.isLoading()).toBe(false);
  });

  // leaves[0] is never answered here: destroying the page alone must dismiss the overlay, or it
  // would stay over the next screen.
  it('closing the screen while leaving takes the overlay away', async () => {
    const { fixture, page, loads, alerts, calls } = setUp();
    loads[0].next(ok(reply));
    await page.leaveChat(page.chats()[0]);
    alerts[0].buttons[1].handler?.();
    fixture.destroy();
    expect(calls.slice(-1)).toEqual(['dismiss']);
  });

  it('a second "Aceptar" while leaving sends nothing more', async () => {
    const { page, loads, leaves, alerts, calls } = setUp();
    loads[0].next(ok(reply));
    // Both alerts are opened before either is accepted, so the second "Aceptar" comes while the
    // first request is still pending.
    await page.leaveChat(page.chats()[0]);
    await page.leaveChat(page.chats()[1]);
    alerts[0].buttons[1].handler?.();
    alerts[1].buttons[1].handler?.();
    expect(calls.filter((c) => c.startsWith('delete'))).toEqual(['delete chats/3/unirse/1']);
    leaves[0].next(ok(undefined));
    expect(leaves).toHaveLength(1);
  });

  describe('drawing a long list in steps', () => {
    // Builds n chats with ids 1 to n, later ids having later messages.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        nombre: `Grupo ${i + 1}`,
        urlImagen: '',
        ultimo_mensaje: { texto: `m${i + 1}`, created_at: i + 1 },
        mensajes_nuevos: 0,
      }));
    const shownIds = (page: ChatsPage) => page.shownRows().map((r) => r.chat.id);

    it('draws the first rows, adds more near the bottom, never past the list', () => {
      // 30 + 50 + 5 = 85 rows: one full step fits and the next is cut short.
      const total = FIRST_ROWS + MORE_ROWS + 5;
      const { page, loads } = setUp();
      loads[0].next(ok(many(total)));
      expect(shownIds(page)).toEqual(
        page
          .chats()
          .slice(0, FIRST_ROWS)
          .map((c) => c.id),
      );
      expect(page.hasMoreRows()).toBe(true);
      const steps: number[] = [];
      for (let i = 0; i < 3; i++) {
        page.showMore();
        steps.push(page.shownRows().length);
      }
      // From 30, the first call reaches 80; the second would reach 130 but stops at 85, and the
      // third stays there.
      expect(steps).toEqual([FIRST_ROWS + MORE_ROWS, total, total]);
      expect(page.hasMoreRows()).toBe(false);
    });

    it('draws the reachable rows a few per frame, and the near-bottom marker only then', async () => {
      const { fixture, page, loads } = setUp();
      loads[0].next(ok(many(FIRST_ROWS + 10)));
      fixture.detectChanges();
      // 40 chats give 30 reachable rows, of which 3 are drawn at first; the rest follow in later
      // frames, hence the wait below.
      expect(page.drawnRows()).toHaveLength(ROWS_PER_FRAME);
      expect(page.allDrawn()).toBe(false);
      await vi.waitFor(() => expect(page.allDrawn()).toBe(true));
      expect(page.drawnRows().map((r) => r.chat.id)).toEqual(shownIds(page));
      expect(shownIds(page)).toHaveLength(FIRST_ROWS);
    });

    it('a short list is drawn whole and the near-bottom event changes nothing', () => {
      const { page, loads } = setUp();
      loads[0].next(ok(reply));
      // With 2 chats the limit is max(30, min(80, 2)) = 30, so it does not shrink to the list's
      // length and later arrivals still fit.
      page.showMore();
      expect(shownIds(page)).toEqual([3, 7]);
      expect(page.hasMoreRows()).toBe(false);
    });

    it('a notice for a chat not drawn yet brings it to the first row', () => {
      const total = FIRST_ROWS + 10;
      const { page, loads, events } = setUp();
      loads[0].next(ok(many(total)));
      // Index 39 lies beyond the 30 reachable rows, so this chat has no row yet.
      const last = page.chats()[total - 1];
      events.publish('add-mensaje', { chat_id: last.id, texto: 'nuevo' });
      const first = page.shownRows()[0].chat;
      expect([first.id, first.mensajes_nuevos, first.descripcion]).toEqual([last.id, 1, 'nuevo']);
      // The limit has not moved: the chat enters at the top and the former thirtieth row drops
      // out.
      expect(page.shownRows()).toHaveLength(FIRST_ROWS);
    });

    it('a reload after leaving keeps the rows reached, within the new list', async () => {
      const total = FIRST_ROWS + MORE_ROWS + 20;
      const { page, loads, leaves, alerts } = setUp();
      loads[0].next(ok(many(total)));
      page.showMore();
      await page.leaveChat(page.chats()[0]);
      alerts[0].buttons[1].handler?.();
      leaves[0].next(ok(null));
      loads[1].next(ok(many(FIRST_ROWS + 5)));
      // The limit was 80 and the new list has 35 chats, so it falls to 35.
      expect(page.shownRows().length).toBe(FIRST_ROWS + 5);
      loads[1].complete();
      page.getChats();
      loads[2].next(ok(many(total)));
      // The list is back to 100 chats but the limit stays at 35, because a reload can lower it and
      // only showMore raises it.
      expect(page.shownRows().length).toBe(FIRST_ROWS + 5);
    });
  });
});
