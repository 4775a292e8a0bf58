/*
 * Runs the API service against Angular's fake HTTP backend, pinning what goes out for a call and
 * what single result comes back. `setUp` builds the injector and points `console.debug` at `logs`,
 * which is how tests see contract misses. A test calls the service, claims the request through
 * `http`, flushes an answer and then awaits the result; awaiting before the flush would hang. The
 * first group runs with the checks that `REPLY_CHECK` supplies by default, the second with a
 * loader whose promise the test settles itself, so it decides whether the reply or the checks
 * arrive first.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import type { Chat, Manual } from '../../../contract';
import { loginBody } from '../../../contract/plain';
import { environment } from '../../environments/environment';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ApiResult } from './api-failure';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { REPLY_CHECK, ReplyCheck } from './reply-check-loader';
import { sessionHeaderInterceptor } from './session-header.interceptor';

const base = environment.apiUrl;
/**
 * Derived from `expectOne`, so an answer function can either flush a body or raise a network error
 * on the claimed request.
 */
type Answer = (req: ReturnType<HttpTestingController['expectOne']>) => void;

const MANUAL: Manual = { nombre: 'A', portada: 'https://x/a.svg', url: 'https://x/a.pdf' };
/**
 * Satisfies the contract as it stands; the debug log test spoils a copy of it to get one known
 * miss.
 */
const CHAT: Chat = { id: 3, nombre: 'A', urlImagen: 'u', ultimo_mensaje: null, mensajes_nuevos: 0 };
const SIGNUP = { name: 'A', email: 'a@b', password: 'p', password_confirmation: 'p' };
/**
 * Only `fields` survives into the failure the caller sees; the `error` text is dropped by
 * `toFailure`.
 */
const TAKEN = { error: 'Email already registered', fields: { email: 'taken' } };

describe('ApiService', () => {
  // Loaded once up front, so the checks of one test are over before the next one starts.
  beforeAll(() => import('./reply-check'));

  let api: ApiService;
  let auth: AuthenticationService;
  let http: HttpTestingController;
  let logs: string[];

  // Leaving out `loadCheck` keeps the default `REPLY_CHECK`. Must run before anything is injected,
  // because the testing module can't be configured once an injector exists.
  function setUp(loadCheck?: () => Promise<ReplyCheck | null>): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionHeaderInterceptor])),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        ...(loadCheck ? [{ provide: REPLY_CHECK, useValue: loadCheck }] : []),
      ],
    });
    api = TestBed.inject(ApiService);
    // The same instance the service's requests take their session from, so `auth.login` in a test
    // changes the headers of the calls that follow.
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
    logs = [];
    // Keeps the first argument alone, so an expected entry is the whole line as one string. The
    // callback reads `logs` when it is called, and so fills the array of the current test.
    vi.spyOn(console, 'debug').mockImplementation((text: string) => logs.push(text));
  }

  afterEach(() => {
    // Fails the test if a request is still unclaimed, so a test has to claim what its calls send,
    // even where the reply is of no interest.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('with the contract checks', () => {
    beforeEach(() => setUp());

    // Columns: title, call, HTTP method, path after the base URL, and expected body, where null is
    // what Angular holds for a request sent without one. A query belongs to the matched path. In
    // the deep link row `encodeURIComponent` leaves the dots and turns the slash into `%2F`, so
    // `../user` becomes `..%2Fuser` and stays between `chats/` and `/mensajes`.
    it.each<[string, (a: ApiService) => unknown, string, string, unknown]>([
      [
        'login',
        (a) => a.login(loginBody('a@b.es', 'pw')),
        'POST',
        'login',
        { grant_type: 'password', username: 'a@b.es', password: 'pw' },
      ],
      [
        'register',
        (a) => a.register({ name: 'A', email: 'a@b', password: 'p', password_confirmation: 'p' }),
        'POST',
        'signup',
        { name: 'A', email: 'a@b', password: 'p', password_confirmation: 'p' },
      ],
      [
        'forgotPassword',
        (a) => a.forgotPassword({ email: 'a@b' }),
        'POST',
        'forgot-password',
        { email: 'a@b' },
      ],
      ['logout', (a) => a.logout(), 'POST', 'logout', null],
      ['user', (a) => a.user(), 'GET', 'user', null],
      [
        'updateUser',
        (a) => a.updateUser({ name: 'A', email: 'a@b', avatar: null }),
        'POST',
        'update-user',
        { name: 'A', email: 'a@b', avatar: null },
      ],
      ['manuals', (a) => a.manuals(), 'GET', 'documentos', null],
      ['chats', (a) => a.chats(), 'GET', 'chats', null],
      [
        'leaveChat, always with 1 last',
        (a) => a.leaveChat('12'),
        'DELETE',
        'chats/12/unirse/1',
        null,
      ],
      ['messages, the whole chat', (a) => a.messages('3'), 'GET', 'chats/3/mensajes', null],
      [
        'messages, a page',
        (a) => a.messages('3', { before: '9', limit: '50' }),
        'GET',
        'chats/3/mensajes?before=9&limit=50',
        null,
      ],
      [
        'postMessage',
        (a) => a.postMessage('3', { texto: 'hola', imagen: null }),
        'POST',
        'chats/3/mensajes',
        { texto: 'hola', imagen: null },
      ],
      ['markSeen', (a) => a.markSeen('4'), 'DELETE', 'mensajesNuevos/4', null],
      [
        'an id from a deep link, which stays one segment',
        (a) => a.messages('../user'),
        'GET',
        'chats/..%2Fuser/mensajes',
        null,
      ],
    ])('%s', (_name, call, method, path, body) => {
      // The returned observable is dropped on purpose: the request is already out when the method
      // returns.
      call(api);
      const req = http.expectOne(base + path);
      expect(req.request.method).toBe(method);
      if (body !== undefined) {
        expect(req.request.body).toEqual(body);
      }
      // Just completes the call; its result is not looked at here.
      req.flush(null);
    });

    it('puts both headers on every protected call while signed in, none after sign-out', async () => {
      await auth.login('t1');
      api.chats();
      api.markSeen('1');
      api.updateUser({ name: 'Ana', email: 'a@b', avatar: null });
      // Claims all open requests in one go. The length check below keeps the loop from passing on
      // an empty list.
      const signedIn = http.match(() => true);
      expect(signedIn).toHaveLength(3);
      for (const req of signedIn) {
        expect(req.request.headers.get('Authorization')).toBe('Bearer t1');
        expect(req.request.headers.get('Content-Type')).toBe('application/json');
        req.flush({});
      }
      // Publishing the signed-out state sets the held token to null, so the next request has
      // nothing to put in the header.
      await auth.logout();
      api.chats();
      const req = http.expectOne(base + 'chats');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush([]);
    });

    it('signs in with the e-mail as username, in order, and never with Authorization', async () => {
      // A session has to be held here, or the missing `Authorization` header would prove nothing:
      // `login` is sent as an open call, which leaves the token off even though there is one.
      await auth.login('held');
      api.login(loginBody('no-es-correo', 'pw'));
      const req = http.expectOne(base + 'login');
      // Compared as text because `toEqual` ignores the order of keys.
      expect(JSON.stringify(req.request.body)).toBe(
        '{"grant_type":"password","username":"no-es-correo","password":"pw"}',
      );
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({ access_token: 'x' });
    });

    // Each row answers the same `manuals` call. Refusals keep the status plus whatever has the
    // right type: `n: 3` is dropped from `fields`, `code: 7` is dropped whole, and an array is no
    // record of fields. A network error has status 0. A success stays `ok: true` even when its
    // body misses the contract; only `valid` turns false, and a null body is handed over as
    // undefined.
    it.each<[string, Answer, ApiResult<unknown>]>([
      [
        'a 422',
        (r) => r.flush({ error: 'x' }, { status: 422, statusText: 'Unprocessable' }),
        { ok: false, failure: { status: 422 } },
      ],
      [
        'a 422 naming refused fields, keeping only text reasons',
        (r) =>
          r.flush(
            { error: 'x', fields: { email: 'invalid_email', password: 'too_short', n: 3 } },
            { status: 422, statusText: 'Unprocessable' },
          ),
        {
          ok: false,
          failure: { status: 422, fields: { email: 'invalid_email', password: 'too_short' } },
        },
      ],
      [
        'a 422 whose fields are no record',
        (r) => r.flush({ fields: ['email'] }, { status: 422, statusText: 'Unprocessable' }),
        { ok: false, failure: { status: 422 } },
      ],
      [
        'a 403 with its reason code',
        (r) =>
          r.flush({ error: 'x', code: 'chat_archived' }, { status: 403, statusText: 'Forbidden' }),
        { ok: false, failure: { status: 403, code: 'chat_archived' } },
      ],
      [
        'a 403 whose code is no text',
        (r) => r.flush({ error: 'x', code: 7 }, { status: 403, statusText: 'Forbidden' }),
        { ok: false, failure: { status: 403 } },
      ],
      [
        'no reply at all',
        (r) => r.error(new ProgressEvent('error')),
        { ok: false, failure: { status: 0 } },
      ],
      ['a list of manuals', (r) => r.flush([MANUAL]), { ok: true, valid: true, value: [MANUAL] }],
      [
        'a 200 with an empty body, handed over as it came',
        (r) => r.flush(null),
        { ok: true, valid: false, value: undefined },
      ],
      [
        'a list that misses the contract, handed over as it came',
        (r) => r.flush([{ nombre: 'A' }]),
        { ok: true, valid: false, value: [{ nombre: 'A' }] },
      ],
    ])('yields one result for %s', async (_name, answer, expected) => {
      // Subscribes first and keeps the promise, since the reply is only flushed on the next line.
      const result = firstValueFrom(api.manuals());
      answer(http.expectOne(base + 'documentos'));
      expect(await result).toEqual(expected);
    });

    it('tells the debug log where a reply misses the contract, and nothing of its values', async () => {
      const result = firstValueFrom(api.chats());
      // The second chat has a text id, so the miss is reported at `/1/id`, index 1 counting from
      // 0. Comparing the whole log shows that neither `'7'` nor `Secreto` got into it.
      http.expectOne(base + 'chats').flush([CHAT, { ...CHAT, id: '7', nombre: 'Secreto' }]);
      expect((await result).ok).toBe(true);
      expect(logs).toEqual(['Respuesta GET /chats 200 fuera del contrato: /1/id must be integer']);
    });

    it("tells the debug log of a refusal whose body is not the contract's error", async () => {
      const result = firstValueFrom(api.chats());
      http.expectOne(base + 'chats').flush('<html>502</html>', { status: 502, statusText: 'Bad' });
      expect(await result).toEqual({ ok: false, failure: { status: 502 } });
      // The refusal is handed over without waiting for the checks, so its log line may come after
      // the result and has to be waited for.
      await vi.waitFor(() =>
        expect(logs).toEqual(['Respuesta GET /chats 502 fuera del contrato: / must be object']),
      );
    });

    // A 204 has no body, which the service checks as null; here that matches, so `valid` is true
    // although the value is undefined.
    it.each<[string, (a: ApiService) => Observable<ApiResult<unknown>>, string, number]>([
      ['logout', (a) => a.logout(), 'logout', 204],
      ['markSeen', (a) => a.markSeen('4'), 'mensajesNuevos/4', 204],
      ['leaveChat', (a) => a.leaveChat('4'), 'chats/4/unirse/1', 204],
    ])('takes the empty reply of %s as matching', async (_name, call, path, status) => {
      const result = firstValueFrom(call(api));
      http.expectOne(base + path).flush(null, { status, statusText: 'No Content' });
      expect(await result).toEqual({ ok: true, valid: true, value: undefined });
      expect(logs).toEqual([]);
    });

    // The contract lists no 200 for this route, so the body doesn't matter: the miss is the lack
    // of a schema. The log names the route's pattern, `/chats/:id/mensajes`, not the chat id 3
    // that was sent.
    it('takes a success status the contract does not give the route as a miss', async () => {
      const result = firstValueFrom(api.postMessage('3', { texto: 'hola' }));
      http.expectOne(base + 'chats/3/mensajes').flush({}, { status: 200, statusText: 'OK' });
      expect(await result).toEqual({ ok: true, valid: false, value: {} });
      expect(logs).toEqual([
        'Respuesta POST /chats/:id/mensajes 200 fuera del contrato: sin esquema',
      ]);
    });

    it('signs out with the session token held when called, even if the session ends at once', async () => {
      await auth.login('t-out');
      // Not awaited: the request takes its header while this call runs, so clearing the session on
      // the next line can't strip the token from it.
      api.logout();
      await auth.logout();
      const req = http.expectOne(base + 'logout');
      expect(req.request.headers.get('Authorization')).toBe('Bearer t-out');
      req.flush(null, { status: 204, statusText: 'No Content' });
    });

    // Without a password the `current_password` key is left out of the body altogether, not sent
    // as null.
    it.each<[string, string | undefined, object]>([
      [
        'without a new e-mail sends the record alone',
        undefined,
        { name: 'A', email: 'a@o.es', avatar: null },
      ],
      [
        'with the current password adds it as its own field',
        'mi-clave',
        { name: 'A', email: 'a@o.es', avatar: null, current_password: 'mi-clave' },
      ],
    ])('updateUser %s', (_name, password, body) => {
      api.updateUser({ name: 'A', email: 'a@o.es', avatar: null }, password).subscribe();
      const req = http.expectOne(base + 'update-user');
      expect(req.request.body).toEqual(body);
      req.flush({});
    });

    it('ends every session with POST "logout-all"', () => {
      api.logoutAll().subscribe();
      const req = http.expectOne(base + 'logout-all');
      expect(req.request.method).toBe('POST');
      req.flush(null);
    });

    // A plain `HttpClient` observable sends nothing until subscribed to; `call` subscribes by
    // itself through `firstValueFrom`, which this test holds it to.
    it('sends the request even when nobody subscribes', () => {
      api.forgotPassword({ email: 'a@b.es' });
      http.expectOne(base + 'forgot-password').flush({});
    });
  });

  describe('loading the checks', () => {
    // Sets up the service with a loader that stays pending until the test calls `resolve`. The
    // promise's executor runs synchronously, so the `resolve` returned is the real one and not the
    // placeholder.
    function deferredChecks() {
      let resolve: (check: ReplyCheck | null) => void = () => undefined;
      const pending = new Promise<ReplyCheck | null>((r) => (resolve = r));
      const load = vi.fn(() => pending);
      setUp(load);
      return { load, resolve };
    }

    it('starts the load with the request, and the reply waits for both', async () => {
      const { load, resolve } = deferredChecks();
      let result: ApiResult<unknown> | undefined;
      api.manuals().subscribe((r) => (result = r));
      expect(load).toHaveBeenCalledTimes(1);
      // The request went out before the checks arrived.
      http.expectOne(base + 'documentos').flush([MANUAL]);
      // Gives a premature result a chance to show up; the reply is already in, and only the checks
      // hold it back.
      await Promise.resolve();
      expect(result).toBeUndefined();
      // The module itself serves as the `ReplyCheck`, as it exports `replyMismatch`.
      resolve(await import('./reply-check'));
      await vi.waitFor(() => expect(result).toEqual({ ok: true, valid: true, value: [MANUAL] }));
    });

    it('hands a refusal over at once, before the checks are there, and checks it after', async () => {
      const { resolve } = deferredChecks();
      let refused: ApiResult<unknown> | undefined;
      api.register(SIGNUP).subscribe((r) => (refused = r));
      http.expectOne(base + 'signup').flush(TAKEN, { status: 422, statusText: 'Unprocessable' });
      // The checks are still loading.
      await vi.waitFor(() =>
        expect(refused).toEqual({
          ok: false,
          failure: { status: 422, fields: { email: 'taken' } },
        }),
      );
      // A second refusal whose body does miss the contract. The sign-up's body matches, so once
      // the checks arrive exactly one line is logged, for this call.
      api.chats().subscribe();
      http.expectOne(base + 'chats').flush('<html>502</html>', { status: 502, statusText: 'Bad' });
      expect(logs).toEqual([]);
      resolve(await import('./reply-check'));
      await vi.waitFor(() =>
        expect(logs).toEqual(['Respuesta GET /chats 502 fuera del contrato: / must be object']),
      );
    });

    it('without the checks, hands a reply over as it came, unchecked and unlogged', async () => {
      const { resolve } = deferredChecks();
      // Null stands for checks that could not be loaded. `matches` then gets undefined instead of
      // null from `check?.replyMismatch`: not a miss to log, but not a match either, so `valid` is
      // false even for a correct manual.
      resolve(null);
      const result = firstValueFrom(api.manuals());
      http.expectOne(base + 'documentos').flush([MANUAL]);
      expect(await result).toEqual({ ok: true, valid: false, value: [MANUAL] });
      expect(logs).toEqual([]);
    });
  });
});
