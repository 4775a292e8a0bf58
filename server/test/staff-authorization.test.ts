import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, login } from './support/http';
import { signInStaff, storedState, userId } from './support/staff';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let staff: string;
let student: string;
let luis: number;
let chat: number;
let message: { id: number; chat_id: number };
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
  raw?: { text: string; type: string };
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
];

function send(endpoint: Endpoint, token?: string) {
  const { raw } = endpoint;
  return call<{ error: string; code?: string }>(
    endpoint.method,
    `${server.api}/${endpoint.path()}`,
    raw
      ? { token, raw: raw.text, headers: { 'content-type': raw.type } }
      : { token, body: endpoint.body },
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
