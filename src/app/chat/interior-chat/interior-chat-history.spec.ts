/*
 * Covers how the page reaches messages beyond those it drew first: older ones on scrolling up,
 * newer ones on the way back down, and those missed while the connection was lost. `calls` records
 * what the page asked for, and each entry of `loads` is one request waiting for the test to answer
 * it. Ids run in the server's order, so the expected lists are ranges of ids. Page lengths matter
 * throughout: a full page means the server may hold more, a short one ends the search.
 */
import { PAGE_SIZE } from '../chat-messages.service';
import {
  NEWEST,
  NOW,
  failed,
  ok,
  range,
  setUpInteriorChat as setUp,
  texts,
  useFakeClock,
} from '../../../testing/interior-chat-fixture';
import { TestBed } from '@angular/core/testing';

import { MOST_DRAWN, STEP, WINDOW } from './interior-chat.page';
import type { InteriorChatPage } from './interior-chat.page';

describe('InteriorChatPage, older and missed messages', () => {
  useFakeClock();

  describe('older messages', () => {
    it('draws the newest bubbles first, then the rest of the page, then asks for older pages', () => {
      const { page, loads, calls } = setUp();
      page.ionViewWillEnter();
      const first = 1000;
      // A full page, so `hasOlder` stays true, but only the newest WINDOW of it is drawn.
      loads[0].next(ok(range(first, first + PAGE_SIZE - 1)));
      expect(page.shownMessages().map((m) => m.id)).toEqual(
        range(first + PAGE_SIZE - WINDOW, first + PAGE_SIZE - 1).map((m) => m.id),
      );
      expect(page.hasOlder()).toBe(true);
      page.showOlder();
      expect(page.shownMessages()).toHaveLength(Math.min(PAGE_SIZE, WINDOW + STEP));
      // Until `hidden` reaches 0, each step only draws messages already here, so no request goes
      // out.
      while (page.hidden() > 0) page.showOlder();
      expect(calls).toEqual([NEWEST]);
      page.showOlder();
      // Asked once, however often the top comes near while the reply is awaited.
      page.showOlder();
      expect(calls.slice(1)).toEqual([`get chats/7/mensajes?before=${first}&limit=${PAGE_SIZE}`]);
      // Ids 997 to 1000: 1000 is already here and is left out, so three join. Four messages are
      // less than a page, which ends the search for older ones.
      loads[1].next(ok(range(first - 3, first)));
      expect(page.messages()[0].id).toBe(first - 3);
      expect(page.messages()).toHaveLength(PAGE_SIZE + 3);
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
      expect(page.hasOlder()).toBe(false);
      page.showOlder();
      expect(calls).toEqual([NEWEST]);
    });

    it('a failed older page is not asked again at once', () => {
      const { page, loads, calls } = setUp();
      page.ionViewWillEnter();
      // Exactly a full page, so the page still believes there are older messages and does ask for
      // them.
      loads[0].next(ok(range(1, PAGE_SIZE)));
      while (page.hidden() > 0) page.showOlder();
      page.showOlder();
      loads[1].next(failed);
      page.showOlder();
      expect(calls).toHaveLength(2);
      expect(page.messages()).toHaveLength(PAGE_SIZE);
    });
  });

  describe('far up a long conversation', () => {
    const PAGES = 6;
    const FIRST = 10_000;
    const ids = (page: InteriorChatPage) => page.shownMessages().map((m) => m.id);

    /** Scrolls up to the oldest of PAGES full pages, each render after each step. */
    function scrolledToTheOldest() {
      const set = setUp();
      const { page, loads } = set;
      page.ionViewWillEnter();
      loads[0].next(ok(range(FIRST - PAGE_SIZE + 1, FIRST)));
      let most = 0;
      // The limit of 100 steps keeps a page that never reaches the top from looping forever.
      for (let step = 0; step < 100 && (page.hidden() > 0 || page.hasOlder()); step++) {
        const asked = loads.length;
        page.showOlder();
        if (loads.length > asked) {
          // The newest id of the page just asked for. With two loads made it is FIRST - PAGE_SIZE,
          // one below the oldest id of the first page.
          const newest = FIRST - (loads.length - 1) * PAGE_SIZE;
          loads.at(-1)!.next(ok(range(newest - PAGE_SIZE + 1, newest)));
          // Every page served here is full, so the end of the history has to be declared by hand.
          if (loads.length === PAGES) page.hasOlder.set(false);
        }
        // The store trims only after a render, so without this tick the newest bubbles would never
        // leave. From 440 drawn, for instance, 190 leave and 250 stay.
        TestBed.tick();
        most = Math.max(most, page.shownMessages().length);
      }
      return { ...set, most };
    }

    it('draws no more than the most, the newest leaving the page and coming back on the way down', () => {
      const { page, events, most } = scrolledToTheOldest();
      const oldest = FIRST - PAGES * PAGE_SIZE + 1;
      expect(most).toBeLessThanOrEqual(MOST_DRAWN);
      expect(page.messages()).toHaveLength(PAGES * PAGE_SIZE);
      const drawn = ids(page);
      expect(drawn.length).toBeGreaterThanOrEqual(WINDOW);
      expect(drawn).toEqual(range(oldest, oldest + drawn.length - 1).map((m) => m.id));

      // Far up, a new message and a deletion below what is drawn change nothing drawn.
      events.publish('add-mensaje', { ...range(FIRST + 1, FIRST + 1)[0], chat_id: 7 });
      events.publish('chat:staff', {
        topic: 'delete-mensaje',
        chat_id: 7,
        mensaje_id: FIRST,
        ultimo_mensaje: null,
      });
      // The new message adds one to `newerHidden` and the deletion takes one away, so the drawn
      // slice does not move.
      expect(ids(page)).toEqual(drawn);

      // Going down, each step draws up to STEP newer bubbles, and past MOST_DRAWN the oldest drawn
      // leave after the render.
      for (let step = 0; step < 100 && page.newerHidden() > 0; step++) {
        page.showNewer();
        TestBed.tick();
        expect(page.shownMessages().length).toBeLessThanOrEqual(MOST_DRAWN);
      }
      const back = ids(page);
      expect(back.at(-1)).toBe(FIRST + 1);
      expect(back).not.toContain(FIRST);
      // The drawn bubbles are the unbroken end of the log, with nothing skipped where they left
      // and came back.
      expect(back).toEqual(
        page
          .messages()
          .slice(-back.length)
          .map((m) => m.id),
      );
      expect(page.hidden()).toBeGreaterThan(0);
    });

    it("an own post far up brings back the newest bubbles, the student's last", () => {
      const { page, sends } = scrolledToTheOldest();
      page.sendMessage({ texto: 'mío' });
      sends[0].next(ok({ id: FIRST + 1 }));
      expect(page.newerHidden()).toBe(0);
      // The newest WINDOW is restored first and the post joins below it, which gives one more.
      // Adding the post before restoring would leave exactly WINDOW.
      expect(page.shownMessages()).toHaveLength(WINDOW + 1);
      expect(page.shownMessages().at(-1)?.texto).toBe('mío');
    });
  });

  describe('after a reconnection', () => {
    it('asks for what followed the newest message, page after page, in order and once each', () => {
      const { page, loads, calls, events, sends } = setUp();
      page.ionViewWillEnter();
      loads[0].next(ok(range(1, 10)));
      page.sendMessage({ texto: 'mío' });
      sends[0].next(ok({ id: 12 }));
      // Notice 11 came just before the loss, after the reply to the own post 12.
      events.publish('add-mensaje', { ...range(11, 11)[0], chat_id: 7 });
      events.publish('live:reconnected');
      // After 11, not 12: the own post's id came from the reply to sending it, and messages stored
      // before it may not have arrived.
      expect(calls.at(-1)).toBe(`get chats/7/mensajes?after=11&limit=${PAGE_SIZE}`);
      // PAGE_SIZE messages, a full page, so the page must ask once more; the single message of the
      // next reply ends the catch-up.
      const missed = range(12, 11 + PAGE_SIZE);
      // The server's copy of the own post differs in its time and avatar, so that the check
      // further down can tell which of the two was kept.
      missed[0] = { id: 12, texto: 'mío', avatar: '', created_at: 12 };
      loads[1].next(ok(missed));
      expect(calls.at(-1)).toBe(`get chats/7/mensajes?after=${11 + PAGE_SIZE}&limit=${PAGE_SIZE}`);
      loads[2].next(ok(range(12 + PAGE_SIZE, 12 + PAGE_SIZE)));
      vi.runOnlyPendingTimers();
      // In the server's order; the sent one, drawn when its reply came, is not drawn again.
      expect(page.messages().map((m) => m.id)).toEqual(range(1, 12 + PAGE_SIZE).map((m) => m.id));
      // The bubble drawn at sending stays, with its time NOW rather than the server's 12. Its
      // `user_id` is undefined, as the reply held none, and `toEqual` ignores undefined
      // properties.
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
      // Message 6 is already here and is skipped, while 4 and 5 are placed by id ahead of it and 7
      // after it.
      loads[1].next(ok([...range(4, 5), { id: 6, texto: 'mío', created_at: 6 }, ...range(7, 7)]));
      expect(texts(page)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'mío', 'm7']);
      expect(page.lastMessage()).toBe(7);
    });

    it('with nothing from the server to follow on from, reads the newest page again', () => {
      const { page, loads, calls, events, sends } = setUp();
      page.ionViewWillEnter();
      loads[0].next(ok([]));
      page.sendMessage({ texto: 'mío' });
      sends[0].next(ok({ id: 2 }));
      events.publish('live:reconnected');
      // The only message here is the own post, which cannot serve as a starting point, so there is
      // no id to ask after.
      expect(calls.at(-1)).toBe(NEWEST);
      loads[1].next(ok([...range(1, 1), { id: 2, texto: 'mío', created_at: 2 }]));
      expect(texts(page)).toEqual(['m1', 'mío']);
    });

    it('waits for a load under way, then asks after its newest message', () => {
      const { page, loads, calls, events } = setUp();
      page.ionViewWillEnter();
      events.publish('live:reconnected');
      expect(calls).toEqual([NEWEST]);
      loads[0].next(ok(range(1, 4)));
      // The reconnection was remembered while the first load was pending; its request goes out
      // only now, after that load's newest id, 4.
      expect(calls).toEqual([NEWEST, `get chats/7/mensajes?after=4&limit=${PAGE_SIZE}`]);
      // A failed catch-up leaves the messages as they were and raises no toast.
      loads[1].next(failed);
      expect(texts(page)).toEqual(['m1', 'm2', 'm3', 'm4']);
      expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    });
  });
});
