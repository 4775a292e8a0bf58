/*
 * Checks the conversation page by calling its Ionic view hooks directly and answering each request
 * by hand. The shared set-up returns the page together with the requests, toasts and events it
 * caused, so a test asserts on what left the page as well as on its signals. Since loads[n] and
 * sends[n] reply only when the test says so, notices can be placed before, between or after
 * replies. Most cases follow one path: enter the view, answer the load, then send or publish and
 * read the list.
 */
import { convertToParamMap, NavigationEnd } from '@angular/router';

import { ChatMessage } from '../chat-message';
import { PAGE_SIZE } from '../chat-messages.service';
import {
  NEWEST,
  NOW,
  failed,
  ok,
  params,
  range,
  settle,
  setUpInteriorChat as setUp,
  texts,
  useFakeClock,
} from '../../../testing/interior-chat-fixture';

describe('InteriorChatPage', () => {
  // Called in the describe body, not in a test, so that the clock is in place for each case; the
  // NOW expected in created_at and the timer counts at the end rest on it.
  useFakeClock();

  it('reads the route and loads the newest page on every view enter', () => {
    const { page, calls, loads, paramMap } = setUp();
    expect(page.chatName()).toBe('Grupo A/B');
    // No message is loaded yet, so lastMessage falls back to the time given in the route.
    expect(page.lastMessage()).toBe('46800000');
    expect(page.isLoading()).toBe(true);
    // Building the page only reads the route; the request waits for ionViewWillEnter.
    expect(calls).toEqual([]);
    page.ionViewWillEnter();
    expect(calls).toEqual([NEWEST]);
    // Entries that are not records are dropped, while a record with a null text stays: four
    // entries in, two bubbles out.
    loads[0].next(ok([{ texto: 'uno' }, null, 'x', { texto: null }]));
    expect(page.isLoading()).toBe(false);
    expect(texts(page)).toEqual(['uno', null]);
    // The same page instance takes the new parameters through its paramMap subscription, so the
    // next entry asks for chat 8.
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
      // Nothing arrived since the first mark, so leaving sends no delete of its own; the two
      // counted below come from the two entries.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
      expect(calls.filter((c) => c.startsWith('delete'))).toHaveLength(2);
    });

    it('once accepted, tells the list that nothing of the chat is unseen', async () => {
      const { page, reads } = setUp(ok(undefined));
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
      // A null last is what an accepted mark publishes; leaving the screen publishes the newest
      // message instead, when there is one.
      expect(reads).toEqual([{ chat_id: '7', last: null }]);
    });

    it('waits for a navigation under way and is not sent when it replaced the screen', async () => {
      const { page, calls, router, reads } = setUp();
      page.ionViewWillEnter();
      // Set before ionViewDidEnter, so the page has to wait for this navigation to end before it
      // can tell whether it is still the screen shown.
      router.navigating = true;
      page.ionViewDidEnter();
      await settle();
      router.navigating = false;
      router.url = '/manuales-tab/manuales';
      router.events.next(new NavigationEnd(1, router.url, router.url));
      await settle();
      // The page never counted as shown, so leaving returns early and publishes no chat:read
      // either.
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
      // Arrives after the mark made on entering, so it sets the unseen flag and leaving has to
      // send a second delete.
      events.publish('add-mensaje', { ...range(3, 3)[0], chat_id: 7 });
      page.ionViewWillLeave();
      expect(calls.filter((c) => c.startsWith('delete'))).toHaveLength(2);
      // The only entry comes from leaving. Neither delete was answered with success here, so no
      // entry with a null last joins it.
      expect(reads).toEqual([{ chat_id: '7', last: expect.objectContaining({ id: 3 }) }]);
    });
  });

  // A failed reload keeps the bubbles already drawn and shows one toast. A successful reply of the
  // wrong shape counts as an empty page: it replaces the bubbles and shows no toast.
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

  // A null body means that nothing may be posted. Spaces count as typed text and go out untrimmed,
  // and an empty picture is sent as null.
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
    // The extra created_at and avatar must not reach the server: the body carries the clock's
    // time, not 1, and no avatar.
    page.sendMessage({ ...message, created_at: 1, avatar: '' });
    if (body === null) {
      expect(bodies).toEqual([]);
    } else {
      expect(bodies).toEqual([body]);
      // toEqual overlooks key order and keys set to undefined, so the exact keys are compared as
      // well.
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
    // A failed load leaves the list empty, which must not stop a later message from joining it.
    loads[0].next(failed);
    page.sendMessage({ texto: 'hola', imagen: '' });
    // Nothing is drawn until the server accepts the message.
    expect(page.messages()).toEqual([]);
    sends[0].next(ok({ id: 99, avatar: 'http://x/me.png' }));
    // The id comes from the reply and the rest from the posted body; the avatar in the reply is
    // left out.
    expect(page.messages()).toEqual([
      { id: 99, texto: 'hola', created_at: NOW, chat_id: '7', imagen: null },
    ]);
    expect(page.lastMessage()).toBe(NOW);
  });

  it('keeps what joins after a loaded page as the kept newest page, never after a failed load', () => {
    const { page, loads, sends, events, kept } = setUp();
    page.ionViewWillEnter();
    loads[0].next(failed);
    page.sendMessage({ texto: 'sin página' });
    sends[0].next(ok({ id: 5 }));
    // The message is in the list, but with no loaded page beneath it, keeping it would pass one
    // lone message off as the newest page.
    expect(kept).toEqual([]);
    page.ionViewWillEnter();
    loads[1].next(ok([{ id: 8, texto: 'uno' }]));
    expect(kept).toEqual([]);
    page.sendMessage({ texto: 'mío' });
    // The good reply replaced the whole list, so "sin página" is gone, and each message that joins
    // from here on keeps the full list again.
    sends[1].next(ok({ id: 9 }));
    events.publish('add-mensaje', { id: 10, chat_id: 7, texto: 'de otro', avatar: 'a.png' });
    expect(kept.map((messages) => messages.map((m) => m.texto))).toEqual([
      ['uno', 'mío'],
      ['uno', 'mío', 'de otro'],
    ]);
  });

  it('a failed send says so over the composer, hands the message back, and clears on the next', () => {
    const { page, calls, sends } = setUp();
    const message: ChatMessage = { texto: 'no llegará', imagen: 'data:image/jpeg;base64,AAAA' };
    page.sendMessage(message);
    sends[0].next(failed);
    expect(calls).toEqual(['post chats/7/mensajes']);
    expect(page.sendError()).toBe('No se ha podido enviar el mensaje');
    expect(page.messages()).toEqual([]);
    // toBe asks for the very object that was passed in, not the body built from it, so text and
    // picture return to the composer unchanged.
    expect(page.returned()).toBe(message);
    page.sendMessage(message);
    // Cleared as soon as the next send starts, before its reply.
    expect(page.sendError()).toBe('');
  });

  it('a notice for this chat, compared by value, joins at once with its picture', () => {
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
    // Of the four notices, the one for chat 8 and the one without a chat are dropped. The number 7
    // matches the route's "7".
    events.publish('add-mensaje', notice);
    events.publish('add-mensaje', { ...notice, chat_id: 8, texto: 'otro chat' });
    events.publish('add-mensaje', { ...notice, chat_id: undefined, texto: 'sin chat' });
    events.publish('add-mensaje', { ...notice, id: 6, imagen: undefined, texto: 'solo url' });
    expect(page.messages()[1]).toEqual({
      id: 5,
      texto: 'nuevo',
      user_name: 'Luis',
      created_at: '2024-05-01T09:05:00Z',
      urlImagen: 'http://x/p.jpg',
      imagen: 'http://x/p.jpg',
      avatar: 'http://x/l.png',
    });
    // With no imagen in the notice, its urlImagen fills the gap.
    expect(page.messages()[2].imagen).toBe('http://x/p.jpg');
    expect(texts(page)).toEqual(['uno', 'nuevo', 'solo url']);
    expect(page.lastMessage()).toBe('2024-05-01T09:05:00Z');
  });

  it('a notice of an earlier message arriving after an own later post goes before it', () => {
    const { page, loads, events, sends } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok(range(1, 3)));
    page.sendMessage({ texto: 'mío' });
    sends[0].next(ok({ id: 5 }));
    // Id 4 comes after the own post with id 5 is already drawn, so it is placed before it and the
    // header keeps the time of the own post.
    events.publish('add-mensaje', { ...range(4, 4)[0], chat_id: 7 });
    expect(texts(page)).toEqual(['m1', 'm2', 'm3', 'm4', 'mío']);
    expect(page.lastMessage()).toBe(NOW);
  });

  it('a notice taken during a load is replaced by the reply, and never drawn twice', () => {
    const { page, loads, events } = setUp();
    page.ionViewWillEnter();
    events.publish('add-mensaje', { chat_id: '7', texto: 'aviso' });
    expect(texts(page)).toEqual(['aviso']);
    // The reply replaces the list instead of being merged into it, so a notice without an id
    // cannot appear twice.
    loads[0].next(ok([{ texto: 'uno' }, { texto: 'aviso' }]));
    expect(texts(page)).toEqual(['uno', 'aviso']);
    page.ionViewWillEnter();
    events.publish('add-mensaje', { ...range(3, 3)[0], chat_id: 7 });
    loads[1].next(ok(range(1, 3)));
    expect(texts(page)).toEqual(['m1', 'm2', 'm3']);
  });

  it('once closed: no pending waits, no notices, and late replies are dropped', () => {
    const { fixture, page, loads, sends, events, calls } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok([{ texto: 'uno' }]));
    page.sendMessage({ texto: 'hola' });
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(1);
    // Destroying the page clears the delayed scroll that the load scheduled, unsubscribes from the
    // events and ends the pending send, so what follows changes nothing.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    events.publish('add-mensaje', { chat_id: 7, texto: 'tarde' });
    sends[0].next(failed);
    vi.runAllTimers();
    expect(texts(page)).toEqual(['uno']);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });
});
