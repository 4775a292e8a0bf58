import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ApiResult } from './api-failure';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { sessionHeaderInterceptor } from './session-header.interceptor';

const base = environment.apiUrl;

describe('ApiService', () => {
  let api: ApiService;
  let auth: AuthenticationService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionHeaderInterceptor])),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      ],
    });
    api = TestBed.inject(ApiService);
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each([
    ['getEntity documentos', (a: ApiService) => a.getEntity('documentos'), 'GET', 'documentos'],
    [
      'getEntity with an empty id',
      (a: ApiService) => a.getEntity('documentos', ''),
      'GET',
      'documentos',
    ],
    ['getEntity chats 7', (a: ApiService) => a.getEntity('chats', 7), 'GET', 'chats/7'],
    [
      'getSubEntity',
      (a: ApiService) => a.getSubEntity('chats', 3, 'mensajes'),
      'GET',
      'chats/3/mensajes',
    ],
    [
      'getSubEntity with listing filters',
      (a: ApiService) =>
        a.getSubEntity('chats', 3, 'mensajes', undefined, { before: 9, limit: 50 }),
      'GET',
      'chats/3/mensajes?before=9&limit=50',
    ],
    [
      'getSubSubEntity',
      (a: ApiService) => a.getSubSubEntity('a', 1, 'b', 2, 'c', 3),
      'GET',
      'a/1/b/2/c/3',
    ],
    [
      'addSubEntity',
      (a: ApiService) => a.addSubEntity('chats', '3', 'mensajes', {}),
      'POST',
      'chats/3/mensajes',
    ],
    [
      'addSubSubEntity',
      (a: ApiService) => a.addSubSubEntity('a', 1, 'b', 2, 'c', {}),
      'POST',
      'a/1/b/2/c',
    ],
    ['updateEntity', (a: ApiService) => a.updateEntity('a', 1, {}), 'PUT', 'a/1'],
    ['updateSubEntity', (a: ApiService) => a.updateSubEntity('a', 1, 'b', 2, {}), 'PUT', 'a/1/b/2'],
    [
      'updateSubSubEntity ends at the name',
      (a: ApiService) => a.updateSubSubEntity('a', 1, 'b', 2, 'c', {}),
      'PUT',
      'a/1/b/2/c',
    ],
    [
      'deleteEntity',
      (a: ApiService) => a.deleteEntity('mensajesNuevos', 4),
      'DELETE',
      'mensajesNuevos/4',
    ],
    [
      'deleteSubEntity',
      (a: ApiService) => a.deleteSubEntity('chats', 12, 'unirse', 1),
      'DELETE',
      'chats/12/unirse/1',
    ],
    [
      'deleteSubSubEntity',
      (a: ApiService) => a.deleteSubSubEntity('a', 1, 'b', 2, 'c', 3),
      'DELETE',
      'a/1/b/2/c/3',
    ],
    [
      'an id from a deep link stays one segment',
      (a: ApiService) => a.getSubEntity('chats', '../user', 'mensajes'),
      'GET',
      'chats/..%2Fuser/mensajes',
    ],
  ])('%s', (_name, call, method, path) => {
    call(api);
    const req = http.expectOne(base + path);
    expect(req.request.method).toBe(method);
    req.flush([]);
  });

  it('puts both headers on every protected call while signed in, none after sign-out', async () => {
    await auth.login('t1');
    api.getEntity('chats');
    api.deleteEntity('mensajesNuevos', 1);
    api.updateUser({ name: 'Ana', email: 'a@b', avatar: null });
    const signedIn = http.match(() => true);
    expect(signedIn).toHaveLength(3);
    for (const req of signedIn) {
      expect(req.request.headers.get('Authorization')).toBe('Bearer t1');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({});
    }
    await auth.logout();
    api.getEntity('chats');
    const req = http.expectOne(base + 'chats');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([]);
  });

  it('signs in with the e-mail as username, in order, and never with Authorization', async () => {
    await auth.login('held');
    api.login({ email: 'no-es-correo', password: 'pw' });
    const req = http.expectOne(base + 'login');
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe(
      '{"grant_type":"password","username":"no-es-correo","password":"pw"}',
    );
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ access_token: 'x' });
  });

  it.each<
    [string, (req: ReturnType<HttpTestingController['expectOne']>) => void, ApiResult<unknown>]
  >([
    [
      'a 422',
      (r) => r.flush({ error: 'x' }, { status: 422, statusText: 'Unprocessable' }),
      { ok: false, failure: { status: 422 } },
    ],
    [
      'a 422 naming refused fields, keeping only text reasons',
      (r) =>
        r.flush(
          { error: 'x', fields: { email: 'is not valid', password: 'too short', n: 3 } },
          { status: 422, statusText: 'Unprocessable' },
        ),
      {
        ok: false,
        failure: { status: 422, fields: { email: 'is not valid', password: 'too short' } },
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
    ['a 200 with an empty body', (r) => r.flush(null), { ok: true, value: undefined }],
    [
      'a 200 with a body',
      (r) => r.flush([{ nombre: 'A' }]),
      { ok: true, value: [{ nombre: 'A' }] },
    ],
  ])('yields one result for %s', async (_name, answer, expected) => {
    const result = firstValueFrom(api.getEntity('documentos'));
    answer(http.expectOne(base + 'documentos'));
    expect(await result).toEqual(expected);
  });

  it('signs out with the session token held when called, even if the session ends at once', async () => {
    await auth.login('t-out');
    api.logout();
    await auth.logout();
    const req = http.expectOne(base + 'logout');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer t-out');
    req.flush(null, { status: 204, statusText: 'No Content' });
  });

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

  it('sends the request even when nobody subscribes', () => {
    api.forgotPassword({ email: 'a@b.es' });
    http.expectOne(base + 'forgot-password').flush({});
  });
});
