/*
 * Renders ManualesPage over the real library and prefetch services, with the API, the external
 * browser, the file functions and the key-value store replaced by fakes. setUp creates the
 * component, whose constructor asks for the list; the test then plays the server through answer,
 * which emits a result and redraws. Results are read back from the DOM, from the page's signals
 * and from the arrays that the fakes fill. Each set-up has one reply Subject shared by its calls,
 * so no list arrives before the test sends one.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiResult } from '../../core/api-failure';
import type { Manual } from '../../../../contract';
import { ApiService } from '../../core/api.service';
import { replied } from '../../../testing/api-results';
import { ExternalBrowserService } from '../../core/external-browser.service';
import { ManualsPrefetchService } from '../manuals-prefetch.service';
import { KeyValueStore } from '../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { KeepControlComponent } from '../kept/keep-control/keep-control.component';
import { ManualFiles } from '../kept/manual-files';
import { MANUAL_FILES } from '../kept/manual-files.token';
import { ManualesPage } from './manuales.page';

/**
 * The number tells records apart by cover and document address, so two manuals may share a name
 * and still be distinguished: manual('Tema 2', 2) and manual('Tema 2', 3) differ in 2.svg and
 * 3.svg.
 */
const manual = (nombre: string, n = 1): Manual => ({
  nombre,
  portada: `https://academia.example/portadas/${n}.svg`,
  url: `https://academia.example/docs/${n}.pdf`,
});

function setUp(options: { prefetched?: boolean } = {}) {
  const requests: string[] = [];
  const reply = new Subject<ApiResult<unknown>>();
  const opened: unknown[] = [];
  const logs: string[] = [];
  // Keeps the test output quiet and records the first argument alone, so a test comparing logs
  // needs the whole line to reach console.debug as one text.
  vi.spyOn(console, 'debug').mockImplementation((text: string) => logs.push(text));
  const kept: string[] = [];
  const files: ManualFiles = {
    // The comma expression records the path first and then resolves to 100, a fixed result that no
    // test here looks at.
    keep: async (_url, path) => (kept.push(path), 100),
    remove: async () => undefined,
    removeAll: async () => undefined,
    open: async () => undefined,
  };
  TestBed.configureTestingModule({
    declarations: [ManualesPage],
    imports: [KeepControlComponent],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: MANUAL_FILES, useValue: async () => files },
      {
        provide: ApiService,
        useValue: {
          // The request is counted when the method is called, not when its reply is subscribed to,
          // so a call whose reply nobody followed would still show up in requests.
          manuals: () => {
            requests.push('documentos');
            return reply;
          },
        },
      },
      { provide: ExternalBrowserService, useValue: { open: (url: unknown) => opened.push(url) } },
    ],
  });
  // Has to come before createComponent: the page's constructor takes the pending reply, and with
  // none pending it would make a call of its own.
  if (options.prefetched) TestBed.inject(ManualsPrefetchService).start();
  const fixture = TestBed.createComponent(ManualesPage);
  fixture.detectChanges();
  // A Subject delivers synchronously and does not replay, so answer works only once the page has
  // subscribed; after detectChanges the DOM already shows the outcome.
  const answer = (result: ApiResult<unknown>) => {
    reply.next(result);
    fixture.detectChanges();
  };
  return { fixture, page: fixture.componentInstance, requests, answer, opened, logs, kept };
}

const cells = (f: ComponentFixture<ManualesPage>) =>
  Array.from((f.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.cell'));
/**
 * A cell without a caption element gives undefined, while one with an empty caption gives '', so
 * the two cases stay distinguishable in the expectations.
 */
const captions = (f: ComponentFixture<ManualesPage>) =>
  cells(f).map((c) => c.querySelector('.caption')?.textContent?.trim());

describe('ManualesPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for "documentos" once per creation, with no id, and shows an empty grid meanwhile', () => {
    const first = setUp();
    expect(first.requests).toEqual(['documentos']);
    expect(first.page.manuals()).toBeUndefined();
    expect(cells(first.fixture)).toHaveLength(0);
    // A second round of change detection adds no request, which ties the call to creating the page
    // rather than to drawing it.
    first.fixture.detectChanges();
    expect(first.requests).toEqual(['documentos']);

    // TestBed cannot be configured again once it has created something, and the root services
    // would otherwise carry the first page's list into the second.
    TestBed.resetTestingModule();
    const second = setUp();
    expect(second.requests).toEqual(['documentos']);
  });

  it('takes the list the start already asked for instead of asking again; the next grid asks', () => {
    const first = setUp({ prefetched: true });
    // The prefetch and the page have both run by now, yet there is one call: load() took the reply
    // that start() had left pending.
    expect(first.requests).toEqual(['documentos']);
    first.answer({ ok: true, valid: true, value: [manual('Uno', 1)] });
    expect(captions(first.fixture)).toEqual(['Uno']);
    // Created in the same injector, so it meets the same prefetch service. Its pending reply was
    // cleared when the first page took it, hence a second call.
    const second = TestBed.createComponent(ManualesPage);
    second.detectChanges();
    expect(first.requests).toEqual(['documentos', 'documentos']);
  });

  it('keeps the reply whole and in the server order, repeated names and extra fields included', () => {
    const { fixture, page, answer } = setUp();
    const reply = [
      manual('Tema 2', 2),
      { ...manual('Tema 1', 1), paginas: 40 },
      manual('Tema 2', 3),
    ];
    answer({ ok: true, valid: true, value: reply });
    // Compares identity, not content: the signal must hold the very array that arrived, so a copy,
    // a sort or a removal of repeated names would fail here.
    expect(page.manuals()).toBe(reply);
    expect(captions(fixture)).toEqual(['Tema 2', 'Tema 1', 'Tema 2']);
    const covers = cells(fixture).map((c) => c.querySelector('img')?.getAttribute('src'));
    expect(covers).toEqual(reply.map((m) => m.portada));
  });

  it('puts an odd count in two columns with the last manual alone at the start of its row', () => {
    const { fixture, answer } = setUp();
    answer({ ok: true, valid: true, value: [manual('A', 1), manual('B', 2), manual('C', 3)] });
    const grid = (fixture.nativeElement as HTMLElement).querySelector('.grid') as HTMLElement;
    // The environment reports the declared text of the columns; a browser that lays the page out
    // would give resolved track sizes instead.
    expect(getComputedStyle(grid).gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    // Reads the grid's direct children, since their order decides the placement: in two columns A
    // and B fill the first row and C starts the second.
    const names = Array.from(grid.children).map((c) => c.querySelector('.caption')?.textContent);
    expect(names).toEqual(['A', 'B', 'C']);
  });

  // The expected lines follow the library's two messages: a failure ends in its status, and a
  // value that is no array ends in its typeof, so an empty body reads "undefined".
  it.each([
    [
      'a failed call',
      { ok: false, failure: { status: 500 } },
      'No se pudieron obtener los manuales: 500',
    ],
    [
      'no reply at all',
      { ok: false, failure: { status: 0 } },
      'No se pudieron obtener los manuales: 0',
    ],
    ['an object', replied({ manuales: [] }), 'La lista de manuales no es una lista: object'],
    ['an empty body', replied(undefined), 'La lista de manuales no es una lista: undefined'],
  ] as const)('treats %s as an empty grid, told only to the debug log', (_name, result, line) => {
    const { fixture, page, answer, logs } = setUp();
    answer(result);
    // Undefined, not an empty array: the signal keeps "no list has come" apart from "the list is
    // empty", although both draw no cells.
    expect(page.manuals()).toBeUndefined();
    expect(cells(fixture)).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')).not.toBeNull();
    expect(logs).toEqual([line]);
  });

  it('shows records with missing, null or odd fields with a blank caption or picture', () => {
    const { fixture, answer, opened } = setUp();
    answer(
      replied([
        { nombre: null, portada: null, url: null },
        {},
        null,
        { nombre: 7, portada: 'x.png' },
      ]),
    );
    // Four records give four cells, even for the null entry. The name 7 is not text and reads as
    // blank rather than as "7".
    expect(captions(fixture)).toEqual(['', '', '', '']);
    const covers = cells(fixture).map((c) => c.querySelector('img')?.hasAttribute('src'));
    // Without a usable cover the src attribute is left out altogether; the last record alone has a
    // text there.
    expect(covers).toEqual([false, false, false, true]);
    for (const cell of cells(fixture)) {
      (cell.querySelector('.cover') as HTMLElement).click();
    }
    // A missing url, a null one and a null record all reach the browser service as null, so that
    // service is what has to cope with a cover that leads nowhere.
    expect(opened).toEqual([null, null, null, null]);
  });

  it('opens the url of the tapped cover, on every tap; the caption is no target', () => {
    const { fixture, answer, opened } = setUp();
    answer({ ok: true, valid: true, value: [manual('Uno', 1), manual('Dos', 2)] });
    const [, second] = cells(fixture);
    // The click would bubble to a handler on the cell, so an empty opened shows that the cell as a
    // whole does not react.
    (second.querySelector('.caption') as HTMLElement).click();
    expect(opened).toEqual([]);
    const cover = second.querySelector('.cover') as HTMLButtonElement;
    expect(cover.tagName).toBe('BUTTON');
    expect(cover.getAttribute('aria-label')).toBe('Abrir Dos');
    // Two taps must open twice; a guard that swallowed a repeated tap would leave one entry.
    cover.click();
    cover.click();
    expect(opened).toEqual([manual('Dos', 2).url, manual('Dos', 2).url]);
    expect(captions(fixture)).toEqual(['Uno', 'Dos']);
  });

  it('draws and fetches the first screenful of covers at once, the rest a frame later and lazily', async () => {
    const { fixture, answer } = setUp();
    answer({
      ok: true,
      valid: true,
      value: Array.from({ length: 8 }, (_, i) => manual(`M${i}`, i)),
    });
    const imgs = () => [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLImageElement>('.cover img'),
    ];
    // The columns are loading, fetchpriority, decoding and alt, in the order that attributes()
    // reads them; six rows match the page's first screenful.
    const eager = Array.from({ length: 6 }, () => ['eager', 'high', 'async', '']);
    const attributes = () =>
      imgs().map((img) => [
        img.getAttribute('loading'),
        img.getAttribute('fetchpriority'),
        img.getAttribute('decoding'),
        img.getAttribute('alt'),
      ]);
    // Also checks the number of pictures: eight manuals have arrived, but before the next frame
    // just six covers exist in the DOM.
    expect(attributes()).toEqual(eager);
    // The remaining cells are added in a later frame, so the test lets one pass and then waits for
    // the fixture to finish rendering.
    await new Promise((frame) => requestAnimationFrame(frame));
    await fixture.whenStable();
    // The null means that the two late covers carry no fetchpriority attribute at all.
    expect(attributes()).toEqual([
      ...eager,
      ['lazy', null, 'async', ''],
      ['lazy', null, 'async', ''],
    ]);
    expect(captions(fixture)).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7']);
  });

  it('filters the covers by title as the student types, says when none matches, and asks nothing', () => {
    const { fixture, answer, requests } = setUp();
    answer({
      ok: true,
      valid: true,
      value: [manual('Legislación', 1), manual('Derecho penal', 2), manual('Legislación II', 3)],
    });
    const search = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-searchbar',
    ) as HTMLElement;
    // Builds the event by hand in the shape searchText reads, with the text in detail.value; null
    // stands for a field holding no text and must act like an empty search.
    const type = (value: string | null) => {
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    };
    const noMatch = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.no-match')?.textContent?.trim();

    // Typed in lower case and without the accent, it still has to find both titles that contain
    // "Legislación".
    type('legislacion');
    expect(captions(fixture)).toEqual(['Legislación', 'Legislación II']);
    expect(noMatch()).toBeUndefined();
    type('química');
    expect(captions(fixture)).toEqual([]);
    expect(noMatch()).toBe('Ningún manual coincide con «química»');
    type(null);
    expect(captions(fixture)).toEqual(['Legislación', 'Derecho penal', 'Legislación II']);
    expect(noMatch()).toBeUndefined();
    // Searching filters the list already held, so after three searches the single request from
    // creation is still the only one.
    expect(requests).toEqual(['documentos']);
  });

  it('gives each cell a download control naming its manual, and "Quitar" once kept', async () => {
    const { fixture, answer, kept } = setUp();
    answer({ ok: true, valid: true, value: [manual('Uno', 1), manual('Dos', 2)] });
    // The framework moves a button's name onto the native button inside it.
    const nameOf = (el: HTMLElement) =>
      el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.ariaLabel;
    // Finds a control by its accessible name, because each cell has a button with the same visible
    // text; null when no control bears that name.
    const control = (name: string) =>
      [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
          'app-keep-control ion-button',
        ),
      ].find((el) => nameOf(el) === name) ?? null;
    expect(control('Descargar Uno')?.textContent?.trim()).toBe('Descargar');
    control('Descargar Dos')?.click();
    // Keeping a file passes through several promises, so the test polls, and redraws on each
    // attempt because the new state would otherwise not reach the DOM.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(control('Quitar Dos de los descargados')?.textContent?.trim()).toBe('Quitar');
    });
    // One entry, for the second manual alone: the tap on one cell must not keep the other, whose
    // control still offers the download.
    expect(kept).toEqual([manual('Dos', 2).url]);
    expect(control('Descargar Uno')).not.toBeNull();
  });
});
