/*
 * Tests when the manuals list is asked for again, which reply counts, and when the list is
 * forgotten. Each call to the fake API gets its own Subject, stored in calls, so a test can answer
 * the calls in any order by their index.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiResult } from '../core/api-failure';
import { ApiService } from '../core/api.service';
import { AuthenticationService } from '../core/authentication.service';
import { EventsService } from '../core/events.service';
import { KeyValueStore } from '../core/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ManualsLibraryService } from './manuals-library.service';

function setUp() {
  const calls: Subject<ApiResult<unknown>>[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      {
        provide: ApiService,
        useValue: {
          manuals: () => {
            const reply = new Subject<ApiResult<unknown>>();
            calls.push(reply);
            return reply;
          },
        },
      },
    ],
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const library = TestBed.inject(ManualsLibraryService);
  const events = TestBed.inject(EventsService);
  const answer = (at: number, value: unknown) => calls[at].next({ ok: true, valid: true, value });
  return { library, events, calls, answer };
}

describe('ManualsLibraryService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks again on the academy\'s "manuals" notice and after a lost connection, not for others', () => {
    const { library, events, calls, answer } = setUp();
    // No list has come yet, so the notice is ignored; the first grid will ask anyway.
    events.publish('live:notice', { topic: 'manuals' });
    expect(calls).toHaveLength(0);
    library.load();
    answer(0, [{ nombre: 'A' }]);
    events.publish('live:notice', { topic: 'nuevo-tipo' });
    expect(calls).toHaveLength(1);
    events.publish('live:notice', { topic: 'manuals' });
    answer(1, [{ nombre: 'B' }, { nombre: 'A' }]);
    expect(library.manuals()).toEqual([{ nombre: 'B' }, { nombre: 'A' }]);
    // The third call: the load, the "manuals" notice and this reconnection made one each, the
    // unknown topic none.
    events.publish('live:reconnected');
    expect(calls).toHaveLength(3);
  });

  it('keeps the latest call only, and the list it has when a later call fails', () => {
    const { library, calls, answer } = setUp();
    library.load();
    answer(0, [{ nombre: 'A' }]);
    library.refresh();
    library.refresh();
    answer(2, [{ nombre: 'C' }]);
    // Call 1 was unsubscribed when call 2 began, so its late reply goes nowhere and "viejo" does
    // not replace C.
    answer(1, [{ nombre: 'viejo' }]);
    expect(library.manuals()).toEqual([{ nombre: 'C' }]);
    library.refresh();
    // A failure is logged without touching the signal, so the grid keeps showing C.
    calls[3].next({ ok: false, failure: { status: 0 } });
    expect(library.manuals()).toEqual([{ nombre: 'C' }]);
  });

  it('forgets the list when the session ends', async () => {
    const { library, answer } = setUp();
    library.load();
    answer(0, [{ nombre: 'A' }]);
    // Logging out makes the authentication state something other than a token, which is what
    // clears the list.
    await TestBed.inject(AuthenticationService).logout();
    expect(library.manuals()).toBeUndefined();
  });
});
