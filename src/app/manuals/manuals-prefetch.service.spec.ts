/*
 * Tests the early request for the manuals list: one call, one taker, and the first covers fetched
 * once the list arrives. The fake API returns a single Subject, and document.createElement is
 * wrapped so that picture addresses are recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiResult } from '../core/api-failure';
import { ApiService } from '../core/api.service';
import { replied } from '../../testing/api-results';
import { FIRST_SCREENFUL_COVERS, ManualsPrefetchService } from './manuals-prefetch.service';

function setUp() {
  const requests: string[] = [];
  const reply = new Subject<ApiResult<unknown>>();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ApiService,
        useValue: { manuals: () => (requests.push('documentos'), reply) },
      },
    ],
  });
  const pictures: string[] = [];
  // Bound before the spy is installed; calling document.createElement inside the mock would call
  // the mock itself without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = create(tag);
    if (el instanceof HTMLImageElement) {
      // Recorded instead of fetched.
      Object.defineProperty(el, 'src', { set: (v: string) => pictures.push(v) });
    }
    return el;
  });
  return { prefetch: TestBed.inject(ManualsPrefetchService), requests, reply, pictures };
}

describe('ManualsPrefetchService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks once, hands the reply to one grid only, and drops it when told', () => {
    const { prefetch, requests } = setUp();
    expect(prefetch.take()).toBeUndefined();
    prefetch.start();
    expect(requests).toEqual(['documentos']);
    expect(prefetch.take()).toBeDefined();
    expect(prefetch.take()).toBeUndefined();
    // Started again because the first reply is already taken; otherwise the empty take below would
    // prove nothing about discard.
    prefetch.start();
    prefetch.discard();
    expect(prefetch.take()).toBeUndefined();
  });

  it('fetches the first screenful of covers as soon as the list is there, skipping blanks', () => {
    const { prefetch, reply, pictures } = setUp();
    prefetch.start();
    const list = Array.from({ length: FIRST_SCREENFUL_COVERS + 2 }, (_, i) => ({
      nombre: `M${i}`,
      portada: i === 1 ? null : `https://academia.example/${i}.png`,
    }));
    expect(pictures).toEqual([]);
    reply.next(replied(list));
    // Of eight records the first six are considered, 0 to 5. Record 1 has no cover and is skipped
    // without record 6 moving up, so five pictures are fetched.
    expect(pictures).toEqual([0, 2, 3, 4, 5].map((i) => `https://academia.example/${i}.png`));
  });

  it.each([
    ['a failure', { ok: false, failure: { status: 500 } }],
    ['a reply that is no list', replied({ portada: 'x.png' })],
  ] as const)('fetches no picture after %s', (_case, result) => {
    const { prefetch, reply, pictures } = setUp();
    prefetch.start();
    // start() is subscribed to the reply itself, so this reaches its check although no grid has
    // taken the call.
    reply.next(result);
    expect(pictures).toEqual([]);
  });
});
