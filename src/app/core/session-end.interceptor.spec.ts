/*
 * Checks when a refused call ends the session and when it must not. Requests go through both
 * session interceptors to a fake backend, so a 401 travels from the answer helper through
 * sessionEndInterceptor to SessionEndService, which signs out and asks for a toast. Every test
 * starts signed in as 'tok' and must await settle before looking at the outcome, since the toast
 * service is loaded by a dynamic import.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { loginBody } from '../../../contract/plain';
import { environment } from '../../environments/environment';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ApiService } from './api.service';
import { AuthenticationService, TOKEN_KEY } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { SESSION_ENDED } from './session-end.service';
import { sessionEndInterceptor } from './session-end.interceptor';
import { sessionHeaderInterceptor } from './session-header.interceptor';
import { ToastHoldService } from './toast-hold.service';
import { UtilitiesService } from './utilities.service';

const base = environment.apiUrl;
// The session's end loads the feedback service, whose toast it shows, when it comes.
const settle = async () => {
  // Waits for the same module the session's end imports, then for one timer turn, so that promise
  // callbacks already queued have run.
  await import('./utilities.service');
  await new Promise((resolve) => setTimeout(resolve));
};

describe('a session the server no longer accepts', () => {
  let store: MemoryKeyValueStore;
  let api: ApiService;
  let auth: AuthenticationService;
  let http: HttpTestingController;
  let toasts: string[];

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    toasts = [];
    // The header interceptor has to come first: sessionEndInterceptor reads the token from the
    // request it receives, and in the reverse order it would find none and ignore the 401.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionHeaderInterceptor, sessionEndInterceptor])),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    const utils = TestBed.inject(UtilitiesService);
    // Waits for the sign-out handed over as `before`, so a message is recorded only once that has
    // succeeded.
    vi.spyOn(utils, 'toastInstead').mockImplementation(async (message, before) => {
      await before;
      toasts.push(message);
    });
    api = TestBed.inject(ApiService);
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
    await auth.login('tok');
  });

  function answer(path: string, status: number): void {
    http.expectOne(base + path).flush({ error: 'x' }, { status, statusText: 'x' });
  }

  // Both reads leave with 'tok' before either is answered. The first 401 starts the sign-out; the
  // second brings a token that is already ending or gone, so refused returns early and one toast
  // is recorded.
  it('is ended as a sign-out would, told once however many reads it refuses', async () => {
    api.chats().subscribe();
    api.user().subscribe();
    answer('chats', 401);
    answer('user', 401);
    await settle();
    expect(auth.authenticationState.value).toBe('logout');
    expect(await store.get(TOKEN_KEY)).toBeNull();
    expect(toasts).toEqual([SESSION_ENDED]);
  });

  it("holds the screen's own toasts from the refusal on, and only until the notice is asked for", async () => {
    const hold = TestBed.inject(ToastHoldService);
    let heldWhenTheScreenHeard: boolean | undefined;
    // This callback takes values, not errors, so the test relies on chats() still emitting when
    // the call is refused.
    api.chats().subscribe(() => (heldWhenTheScreenHeard = hold.held));
    answer('chats', 401);
    await vi.waitFor(() => expect(heldWhenTheScreenHeard).toBe(true));
    await settle();
    expect(toasts).toEqual([SESSION_ENDED]);
    // The hold is released as soon as toastInstead has been called, without waiting for the toast
    // itself.
    expect(hold.held).toBe(false);
  });

  it.each<[string, string, (a: ApiService) => Observable<unknown>, number]>([
    ['a refusal of another kind', 'user', (a: ApiService) => a.user(), 403],
    ['a server failure', 'documentos', (a: ApiService) => a.manuals(), 500],
  ])('is not what %s means', async (_case, path, call, status) => {
    call(api).subscribe();
    answer(path, status);
    await settle();
    expect(auth.authenticationState.value).toBe('tok');
    expect(toasts).toEqual([]);
  });

  // The sign-in call carries no bearer token even while 'tok' is signed in, so its 401 passes
  // without reaching SessionEndService.
  it('is not what a refused sign-in means: a wrong password', async () => {
    api.login(loginBody('a@b.es', 'mal')).subscribe();
    answer('login', 401);
    await settle();
    expect(auth.authenticationState.value).toBe('tok');
    expect(toasts).toEqual([]);
  });

  // The request keeps the header it was sent with, so the late 401 names 'tok' while the current
  // token is 'nuevo', and refused ignores it.
  it('ends only the session that was refused, not the one signed in since', async () => {
    api.chats().subscribe();
    await auth.login('nuevo');
    answer('chats', 401);
    await settle();
    expect(auth.authenticationState.value).toBe('nuevo');
    expect(toasts).toEqual([]);
  });
});
