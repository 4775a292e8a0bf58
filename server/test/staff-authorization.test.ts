import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { onePagePdf } from '../src/seed/pdf-document';
import { call, login } from './support/http';
import { pngBytes } from './support/pictures';
import { signInStaff, storedState, userId } from './support/staff';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let staff: string;
let student: string;
let luis: number;
let chat: number;
let message: { id: number; chat_id: number };
let manual: number;
const pdf = onePagePdf('Manual de pruebas', 'Academia OVRA');
const csv = 'nombre,email\nNueva Alumna,nueva@ovra.test\n';

beforeAll(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
  student = await login(server.api, ANA);
  luis = await userId(server, LUIS);
  const created = await call<{ id: number }>('POST', `${server.api}/staff/chats`, {
    token: staff,
    body: { nombre: 'Grupo de pruebas' },
  });
  chat = created.body.id;
  await call('POST', `${server.api}/staff/chats/${chat}/miembros`, {
    token: staff,
    body: { ids: [luis] },
  });
  const published = await call<{ id: number }>(
    'POST',
    `${server.api}/staff/manuales?nombre=Manual%20de%20pruebas`,
    { token: staff, raw: pdf, headers: { 'content-type': 'application/pdf' } },
  );
  manual = published.body.id;
  message = await server.db
    .selectFrom('messages')
    .select(['id', 'chat_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
});
afterAll(() => server.close());

interface Endpoint {
  method: string;
  path: () => string;
  body?: unknown;
  /** Made when sent, for bodies that name what the store holds then. */
  bodyNow?: () => Promise<unknown>;
  raw?: { text: string | Buffer; type: string };
  /** What staff get. */
  status: number;
}

/** Every console call with a request staff would have accepted, in an order they can all run in. */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: () => 'staff/yo', status: 200 },
  { method: 'GET', path: () => 'staff/alumnos?q=ana&page=1', status: 200 },
  { method: 'GET', path: () => `staff/alumnos/${luis}`, status: 200 },
  {
    method: 'POST',
    path: () => 'staff/alumnos',
    body: { name: 'Otra', email: 'otra@ovra.test' },
    status: 201,
  },
  {
    method: 'POST',
    path: () => 'staff/alumnos/importar',
    raw: { text: csv, type: 'text/csv' },
    status: 200,
  },
  { method: 'POST', path: () => `staff/alumnos/${luis}/recuperacion`, status: 204 },
  { method: 'POST', path: () => `staff/alumnos/${luis}/desactivar`, status: 200 },
  { method: 'POST', path: () => `staff/alumnos/${luis}/reactivar`, status: 200 },
  { method: 'GET', path: () => 'staff/chats', status: 200 },
  { method: 'POST', path: () => 'staff/chats', body: { nombre: 'Nuevo' }, status: 201 },
  { method: 'GET', path: () => `staff/chats/${chat}`, status: 200 },
  {
    method: 'PATCH',
    path: () => `staff/chats/${chat}`,
    body: { nombre: 'Renombrado' },
    status: 200,
  },
  { method: 'GET', path: () => `staff/chats/${chat}/miembros`, status: 200 },
  {
    method: 'POST',
    path: () => `staff/chats/${chat}/miembros`,
    body: { search: 'ana' },
    status: 200,
  },
  {
    method: 'POST',
    path: () => `staff/chats/${chat}/miembros/quitar`,
    body: { search: 'ana' },
    status: 200,
  },
  { method: 'DELETE', path: () => `staff/chats/${chat}/miembros/${luis}`, status: 204 },
  { method: 'GET', path: () => `staff/chats/${message.chat_id}/mensajes`, status: 200 },
  {
    method: 'DELETE',
    path: () => `staff/chats/${message.chat_id}/mensajes/${message.id}`,
    status: 204,
  },
  { method: 'POST', path: () => `staff/chats/${chat}/archivar`, status: 200 },
  { method: 'POST', path: () => `staff/chats/${chat}/desarchivar`, status: 200 },
  { method: 'DELETE', path: () => `staff/chats/${chat}`, status: 200 },
  { method: 'GET', path: () => 'staff/registro', status: 200 },
  { method: 'PUT', path: () => 'staff/registro', body: { policy: 'cerrado' }, status: 200 },
  { method: 'GET', path: () => 'staff/auditoria', status: 200 },
  { method: 'GET', path: () => 'staff/manuales', status: 200 },
  {
    method: 'POST',
    path: () => 'staff/manuales?nombre=Otro',
    raw: { text: pdf, type: 'application/pdf' },
    status: 201,
  },
  { method: 'PATCH', path: () => `staff/manuales/${manual}`, body: { oculto: true }, status: 200 },
  {
    method: 'PUT',
    path: () => `staff/manuales/${manual}/documento`,
    raw: { text: pdf, type: 'application/pdf' },
    status: 200,
  },
  {
    method: 'PUT',
    path: () => `staff/manuales/${manual}/portada`,
    raw: { text: pngBytes(30, 42), type: 'image/png' },
    status: 200,
  },
  { method: 'DELETE', path: () => `staff/manuales/${manual}/portada`, status: 200 },
  {
    method: 'PUT',
    path: () => 'staff/manuales/orden',
    bodyNow: async () => ({
      ids: (await server.db.selectFrom('manuals').select('id').orderBy('id', 'desc').execute()).map(
        (m) => m.id,
      ),
    }),
    status: 200,
  },
  { method: 'DELETE', path: () => `staff/manuales/${manual}`, status: 204 },
];

async function send(endpoint: Endpoint, token?: string) {
  const { raw } = endpoint;
  const body = endpoint.bodyNow ? await endpoint.bodyNow() : endpoint.body;
  return call<{ error: string; code?: string }>(
    endpoint.method,
    `${server.api}/${endpoint.path()}`,
    raw ? { token, raw: raw.text, headers: { 'content-type': raw.type } } : { token, body },
  );
}

describe('console calls', () => {
  it('refuse a caller without a session (401) and a student (403), changing nothing', async () => {
    const before = await storedState(server);
    for (const endpoint of ENDPOINTS) {
      const what = `${endpoint.method} ${endpoint.path()}`;
      const anonymous = await send(endpoint);
      expect(anonymous.status, what).toBe(401);
      const asStudent = await send(endpoint, student);
      expect(asStudent.status, what).toBe(403);
      // The same words for every path: nothing about what the path names.
      expect(asStudent.body, what).toEqual({ error: 'Staff only', code: 'not_staff' });
    }
    expect(await storedState(server)).toEqual(before);
  });

  it('tell a student nothing about a chat or student that does not exist', async () => {
    for (const path of ['staff/chats/999999', 'staff/alumnos/999999', 'staff/chats/abc']) {
      const reply = await call('GET', `${server.api}/${path}`, { token: student });
      expect(reply.status, path).toBe(403);
    }
  });

  it('answer staff', async () => {
    for (const endpoint of ENDPOINTS) {
      const reply = await send(endpoint, staff);
      expect(
        reply.status,
        `${endpoint.method} ${endpoint.path()}: ${JSON.stringify(reply.body)}`,
      ).toBe(endpoint.status);
    }
  });
});
