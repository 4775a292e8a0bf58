/*
 * Gives tests the requests for uploading, listing and finding manuals, and a check for links that
 * must be refused. `library` binds one server and two tokens: uploads go out as staff, listings as
 * the student unless another token is passed.
 */
import { expect } from 'vitest';

import type { Manual, StaffManual } from '../../../contract';
import { onePagePdf } from '../../src/seed/pdf-document';
import { call } from './http';
import type { TestServer } from './test-server';

export const REFUSED = 'Este enlace ha caducado. Vuelve a abrir el manual desde la app.';
export const samplePdf = onePagePdf('Manual de prueba', 'Academia OVRA');

/** The library as staff and a student reach it on `server`. */
export function library(server: TestServer, staff: string, student: string) {
  const onStaff = <T>(method: string, path: string, body?: unknown) =>
    call<T>(method, `${server.api}/staff/${path}`, { token: staff, body });

  // The bytes are the whole request body, not a form, so the manual's name has to travel in the
  // query of `path`.
  const upload = <T = StaffManual>(path: string, bytes: Buffer, type: string, method = 'POST') =>
    call<T & { code?: string }>(method, `${server.api}/staff/${path}`, {
      token: staff,
      raw: bytes,
      headers: { 'content-type': type },
    });

  const grid = async (token = student): Promise<Manual[]> => {
    const reply = await call<Manual[]>('GET', `${server.api}/documentos`, { token });
    expect(reply.status).toBe(200);
    return reply.body;
  };

  return {
    onStaff,
    upload,
    grid,
    publish: (nombre: string, bytes = samplePdf) =>
      upload(`manuales?nombre=${encodeURIComponent(nombre)}`, bytes, 'application/pdf'),
    // Asks for the list anew on each call, so the link is one the server has just handed out. The
    // name must match exactly, and the first match is taken.
    async linkOf(nombre: string, token = student): Promise<string> {
      const manual = (await grid(token)).find((m) => m.nombre === nombre);
      if (!manual) throw new Error(`${nombre} is not listed`);
      return manual.url;
    },
  };
}

/** The refusal page, with the headers every page has, and nothing of the document. */
export async function expectRefused(url: string, what: string): Promise<void> {
  const reply = await fetch(url);
  // `what` labels each assertion, so a caller trying several links can tell which one failed.
  expect(reply.status, what).toBe(403);
  expect(reply.headers.get('content-type'), what).toContain('text/html');
  expect(reply.headers.get('content-security-policy'), what).toContain("default-src 'none'");
  expect(reply.headers.get('x-frame-options'), what).toBe('DENY');
  const text = await reply.text();
  expect(text, what).toContain(REFUSED);
  // PDF files begin with `%PDF`, so finding it would mean document bytes came along.
  expect(text, what).not.toContain('%PDF');
}
