/*
 * Sends reads and writes through both interceptors with the real session and reply cache; only the
 * HTTP backend, the storages and the clock are replaced. The usual path is to sign in, answer a
 * read so that it is kept, then let the same read fail with status 0 and see whether the kept
 * reply comes back. Storing and removing replies may still be under way when a result is
 * delivered, so the helpers wait for that work before the next step.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { MemoryCacheStorage } from '../../testing/memory-cache-storage';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ApiResult } from './api-failure';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { ConnectionStatusService } from './connection-status.service';
import { KeyValueStore } from './key-value-store';
import { offlineRepliesInterceptor } from './offline-replies.interceptor';
import {
  PICTURES_CACHE,
  REPLY_CLOCK,
  REPLY_MAX_AGE_MS,
  REPLY_STORE,
  ReplyCacheService,
} from './reply-cache.service';
import { WITH_SESSION, sessionHeaderInterceptor } from './session-header.interceptor';

const base = environment.apiUrl;
const MANUALS = [{ nombre: 'Repaso final', portada: '/files/a.svg', url: '/files/a.pdf' }];
/**
 * Angular reports status 0 when a request got no answer at all. An error status such as 500 means
 * the server did reply, and the two must be treated differently.
 */
const NO_REPLY = { status: 0, statusText: 'Unknown Error' };
const SERVER_ERROR = { status: 500, statusText: 'Internal Server Error' };

describe('replies kept for reading offline', () => {
  let store: MemoryCacheStorage;
  let api: ApiService;
  let auth: AuthenticationService;
  let http: HttpTestingController;
  let now: number;

  beforeEach(() => {
    store = new MemoryCacheStorage();
    // Months count from zero, so this is the first of December. The provided clock reads the
    // variable on each call, so a test moves time by changing it.
    now = Date.UTC(2026, 11, 1);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionHeaderInterceptor, offlineRepliesInterceptor])),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: REPLY_STORE, useValue: store.asCacheStorage() },
        { provide: REPLY_CLOCK, useValue: () => now },
      ],
    });
    api = TestBed.inject(ApiService);
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it never expected, such as an extra call to the server.
  afterEach(() => http.verify());

  async function signIn(token: string): Promise<void> {
    await auth.login(token);
    await settled();
  }

  /** Until every write and removal of the kept replies has run. */
  async function settled(): Promise<void> {
    // The result of the lookup is ignored. Awaiting it is what matters, as it finishes after the
    // work queued before it.
    await TestBed.inject(ReplyCacheService).find('', '');
  }

  /** The grid's read, answered with a body or, without one, by the given failure. */
  async function readManuals(body?: unknown, failure = NO_REPLY): Promise<ApiResult<unknown>> {
    // HttpClient sends nothing until someone subscribes. firstValueFrom subscribes at once, so the
    // request exists when expectOne looks for it.
    const result = firstValueFrom(api.manuals());
    const req = http.expectOne(`${base}documentos`);
    if (body !== undefined) req.flush(body);
    else req.flush(null, failure);
    const outcome = await result;
    await settled();
    return outcome;
  }

  /** A read of any address, with the session's header unless told otherwise. */
  async function read(path: string, body?: unknown, signedIn = true): Promise<unknown> {
    const context = new HttpContext().set(WITH_SESSION, signedIn);
    // Both outcomes become plain values, so a test can compare a failure with toEqual instead of
    // catching it.
    const result = firstValueFrom(TestBed.inject(HttpClient).get(base + path, { context })).then(
      (value) => ({ ok: true, value }),
      (err: { status: number }) => ({ ok: false, status: err.status }),
    );
    const req = http.expectOne(base + path);
    if (body !== undefined) req.flush(body);
    else req.flush(null, NO_REPLY);
    const outcome = await result;
    await settled();
    return outcome;
  }

  it('answers a read that gets no reply with the last reply of the same session', async () => {
    await signIn('tok-ana');
    expect(await readManuals(MANUALS)).toEqual({ ok: true, valid: true, value: MANUALS });
    const newer = [...MANUALS, { nombre: 'Técnicas de estudio', portada: 'b', url: 'c' }];
    await readManuals(newer);
    const status = TestBed.inject(ConnectionStatusService);
    expect(status.offline()).toBe(false);
    // With no body given, this read fails with status 0. The second list comes back and not the
    // first, so a newer reply replaces the older one for the same address.
    expect(await readManuals()).toEqual({ ok: true, valid: true, value: newer });
    // Answering from a kept reply turns the offline line on; the read answered by the server at
    // the end of this test turns it off again.
    expect(status.offline()).toBe(true);
    // Messages asked for with a limit alone are kept, unlike the pages asked for with after or
    // before.
    expect(await read('chats/3/mensajes?limit=50', [{ id: 1 }])).toEqual({
      ok: true,
      value: [{ id: 1 }],
    });
    expect(await read('chats/3/mensajes?limit=50')).toEqual({ ok: true, value: [{ id: 1 }] });
    await read('chats', [{ id: 3 }]);
    expect(await read('chats')).toEqual({ ok: true, value: [{ id: 3 }] });
    await readManuals(newer);
    expect(status.offline()).toBe(false);
  });

  // Each case returns the outcome of its own request, and the number is the status its failure
  // must carry: 500 when the server refused, 0 when no answer came and nothing kept was used
  // instead.
  it.each<[string, () => Promise<ApiResult<unknown>>, number]>([
    ['a refusal by the server is passed on', () => readManuals(undefined, SERVER_ERROR), 500],
    [
      'another session finds nothing of the first one',
      async () => {
        await signIn('tok-luis');
        return readManuals();
      },
      0,
    ],
    [
      'a reply older than thirty days is not shown',
      () => {
        // The reply was stored before this jump, so its age is now one millisecond over the limit.
        now += REPLY_MAX_AGE_MS + 1;
        return readManuals();
      },
      0,
    ],
    [
      'a write without network fails: it is never faked',
      async () => {
        const result = firstValueFrom(api.postMessage('1', { texto: 'hola' }));
        http.expectOne(`${base}chats/1/mensajes`).flush(null, NO_REPLY);
        return result;
      },
      0,
    ],
  ])('%s', async (_name, act, status) => {
    // Each case starts with a reply already kept for the first session, so a failure shows that it
    // was held back, not that there was none.
    await signIn('tok-ana');
    await readManuals(MANUALS);
    expect(await act()).toEqual({ ok: false, failure: { status } });
  });

  it('does not answer a read without the session header from the session', async () => {
    await signIn('tok-ana');
    await readManuals(MANUALS);
    // The address and the session are the same as in the read before; only the header is left out,
    // and that alone rules out the kept reply.
    expect(await read('documentos', undefined, false)).toEqual({ ok: false, status: 0 });
  });

  it.each([
    ['a catch-up page', 'chats/3/mensajes?after=40&limit=200'],
    ['an older page', 'chats/3/mensajes?before=40&limit=50'],
    ['the profile, whose screens tell a failed read', 'user'],
    ['a chat id that reaches past its messages', 'chats/3/mensajes/9'],
  ])('keeps no reply of %s', async (_name, path) => {
    await signIn('tok-ana');
    await read(path, [{ id: 41 }]);
    // The first read was answered and this one is not, so status 0 here proves that the earlier
    // body was not kept.
    expect(await read(path)).toEqual({ ok: false, status: 0 });
  });

  it('signing out empties every kept reply and picture; a new session drops the others', async () => {
    await signIn('tok-ana');
    await readManuals(MANUALS);
    // Opening a cache creates it even when nothing is put in, which gives signing out a picture
    // cache to delete.
    await store.open(PICTURES_CACHE);
    await signIn('tok-luis');
    await readManuals(MANUALS);
    // Two sessions have each had a reply kept by now, so a single remaining cache means the first
    // session's was dropped.
    expect((await store.keys()).filter((name) => name.startsWith('ovra-respuestas-'))).toHaveLength(
      1,
    );

    await auth.logout();
    await settled();
    expect(await store.keys()).toEqual([]);
    // The same token signs in again, so an empty result comes from the deletion and not from a
    // change of session.
    await signIn('tok-luis');
    expect(await readManuals()).toEqual({ ok: false, failure: { status: 0 } });
  });

  it('does not keep a reply that arrives after its session ended', async () => {
    await signIn('tok-ana');
    const late = firstValueFrom(api.manuals());
    // The request is still open at this point, so its reply arrives when the session that sent it
    // is no longer the current one.
    await auth.logout();
    http.expectOne(`${base}documentos`).flush(MANUALS);
    await late;
    await settled();
    // A late write would have created a cache, so the list of names must be empty, not just free
    // of this reply.
    expect(await store.keys()).toEqual([]);
  });
});
