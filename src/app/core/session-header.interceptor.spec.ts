/*
 * Checks which requests carry the session's bearer token, and from which moment. SlowStore holds
 * each write until finishWrites is called, which lets a test look at requests between an accepted
 * sign-in and its stored token. Tests fill the store if needed, call start to create the services,
 * make a call and read its header through bearerOf.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { loginBody } from '../../../contract/plain';
import { ApiService } from './api.service';
import { AuthenticationService, TOKEN_KEY } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { sessionHeaderInterceptor } from './session-header.interceptor';

const base = environment.apiUrl;

/** A store whose writes finish only when the test says so. */
class SlowStore extends MemoryKeyValueStore {
  private readonly writes: (() => void)[] = [];

  override async set(key: string, value: string): Promise<void> {
    // The value reaches the store only after finishWrites, so a login that awaits this write stays
    // pending until then.
    await new Promise<void>((resolve) => this.writes.push(resolve));
    return super.set(key, value);
  }

  finishWrites(): void {
    // splice(0) empties the queue as it hands the writes over, so none is released twice and later
    // ones wait for the next call.
    this.writes.splice(0).forEach((finish) => finish());
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the session bearer header', () => {
  let store: SlowStore;
  let api: ApiService;
  let auth: AuthenticationService;
  let http: HttpTestingController;

  // Kept out of beforeEach so that a test can put a token in the store before the services exist
  // to read it.
  function start(): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionHeaderInterceptor])),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    api = TestBed.inject(ApiService);
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  }

  /** The Authorization header of the one request made to `path`, answered. */
  function bearerOf(path: string): string | null {
    // expectOne fails unless exactly one request is open for the path; answering it lets a test
    // ask for the same path again.
    const req = http.expectOne(base + path);
    const header = req.request.headers.get('Authorization');
    req.flush({});
    return header;
  }

  beforeEach(() => (store = new SlowStore()));
  afterEach(() => http.verify());

  it('goes on requests as soon as a sign-in is accepted, before the token is stored', async () => {
    start();
    await settle();
    const stored = auth.login('nuevo');
    // Nothing subscribes here, so the request has to go out on the call itself for bearerOf to
    // find it.
    api.manuals();
    // The state is still empty while the write is held, so the header cannot depend on it.
    expect(auth.authenticationState.value).toBe('');
    expect(bearerOf('documentos')).toBe('Bearer nuevo');
    store.finishWrites();
    await stored;
    api.manuals();
    expect(bearerOf('documentos')).toBe('Bearer nuevo');
  });

  it('carries a stored session once it has been read, and nothing before', async () => {
    store.data.set(TOKEN_KEY, 'guardado');
    start();
    api.chats();
    // This call is made before the stored token has been read, so it leaves without a header
    // instead of waiting.
    expect(bearerOf('chats')).toBeNull();
    await auth.restored;
    api.chats();
    expect(bearerOf('chats')).toBe('Bearer guardado');
  });

  it('stays on requests when the session could not be removed', async () => {
    start();
    const stored = auth.login('t1');
    // The write must already be queued when this runs, so login has to reach the store
    // synchronously; otherwise the await below would never finish.
    store.finishWrites();
    await stored;
    // With the removal failing, logout rejects and the token stays in use, in step with what the
    // store still holds.
    store.failRemove = true;
    await expect(auth.logout()).rejects.toThrow('remove failed');
    api.chats();
    expect(bearerOf('chats')).toBe('Bearer t1');
  });

  it.each([
    ['login', (a: ApiService) => a.login(loginBody('a@b.es', 'pw'))],
    [
      'signup',
      (a: ApiService) =>
        a.register({ name: 'A', email: 'a@b.es', password: 'pw', password_confirmation: 'pw' }),
    ],
    ['forgot-password', (a: ApiService) => a.forgotPassword({ email: 'a@b.es' })],
  ])('never goes on the open call %s, even while signed in', async (path, call) => {
    start();
    const stored = auth.login('t1');
    store.finishWrites();
    await stored;
    call(api);
    expect(bearerOf(path)).toBeNull();
  });
});
