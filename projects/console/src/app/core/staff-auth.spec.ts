/*
 * Runs StaffAuth with the real SessionStore and localStorage while HttpTestingController stands in
 * for the server. The tests start a call, answer its requests by hand and then await the result,
 * since awaiting first would hang. Sign-in takes two requests, login and the staff check, with
 * settle() between them. The nested group begins with a stored token and checks which replies to
 * verify() end that session.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { SessionStore } from './session-store';
import { ACCESS_LOST, StaffAuth, WRONG_CREDENTIALS } from './staff-auth';

const ME = { id: 1, name: 'Marta Gil', email: 'marta@ovra.es', role: 'staff' };

describe('StaffAuth', () => {
  let auth: StaffAuth;
  let http: HttpTestingController;
  let session: SessionStore;

  beforeEach(() => {
    // Must come before the injections below: SessionStore reads its token from localStorage when
    // it is created, so a leftover from another test would count as signed in.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'entrar', children: [] }]),
      ],
    });
    auth = TestBed.inject(StaffAuth);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionStore);
  });

  // Fails a test that leaves a request unclaimed, for instance a staff check sent after a refused
  // login.
  afterEach(() => http.verify());

  /** Lets the service send its next request after the previous reply. */
  const settle = () => new Promise((r) => setTimeout(r));

  it('signs a staff member in: the token is kept once the server says the account is staff', async () => {
    const done = auth.signIn('marta@ovra.es', 'secreta-123');
    const login = http.expectOne('/api/auth/login');
    expect(login.request.body).toEqual({
      grant_type: 'password',
      username: 'marta@ovra.es',
      password: 'secreta-123',
    });
    expect(login.request.headers.has('Authorization')).toBe(false);
    login.flush({ access_token: 'tok-staff', token_type: 'Bearer', expires_in: 60 });
    await settle();
    const me = http.expectOne('/api/auth/staff/yo');
    expect(me.request.headers.get('Authorization')).toBe('Bearer tok-staff');
    // The token is still held back here: signIn() calls session.start() after the staff check
    // succeeds, so signedIn() cannot turn true for an account that is not staff.
    expect(session.token()).toBeNull();
    me.flush(ME);
    expect(await done).toBeNull();
    expect(session.token()).toBe('tok-staff');
    expect(auth.me()).toEqual(ME);
  });

  it("refuses a student's account and ends the session the sign-in opened", async () => {
    const done = auth.signIn('ana@ovra.es', 'ovra-demo-2026');
    http.expectOne('/api/auth/login').flush({ access_token: 'tok-ana' });
    await settle();
    http
      .expectOne('/api/auth/staff/yo')
      .flush({ error: 'Forbidden', code: 'not_staff' }, { status: 403, statusText: 'Forbidden' });
    expect(await done).toBe('Esta cuenta no es del personal de la academia.');
    // signIn() sends this logout without waiting for it, which is why its result arrives above
    // while the request is still unanswered. The token is passed by hand, as the session never
    // stored it.
    const logout = http.expectOne('/api/auth/logout');
    expect(logout.request.headers.get('Authorization')).toBe('Bearer tok-ana');
    logout.flush(null, { status: 204, statusText: 'No Content' });
    expect(session.signedIn()).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  // A 401 or 429 without a code gets a text of its own for sign-in. The 403 carries a code, so it
  // goes to failureMessage(), which here answers by status.
  it.each([
    [401, {}, WRONG_CREDENTIALS],
    [403, { code: 'account_deactivated' }, 'No tienes permiso para hacer esto.'],
    [429, {}, 'Demasiados intentos fallidos. Espera unos minutos y vuelve a probar.'],
    [0, null, 'No hay conexión con el servidor. Comprueba la red y vuelve a probar.'],
  ])('tells a refused sign-in (%i) and keeps nothing', async (status, body, text) => {
    const done = auth.signIn('x@ovra.es', 'mala');
    const login = http.expectOne('/api/auth/login');
    // Status 0 means no reply came, so the request is made to fail with a network error instead of
    // being flushed.
    if (status === 0) login.error(new ProgressEvent('error'));
    else login.flush({ error: 'x', ...body }, { status, statusText: 'x' });
    expect(await done).toBe(text);
    expect(session.signedIn()).toBe(false);
  });

  describe('a kept session', () => {
    // This fills the session but not auth.me, so verify() has to ask the server instead of
    // returning true at once.
    beforeEach(() => session.start('tok-kept'));

    it('stays when the server cannot be reached, so a network blip signs nobody out', async () => {
      const ok = auth.verify();
      http.expectOne('/api/auth/staff/yo').error(new ProgressEvent('error'));
      expect(await ok).toBe(true);
      expect(session.token()).toBe('tok-kept');
    });

    it('ends, saying why, when the account is no longer staff', async () => {
      const ok = auth.verify();
      http
        .expectOne('/api/auth/staff/yo')
        .flush({ error: 'x', code: 'not_staff' }, { status: 403, statusText: 'Forbidden' });
      expect(await ok).toBe(false);
      expect(session.signedIn()).toBe(false);
      expect(session.endNotice()).toBe(ACCESS_LOST);
    });

    // For a 401 verify() itself just returns false; it calls session.end() on a 403 alone. The
    // ending, its notice and the move to the sign-in screen are expected to come with the failed
    // request.
    it('ends when the server no longer knows it, back on the sign-in screen', async () => {
      const ok = auth.verify();
      http.expectOne('/api/auth/staff/yo').flush({ error: 'x' }, { status: 401, statusText: 'x' });
      expect(await ok).toBe(false);
      expect(session.signedIn()).toBe(false);
      expect(session.endNotice()).toBe('Tu sesión ha terminado. Vuelve a entrar.');
      // Gives the router time to finish navigating before its URL is read.
      await settle();
      expect(TestBed.inject(Router).url).toBe('/entrar');
    });
  });
});
