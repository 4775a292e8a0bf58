/*
 * Checks the login page from the tap to the stored session. The API, navigation, menu and browser
 * are fakes that write to one list of calls, while the AuthenticationService is the real one on a
 * store in memory, so the tests can see both the order of the steps and what is left behind. A
 * test submits the form, sends a reply through the matching Subject, and compares the list.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { environment } from '../../../environments/environment';
import { ApiResult } from '../../core/api-failure';
import type { LoginBody, LoginReply } from '../../../../contract';
import { ApiService } from '../../core/api.service';
import { AuthenticationService, TOKEN_KEY } from '../../core/authentication.service';
import { ExternalBrowserService } from '../../core/external-browser.service';
import { KeyValueStore } from '../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { recordedUtilities } from '../../../testing/recorded-utilities';
import { replied } from '../../../testing/api-results';
import { LoginPage } from './login.page';

/**
 * A timer runs after the promise callbacks already queued, so work that the sign-in leaves
 * unawaited gets its turn before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp() {
  const calls: string[] = [];
  const replies: Subject<ApiResult<LoginReply>>[] = [];
  const store = new MemoryKeyValueStore();
  // Keeps debug output out of the test report; `restoreAllMocks` below puts the console back.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const api = {
    login: (body: LoginBody) => {
      calls.push(`login ${JSON.stringify(body)}`);
      const reply = new Subject<ApiResult<LoginReply>>();
      // One Subject per request, in order: the test decides when a reply arrives, and the length
      // of the list tells how many requests were sent.
      replies.push(reply);
      return reply;
    },
  };
  const nav = {
    // `push` returns the new length, at least 1, so the promise resolves to true like a navigation
    // that succeeded.
    navigateRoot: (url: string) => Promise.resolve(calls.push(`root ${url}`) > 0),
    navigateForward: (url: string) => Promise.resolve(calls.push(`forward ${url}`) > 0),
  };
  const menu = { enable: async (on: boolean) => void calls.push(`menu ${on}`) };
  const browser = { open: (url: string) => calls.push(`browser ${url}`) };
  TestBed.configureTestingModule({
    declarations: [LoginPage],
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: ApiService, useValue: api },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: ExternalBrowserService, useValue: browser },
    ],
  });
  TestBed.overrideComponent(LoginPage, { set: { template: '' } });
  recordedUtilities(calls);
  const auth = TestBed.inject(AuthenticationService);
  // The real method is bound before the spy replaces it. If the spy called `auth.login` instead,
  // it would call itself without end.
  const login = auth.login.bind(auth);
  vi.spyOn(auth, 'login').mockImplementation((token) => {
    calls.push(`session ${token}`);
    return login(token);
  });
  // Created last, so that the fakes and the spy are in place when the constructor runs.
  const fixture = TestBed.createComponent(LoginPage);
  return {
    page: fixture.componentInstance,
    fixture,
    calls,
    replies,
    store,
    auth,
  };
}

describe('LoginPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('switches the side menu off as soon as it is created', () => {
    const { calls } = setUp();
    expect(calls).toEqual(['menu false']);
  });

  // The form asks for some value in both fields and no more: blanks count as a value, and a user
  // name need not be an e-mail address.
  it.each([
    ['empty', false, '', ''],
    ['without password', false, 'ana@ovra.es', ''],
    ['without user', false, '', 'secreto'],
    ['of blanks', true, '   ', ' '],
    ['with a user that is no e-mail address', true, 'ana', 'secreto'],
  ])('is %s: valid %s', (_name, valid, email, password) => {
    const { page } = setUp();
    page.form.setValue({ email, password });
    expect(page.valid()).toBe(valid);
  });

  it('signs in: overlay, request, then dismiss, session and root navigation', async () => {
    const { page, calls, replies, store, auth } = setUp();
    page.form.setValue({ email: 'ana', password: 'secreto' });
    // Empties the list in place, dropping "menu false". The fakes hold this same array, so a new
    // one would stay empty.
    calls.length = 0;
    page.submitForm();
    // A second tap before the overlay covers the button sends nothing more.
    page.submitForm();
    // Two submits, one request: the second was ignored while the first was waiting for its reply.
    expect(calls).toEqual([
      'loading Entrando...',
      'login {"grant_type":"password","username":"ana","password":"secreto"}',
    ]);
    replies[0].next({
      ok: true,
      valid: true,
      value: {
        access_token: 'tok-123',
        token_type: 'Bearer',
        expires_in: 3600,
        device_token: 'este-telefono',
      },
    });
    // All three steps happen while the reply is being delivered, with nothing awaited in between.
    // The overlay closes first, and the session begins before the navigation.
    expect(calls.slice(2)).toEqual(['dismiss', 'session tok-123', 'root /manuales']);
    // The grid it leads to fetches at once: the token goes on requests before it is published.
    expect(auth.sessionToken()).toBe('tok-123');
    expect(auth.authenticationState.value).toBe('');
    // `authenticationState` is still empty above and holds the token below: it is published in a
    // later turn than the one that delivers the reply.
    await settle();
    expect(store.data.get(TOKEN_KEY)).toBe('tok-123');
    expect(auth.authenticationState.value).toBe('tok-123');
  });

  const REFUSED = 'Usuario o Contraseña incorrecta';
  const SERVER = 'Error del servidor, inténtelo más tarde';
  const UNKNOWN = 'Error desconocido, inténtelo más tarde';
  // Builds a failure with a status and no code. The 403 cases are written out because there the
  // code picks the message.
  const failed = (status: number): ApiResult<LoginReply> => ({ ok: false, failure: { status } });

  // The status picks the text: 0 gives the unknown error, 500 and above the server error, the
  // listed 4xx the refusal. A 403 has its own text for the two account codes, and code "x" falls
  // back to the refusal. A successful reply without a usable token counts as a server error, and
  // that takes in the strings "undefined" and "logout", a number and a token with a blank in it.
  it.each<[string, ApiResult<LoginReply>, string]>([
    ['a refusal (401)', failed(401), REFUSED],
    ['a bad request (400)', failed(400), REFUSED],
    ['a refused form (422)', failed(422), REFUSED],
    ['too many attempts (429)', failed(429), REFUSED],
    [
      'an account waiting for approval',
      { ok: false, failure: { status: 403, code: 'account_pending' } },
      'Tu cuenta está pendiente de aprobación por la academia.',
    ],
    [
      'a deactivated account',
      { ok: false, failure: { status: 403, code: 'account_deactivated' } },
      'Tu cuenta está desactivada. Contacta con la academia.',
    ],
    ['a 403 with another code', { ok: false, failure: { status: 403, code: 'x' } }, REFUSED],
    ['no reply at all', failed(0), UNKNOWN],
    ['a server error (500)', failed(500), SERVER],
    ['a bad gateway (502)', failed(502), SERVER],
    ['a server out of service (503)', failed(503), SERVER],
    ['an empty reply', replied(undefined), SERVER],
    ['a reply without access_token', replied({ token_type: 'Bearer' }), SERVER],
    ['an empty access_token', replied({ access_token: '' }), SERVER],
    ['a null access_token', replied({ access_token: null }), SERVER],
    ['an access_token "undefined"', replied({ access_token: 'undefined' }), SERVER],
    ['an access_token "logout"', replied({ access_token: 'logout' }), SERVER],
    ['a numeric access_token', replied({ access_token: 42 }), SERVER],
    ['an access_token with blanks', replied({ access_token: 'a b' }), SERVER],
    ['an array', replied([{ access_token: 'tok' }]), SERVER],
  ])('treats %s as a failed sign-in that changes nothing', async (_name, reply, message) => {
    const { page, calls, replies, store, auth } = setUp();
    page.form.setValue({ email: 'ana@ovra.es', password: 'mala' });
    page.submitForm();
    // Cleared after the submit, so the list below holds just what the reply caused.
    calls.length = 0;
    replies[0].next(reply);
    await settle();
    // The overlay closes before the toast here, the reverse of the password recovery page. The
    // exact match also proves that no session was begun and no navigation made.
    expect(calls).toEqual(['dismiss', `toast ${message}`]);
    expect(store.data.has(TOKEN_KEY)).toBe(false);
    expect(auth.authenticationState.value).toBe('');
    // The typed values stay, so the user can correct one without filling in both again.
    expect(page.form.getRawValue()).toEqual({ email: 'ana@ovra.es', password: 'mala' });
    // The user can try again.
    page.submitForm();
    // A second Subject means a second request went out: the failed reply ended the wait that
    // blocks double taps.
    expect(replies).toHaveLength(2);
  });

  it('leads forward to password recovery and opens the privacy policy outside the app', () => {
    const { page, calls } = setUp();
    calls.length = 0;
    page.toForgotPassword();
    // It must be cancelable, or `preventDefault` would do nothing and the check below would fail.
    const click = new MouseEvent('click', { cancelable: true });
    page.openPrivacyPolicy(click);
    // The link's own navigation has to be stopped, or the page would open inside the app as well.
    expect(click.defaultPrevented).toBe(true);
    expect(calls).toEqual(['forward /forgot-password', `browser ${environment.privacyPolicyUrl}`]);
    // Just the end of the address is fixed here; the rest comes from the environment.
    expect(environment.privacyPolicyUrl).toMatch(/\/politica-privacidad\/$/);
  });

  it('closes its overlay and ignores the reply when it is closed while waiting', () => {
    const { page, fixture, calls, replies } = setUp();
    page.form.setValue({ email: 'ana', password: 'x' });
    page.submitForm();
    calls.length = 0;
    // Destroying the fixture stands for leaving the page while the request is still open.
    fixture.destroy();
    replies[0].next(replied({ access_token: 'tok' }));
    // The one dismissal comes from closing the page. Had the late reply been handled, its valid
    // token would have added a session and a navigation to the list.
    expect(calls).toEqual(['dismiss']);
  });
});
