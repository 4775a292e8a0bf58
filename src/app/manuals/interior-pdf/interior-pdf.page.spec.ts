/*
 * Drives InteriorPdfPage through real router navigations, since the page takes its record from the
 * state of the navigation under way. The browser service and NavController are replaced by
 * recorders, and console.debug is captured, so a test can compare what was opened, logged and
 * shown. Each test calls setUp first and then navigates with the go function it returns.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';

import type { Manual } from '../../../../contract';
import { ExternalBrowserService } from '../../core/external-browser.service';
import { InteriorPdfPage } from './interior-pdf.page';

const doc: Manual = {
  nombre: 'Derecho administrativo',
  portada: 'https://academia.example/portadas/1.svg',
  url: 'https://academia.example/docs/1.pdf',
};

async function setUp() {
  const opened: unknown[] = [];
  const logs: string[] = [];
  const back = vi.fn();
  // Keeps the log lines in order and off the console; the order shows which step of the page ran
  // first.
  vi.spyOn(console, 'debug').mockImplementation((text: string) => logs.push(text));
  TestBed.configureTestingModule({
    declarations: [InteriorPdfPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideRouter([{ path: 'interior-pdf', component: InteriorPdfPage }]),
      { provide: NavController, useValue: { back } },
      { provide: ExternalBrowserService, useValue: { open: (url: unknown) => opened.push(url) } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const go = async (url: string, state?: Record<string, unknown>) => {
    // The state belongs to this one navigation; a later call without it hands the page nothing.
    await router.navigateByUrl(url, { state });
    harness.detectChanges();
    return harness.routeNativeElement as HTMLElement;
  };
  // Looked up at each call, so a test can tell a reused page from a new one.
  const page = () => harness.routeDebugElement?.componentInstance as InteriorPdfPage;
  return { go, page, opened, logs, back };
}

const title = (el: HTMLElement) => el.querySelector('ion-title')?.textContent?.trim();

describe('InteriorPdfPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('without extra state says the document is not available, leads back, and opens nothing', async () => {
    const { go, opened, logs } = await setUp();
    const el = await go('/interior-pdf');
    expect(title(el)).toBe('Documento no disponible');
    expect(el.querySelector('ion-content ion-spinner')).toBeNull();
    expect(el.querySelector('ion-content ion-button')?.textContent?.trim()).toBe(
      'Volver a los manuales',
    );
    expect(opened).toEqual([]);
    // Just the line from ngOnInit: without state the constructor's subscription logs nothing.
    expect(logs).toEqual(['Documento de la página: ninguno']);
  });

  it('takes the "doc" record, shows its name and opens its url exactly once', async () => {
    const { go, opened, logs } = await setUp();
    const el = await go('/interior-pdf', { doc });
    expect(title(el)).toBe('Derecho administrativo');
    expect(opened).toEqual([doc.url]);
    // The query parameters are reported as soon as the constructor subscribes, so the record is
    // received before ngOnInit logs and opens it.
    expect(logs[0]).toBe(`Documento recibido: ${JSON.stringify(doc)}`);
    expect(logs[1]).toBe(`Documento de la página: ${JSON.stringify(doc)}`);
  });

  it('replaces the record on a later report with state, keeps it on one without, never reopens', async () => {
    const { go, page, opened } = await setUp();
    await go('/interior-pdf', { doc });
    const first = page();
    const other: Manual = { ...doc, nombre: 'Otro', url: 'https://academia.example/otro.pdf' };

    // Only the query changes, so the router keeps the same component: the parameters are reported
    // again, but ngOnInit does not run a second time.
    let el = await go('/interior-pdf?p=1');
    expect(page()).toBe(first);
    expect(title(el)).toBe('Derecho administrativo');

    el = await go('/interior-pdf?p=2', { doc: other });
    // The very object passed as state, not a copy of it.
    expect(first.manual()).toBe(other);
    expect(title(el)).toBe('Otro');
    // Still the first address alone: the second record changes the title without being opened.
    expect(opened).toEqual([doc.url]);
  });

  // State can hold any value, so the page must treat a record without a usable url like no record
  // at all.
  it.each([
    ['a record with null fields', { nombre: null, portada: null, url: null }],
    ['a record of another shape', { nombre: 3, url: ['x'] }],
    ['a text in place of a record', 'https://academia.example/x.pdf'],
  ])('with %s says the document is not available and opens nothing', async (_name, value) => {
    const { go, opened } = await setUp();
    const el = await go('/interior-pdf', { doc: value });
    expect(title(el)).toBe('Documento no disponible');
    expect(opened).toEqual([]);
  });

  it('goes back one step from the arrow, whatever the record', async () => {
    const { go, back } = await setUp();
    const el = await go('/interior-pdf', { doc });
    // Found by its label, because the screen can hold another button that leads to the manuals.
    const arrow = el.querySelector('ion-button[aria-label="Volver"]') as HTMLElement;
    expect(arrow.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-back');
    arrow.click();
    expect(back).toHaveBeenCalledOnce();
  });
});
