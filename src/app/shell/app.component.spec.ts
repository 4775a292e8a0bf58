/*
 * Exercises AppComponent's start-up against stubbed services and a real router with two small
 * routes. Each test calls setUp for its own component and recorders, then moves the session state,
 * the stored-session read and the router by hand. Effects land in two ordered logs: `calls` for
 * root navigations and debug lines, `start` for hand-over, early loading and the prefetched list.
 * Because the component reacts through promises, tests let pending work run with settle before
 * comparing a log.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject } from 'rxjs';

import { AppComponent } from './app.component';
import { PRELOAD_MANUALS_SCREENS } from '../manuals/manuals-preload';
import { SessionState } from '../core/session-state';
import { AuthenticationService } from '../core/authentication.service';
import { FirstFrameService } from './first-frame.service';
import { LiveNoticesService } from '../chat/live-notices.service';
import { ManualsPrefetchService } from '../manuals/manuals-prefetch.service';

@Component({ template: '', standalone: true })
class BlankScreen {}

/**
 * Builds the component but does not run its first change detection; a test does that through
 * `init`, so it can emit a state beforehand.
 */
function setUp() {
  // Stays a no-op until the router runs slowGuard, so a test must let the navigation reach the
  // guard before answering it.
  let openSlowRoute: (ok: boolean) => void = () => undefined;
  let finishRead: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => (finishRead = resolve));
  // What the start does besides navigating: hand-over, early loading, the kept list.
  const start: string[] = [];
  const slowGuard = () => new Promise<boolean>((resolve) => (openSlowRoute = resolve));
  const calls: string[] = [];
  const state = new BehaviorSubject<SessionState>('');
  // Records the address and resolves at once without moving the real router, so a root navigation
  // shows up in `calls` only.
  const nav = {
    navigateRoot: (url: string) => {
      calls.push(`root ${url}`);
      return Promise.resolve(true);
    },
  };
  const ready = vi.fn().mockResolvedValue('dom');
  vi.spyOn(console, 'debug').mockImplementation((text: string) => calls.push(`log ${text}`));
  TestBed.configureTestingModule({
    declarations: [AppComponent],
    providers: [
      provideRouter([
        { path: 'slow', component: BlankScreen, canActivate: [slowGuard] },
        { path: 'shown', component: BlankScreen },
      ]),
      { provide: LiveNoticesService, useValue: {} },
      { provide: AuthenticationService, useValue: { authenticationState: state, restored } },
      { provide: FirstFrameService, useValue: { handOver: async () => start.push('hand over') } },
      {
        provide: ManualsPrefetchService,
        useValue: { start: () => start.push('list'), discard: () => start.push('discard') },
      },
      { provide: PRELOAD_MANUALS_SCREENS, useValue: () => start.push('code') },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: { ready } },
    ],
  });
  // With an empty template the shell's child elements need not be declared here.
  TestBed.overrideComponent(AppComponent, { set: { template: '' } });
  const fixture = TestBed.createComponent(AppComponent);
  const app = fixture.componentInstance;
  const init = () => fixture.detectChanges();
  return {
    app,
    calls,
    state,
    ready,
    init,
    start,
    finishRead: () => finishRead(),
    // The wrapper reads the variable when called; returning the variable itself would hand out the
    // initial no-op, since the guard replaces it later.
    openSlowRoute: (ok: boolean) => openSlowRoute(ok),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AppComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the start route on the empty state, logging "primera vez" once, with no header', () => {
    const { app, calls, init } = setUp();
    expect(app.isLoading()).toBe(true);
    init();
    expect(app.isLoading()).toBe(false);
    expect(calls).toEqual(['log primera vez']);
  });

  it('turns every state into header and root navigation, in arrival order', async () => {
    const { app, calls, state, init } = setUp();
    init();
    state.next('tok');
    // The repeated token is deliberate: equal states are not merged, so two identical root
    // navigations are expected.
    state.next('tok');
    state.next('logout');
    await settle();
    expect(calls).toEqual([
      'log primera vez',
      'root manuales-tab/manuales',
      'root manuales-tab/manuales',
      'root cover-page',
    ]);
    expect(app.isLoading()).toBe(false);
  });

  it('shows the start route and logs "primera vez" first even when the read was over before it', async () => {
    const { app, calls, state, init } = setUp();
    // The token arrives after construction but before the first change detection, yet the log line
    // must still precede the navigation.
    state.next('tok');
    init();
    expect(app.isLoading()).toBe(false);
    await settle();
    expect(calls).toEqual(['log primera vez', 'root manuales-tab/manuales']);
  });

  // A guard answering false cancels the slow navigation, and that end must release the waiting
  // root navigation just as a success does.
  it.each([true, false])(
    'waits for a navigation under way (guard answers %s) before its own root navigation',
    async (ok) => {
      const { calls, state, init, openSlowRoute } = setUp();
      init();
      const router = TestBed.inject(Router);
      // Not awaited here: the promise settles only after the guard answers, so awaiting it now
      // would hang the test.
      const slow = router.navigateByUrl('/slow');
      await settle();
      state.next('tok');
      await settle();
      expect(calls).toEqual(['log primera vez']);
      openSlowRoute(ok);
      await slow;
      await settle();
      expect(calls).toEqual(['log primera vez', 'root manuales-tab/manuales']);
    },
  );

  it('opens the cover screen when the first navigation matches no route, but not later', async () => {
    const { calls, init } = setUp();
    init();
    const router = TestBed.inject(Router);
    // The router rejects for an unmatched address; the catch keeps that expected rejection from
    // failing the test.
    await router.navigateByUrl('/nowhere').catch(() => false);
    await settle();
    expect(calls).toContain('root cover-page');
    await router.navigateByUrl('/shown');
    // Empties the array in place because the stubs hold this same one; what follows counts only
    // the second failure.
    calls.length = 0;
    await router.navigateByUrl('/nowhere-else').catch(() => false);
    await settle();
    expect(calls.filter((c) => c.startsWith('root'))).toEqual([]);
  });

  it('skips the phone set-up in a browser', () => {
    const { ready, init } = setUp();
    init();
    expect(ready).not.toHaveBeenCalled();
  });

  it('lists the side menu entries in order', () => {
    const { app } = setUp();
    expect(app.appPages).toEqual([
      { title: 'Inicio', url: '/home', icon: 'home' },
      { title: 'Perfil', url: '/profile', icon: 'person' },
      { title: 'Chats', url: '/chats', icon: 'chatboxes' },
    ]);
  });

  describe('the start: first frame and signed-in start', () => {
    // Hand-over needs both conditions, so each order is run: after the first one alone `start`
    // must still be empty, and after the second it holds the hand-over, then the discard.
    it.each([
      ['the read ends first', true],
      ['the screen shows first', false],
    ])(
      'without a stored token hands over once the start screen shows and the read is over (%s)',
      async (_case, readFirst) => {
        const { start, init, finishRead } = setUp();
        init();
        const router = TestBed.inject(Router);
        if (readFirst) finishRead();
        else await router.navigateByUrl('/shown');
        await settle();
        expect(start).toEqual([]);
        if (readFirst) await router.navigateByUrl('/shown');
        else finishRead();
        await settle();
        expect(start).toEqual(['hand over', 'discard']);
      },
    );

    it('with a stored token loads the grid early and hands over on the manuals frame, not the cover', async () => {
      const { start, calls, state, init, finishRead, openSlowRoute } = setUp();
      init();
      const router = TestBed.inject(Router);
      // The start route is still on its way when the stored token comes.
      const startRoute = router.navigateByUrl('/slow');
      await settle();
      // The guard still holds the first navigation, so code and list must be requested without
      // waiting for it, while the hand-over must not have happened yet.
      state.next('tok');
      finishRead();
      await settle();
      expect(start).toEqual(['code', 'list']);
      openSlowRoute(true);
      await startRoute;
      await settle();
      expect(calls).toContain('root manuales-tab/manuales');
      // A list no grid took is not kept for a later one.
      expect(start).toEqual(['code', 'list', 'hand over', 'discard']);

      // A sign-in later in the run leaves the grid to fetch its own list.
      state.next('tok2');
      // An unchanged log shows that early loading and hand-over belong to the first start alone.
      await settle();
      expect(start).toEqual(['code', 'list', 'hand over', 'discard']);
    });
  });
});
