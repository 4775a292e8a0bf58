/*
 * Covers the address check by itself and then the service that relies on it, both as a desktop
 * browser and as the phone app. The set-up replaces the two ways out, window.open and the injected
 * launcher, with recorders, so a test can tell which one got the address and that the other stayed
 * unused. Console output is collected too, because refused addresses and failed launches are
 * reported only there.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { ExternalBrowserService, PHONE_LAUNCHER, isWebAddress } from './external-browser.service';

/**
 * Lets queued promise callbacks run, among them the catch that logs a failed launch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The flag decides which platform the service sees when open is called. The launcher returns
 * launchResult, so a rejected promise simulates a phone that cannot open the address.
 */
function setUp(native: boolean, launchResult: Promise<unknown> = Promise.resolve()) {
  const launched: string[] = [];
  const logs: string[] = [];
  // debugLog joins its parts into one string per call, so each entry here is a whole log line.
  vi.spyOn(console, 'debug').mockImplementation((text: string) => logs.push(text));
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PHONE_LAUNCHER,
        useValue: (url: string) => {
          launched.push(url);
          return launchResult;
        },
      },
    ],
  });
  return { browser: TestBed.inject(ExternalBrowserService), launched, logs, windowOpen };
}

describe('isWebAddress', () => {
  // A relative path passes because it resolves against the page's own web address. The URL parser
  // trims leading spaces and drops line breaks inside the text, so both altered spellings of
  // javascript: still show their real scheme. Text that cannot be parsed is refused like a wrong
  // scheme.
  it.each([
    ['https://academia.example/docs/1.pdf', true],
    ['http://academia.example/docs/1.pdf', true],
    ['HTTPS://ACADEMIA.EXAMPLE/x', true],
    ['/docs/1.pdf', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['capacitor://localhost/x', false],
    ['http://[', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('ExternalBrowserService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a web address in a new tab without an opener, in a desktop browser', () => {
    const { browser, windowOpen, launched } = setUp(false);
    browser.open('https://academia.example/docs/1.pdf');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      'https://academia.example/docs/1.pdf',
      '_blank',
      'noopener',
    );
    expect(launched).toEqual([]);
  });

  it('hands a web address to the system on the phone, not to a view inside the app', () => {
    const { browser, windowOpen, launched } = setUp(true);
    browser.open('https://academia.example/docs/1.pdf');
    expect(launched).toEqual(['https://academia.example/docs/1.pdf']);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it.each([true, false])('refuses and logs any other scheme (phone: %s)', (native) => {
    const { browser, windowOpen, launched, logs } = setUp(native);
    browser.open('javascript:alert(document.cookie)');
    // A value that is not a string takes the same path as a wrong scheme, and is logged as the
    // text null.
    browser.open(null);
    expect(windowOpen).not.toHaveBeenCalled();
    expect(launched).toEqual([]);
    expect(logs).toEqual([
      'Dirección rechazada, no es http(s): javascript:alert(document.cookie)',
      'Dirección rechazada, no es http(s): null',
    ]);
  });

  it('hands on the checked form of the address, not the raw text', () => {
    const { browser, windowOpen } = setUp(false);
    // Parsing drops the two leading spaces and encodes the inner one as %20.
    browser.open('  https://academia.example/a b.pdf');
    expect(windowOpen).toHaveBeenCalledWith(
      'https://academia.example/a%20b.pdf',
      '_blank',
      'noopener',
    );
  });

  it('logs a launch that fails on the phone instead of letting it escape', async () => {
    const { browser, logs } = setUp(true, Promise.reject(new Error('sin navegador')));
    browser.open('https://academia.example/docs/1.pdf');
    // open returns nothing to await, so the log line can be checked only after the rejection has
    // reached its handler.
    await settle();
    expect(logs).toEqual(['No se pudo abrir el navegador Error: sin navegador']);
  });
});
