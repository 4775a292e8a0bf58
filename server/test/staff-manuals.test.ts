/*
 * Exercises the manuals library from both sides: staff upload, reorder, hide, replace and delete,
 * while the student Ana reads the grid and follows document links. Requests go through the library
 * helper, which is built once with both tokens. All tests share one server and run in order, so
 * manuals left by earlier tests are present in later ones. Refusals are checked together with the
 * stored state, which must stay as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { StaffManual } from '../../contract';
import { MANUAL_MAX_BYTES } from '../../contract/staff';
import { onePagePdf } from '../src/seed/pdf-document';
import { login } from './support/http';
import { openLive } from './support/live-client';
import { expectRefused, library, samplePdf as pdf } from './support/manuals';
import { jpegBytes, pngBytes, webpBytes } from './support/pictures';
import { signInStaff } from './support/staff';
import { ANA, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let ana: string;
let lib: ReturnType<typeof library>;

beforeAll(async () => {
  server = await startTestServer();
  ana = await login(server.api, ANA);
  lib = library(server, await signInStaff(server), ana);
});
afterAll(() => server.close());

/**
 * These wrappers read lib when they are called. It is undefined until beforeAll has run, so taking
 * its methods out at module level would fail.
 */
const publish = (nombre: string, bytes?: Buffer) => lib.publish(nombre, bytes);
const upload = (path: string, bytes: Buffer, type: string, method?: string) =>
  lib.upload(path, bytes, type, method);
const onStaff = <T>(method: string, path: string, body?: unknown) =>
  lib.onStaff<T>(method, path, body);
const grid = () => lib.grid();
const linkOf = (nombre: string) => lib.linkOf(nombre);

/**
 * Counts table rows rather than grid entries, so a stored manual that students cannot see would be
 * noticed as well.
 */
async function manualCount(): Promise<number> {
  return (await server.db.selectFrom('manuals').select('id').execute()).length;
}

describe('uploading a manual', () => {
  it('publishes it last, with a cover drawn from its title, for staff and students alike', async () => {
    const reply = await publish('Derecho constitucional');
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      nombre: 'Derecho constitucional',
      portada_generada: true,
      oculto: false,
      bytes: pdf.length,
    });
    const listed = await grid();
    // Depends on the twelve manuals the server starts with and on this being the first test to
    // publish: the new one is the thirteenth, at index 12.
    expect(listed).toHaveLength(13);
    expect(listed[12]).toMatchObject({
      nombre: 'Derecho constitucional',
      portada: reply.body.portada,
    });
    const cover = await fetch(reply.body.portada);
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    // The title's words must appear as text in the SVG, which shows that the cover belongs to this
    // manual and is not a fixed picture.
    expect(await cover.text()).toContain('constitucional');
  });

  // The columns are description, bytes, declared type, status and code. The declared type does not
  // decide: a PNG sent as application/pdf is refused for its content. The oversized body is one
  // byte past the limit and is no PDF either, yet must answer 413, so size is judged ahead of
  // content.
  it.each([
    ['a PNG named as a PDF', pngBytes(4, 4), 'application/pdf', 422, 'manual_not_pdf'],
    ['an empty body', Buffer.alloc(0), 'application/pdf', 422, 'manual_not_pdf'],
    ['a cut header', Buffer.from('%PD', 'latin1'), 'application/pdf', 422, 'manual_not_pdf'],
    [
      'a PDF cut before its end',
      pdf.subarray(0, pdf.length - 40),
      'application/pdf',
      422,
      'manual_not_pdf',
    ],
    ['a JSON body', Buffer.from('{"pdf":true}'), 'application/json', 422, 'manual_not_pdf'],
    [
      'a file over the limit',
      Buffer.alloc(MANUAL_MAX_BYTES + 1, 0x25),
      'application/pdf',
      413,
      'manual_too_large',
    ],
  ])('refuses %s and stores nothing', async (_what, bytes, type, status, code) => {
    // Measured per case instead of fixed, since the number of manuals depends on what earlier
    // tests left behind.
    const before = await manualCount();
    const reply = await upload('manuales?nombre=Rechazado', bytes, type);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(await manualCount()).toBe(before);
  });

  it('takes a PDF far larger than other bodies may be', async () => {
    // A PDF header, 30 MiB of spaces and an end marker: 9 + 31,457,280 + 7 = 31,457,296 bytes. It
    // has no pages, and the upload is still expected to be accepted.
    const big = Buffer.concat([
      Buffer.from('%PDF-1.7\n', 'latin1'),
      Buffer.alloc(30 * 1024 * 1024, 0x20),
      Buffer.from('\n%%EOF\n', 'latin1'),
    ]);
    // Guards the premise: if the general body limit were raised above this size, the test would
    // pass without proving anything.
    expect(big.length).toBeGreaterThan(server.settings.maxBodyBytes);
    const reply = await publish('Manual grande', big);
    expect(reply.status).toBe(201);
    expect(reply.body.bytes).toBe(big.length);
    await onStaff('DELETE', `manuales/${reply.body.id}`);
  });

  it('refuses a blank title', async () => {
    // The default PDF is sent along, so the blank title is the one thing wrong with the request.
    const reply = await publish('   ');
    expect(reply.status).toBe(422);
  });
});

describe('covers', () => {
  // The last column is the content type expected when the cover is fetched, or null where the
  // upload is refused. Accepted rows expect no code. The 9000 by 1 picture is tiny as a file and
  // fails on its width; the last row is a small PNG padded with 5 MiB, so it exceeds the limit by
  // just the PNG's own size.
  it.each([
    ['a JPEG', jpegBytes(300, 420), 'image/jpeg', 200, undefined, 'image/jpeg'],
    ['a PNG', pngBytes(30, 42), 'image/png', 200, undefined, 'image/png'],
    ['a WebP', webpBytes(300, 420), 'image/webp', 200, undefined, 'image/webp'],
    ['a PDF named as a picture', pdf, 'image/png', 422, 'cover_not_picture', null],
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
      'image/png',
      422,
      'cover_not_picture',
      null,
    ],
    ['a picture too wide', pngBytes(9000, 1), 'image/png', 413, 'cover_too_large', null],
    [
      'a file over 5 MB',
      Buffer.concat([pngBytes(4, 4), Buffer.alloc(5 * 1024 * 1024)]),
      'image/png',
      413,
      'cover_too_large',
      null,
    ],
  ])('%s', async (_what, bytes, type, status, code, served) => {
    // Each case publishes its own manual, so it starts from a drawn cover whatever happened in the
    // case before.
    const { body: manual } = await publish('Con portada');
    const reply = await upload(`manuales/${manual.id}/portada`, bytes, type, 'PUT');
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    if (served) {
      expect(reply.body.portada_generada).toBe(false);
      const cover = await fetch(reply.body.portada);
      expect(cover.headers.get('content-type')).toBe(served);
      // The drawn cover it replaced is gone.
      expect((await fetch(manual.portada)).status).toBe(404);
    } else {
      // After a refusal the manual must still point to the cover it was published with; it is read
      // again from the staff list because the refused reply does not carry the manual.
      const [stored] = (await onStaff<StaffManual[]>('GET', 'manuales')).body.filter(
        (m) => m.id === manual.id,
      );
      expect(stored.portada).toBe(manual.portada);
    }
    await onStaff('DELETE', `manuales/${manual.id}`);
  });

  it('are drawn again from the title on request and when a drawn one is renamed', async () => {
    const { body: manual } = await publish('Primer título');
    const renamed = await onStaff<StaffManual>('PATCH', `manuales/${manual.id}`, {
      nombre: 'Segundo título',
    });
    // A redrawn cover gets a new address, so an address already handed out never shows a different
    // title.
    expect(renamed.body.portada).not.toBe(manual.portada);
    expect(await (await fetch(renamed.body.portada)).text()).toContain('Segundo título');
    // An uploaded picture has to be in place first, or the deletion below would have nothing to
    // replace with a drawing.
    await upload(`manuales/${manual.id}/portada`, pngBytes(30, 42), 'image/png', 'PUT');
    // Deleting the cover does not leave the manual without one: the reply is the manual with a
    // newly drawn cover, using its current title and not the one it was published with.
    const drawn = await onStaff<StaffManual>('DELETE', `manuales/${manual.id}/portada`);
    expect(drawn.body.portada_generada).toBe(true);
    expect(await (await fetch(drawn.body.portada)).text()).toContain('Segundo título');
    await onStaff('DELETE', `manuales/${manual.id}`);
  });
});

describe('order, hiding and deleting', () => {
  it("students see the staff's order; a stale order is refused", async () => {
    const all = (await onStaff<StaffManual[]>('GET', 'manuales')).body;
    // map makes a new array, so reversing it in place leaves all untouched for the comparison
    // below.
    const reversed = all.map((m) => m.id).reverse();
    const reply = await onStaff<StaffManual[]>('PUT', 'manuales/orden', { ids: reversed });
    expect(reply.status).toBe(200);
    expect(reply.body.map((m) => m.id)).toEqual(reversed);
    // The staff list and the student grid can be compared whole because no manual is hidden at
    // this point. The spread copies all first, since reverse changes its array.
    expect((await grid()).map((m) => m.nombre)).toEqual([...all].reverse().map((m) => m.nombre));
    // One id is missing, as when a manual was added after the staff member loaded the list. The
    // order must name the full set; a partial one is a 409.
    const stale = await onStaff<{ code: string }>('PUT', 'manuales/orden', {
      ids: reversed.slice(1),
    });
    expect(stale.status).toBe(409);
    expect(stale.body.code).toBe('manual_order_stale');
  });

  it("hiding takes a manual off students' grids and ends its links; showing brings both back", async () => {
    const { body: manual } = await publish('Oculto luego');
    const link = await linkOf('Oculto luego');
    // Shows that the link works before hiding, so the later refusal can be put down to the hiding.
    expect((await fetch(link)).status).toBe(200);
    await onStaff('PATCH', `manuales/${manual.id}`, { oculto: true });
    expect((await grid()).map((m) => m.nombre)).not.toContain('Oculto luego');
    const listed = (await onStaff<StaffManual[]>('GET', 'manuales')).body;
    expect(listed.find((m) => m.id === manual.id)?.oculto).toBe(true);
    await expectRefused(link, 'hidden');
    await onStaff('PATCH', `manuales/${manual.id}`, { oculto: false });
    // The same link is fetched again, not a new one: hiding suspends it and showing restores it,
    // unlike replacing or deleting.
    expect((await fetch(link)).status).toBe(200);
  });

  it('a replaced PDF is served through new links, and the old links end', async () => {
    const { body: manual } = await publish('Sustituido');
    // Must be taken before the replacement, as it stands for a link a student already holds.
    const old = await linkOf('Sustituido');
    const next = onePagePdf('Segunda edición', 'Academia OVRA');
    const reply = await upload(`manuales/${manual.id}/documento`, next, 'application/pdf', 'PUT');
    expect(reply.status).toBe(200);
    expect(reply.body.bytes).toBe(next.length);
    await expectRefused(old, 'replaced');
    // Asks for a fresh link and compares the whole file, since a matching length alone would not
    // prove that the new edition is served.
    const served = Buffer.from(await (await fetch(await linkOf('Sustituido'))).arrayBuffer());
    expect(served.equals(next)).toBe(true);
  });

  it('a deleted manual leaves the grid and its links end', async () => {
    const { body: manual } = await publish('Borrado');
    const link = await linkOf('Borrado');
    expect((await onStaff('DELETE', `manuales/${manual.id}`)).status).toBe(204);
    expect((await grid()).map((m) => m.nombre)).not.toContain('Borrado');
    await expectRefused(link, 'deleted');
    // Deleting twice is not silently accepted: the second call finds no manual and answers 404.
    expect((await onStaff('DELETE', `manuales/${manual.id}`)).status).toBe(404);
  });
});

describe('live notice', () => {
  it("tells every student's connection when the library changes", async () => {
    const client = await openLive(server.api, ana);
    try {
      const { body: manual } = await publish('Aviso en vivo');
      // The notice carries a topic and nothing about which manual changed, so a client has to load
      // the grid again.
      expect(await client.nth(2)).toEqual({ topic: 'manuals' });
      await onStaff('PATCH', `manuales/${manual.id}`, { oculto: true });
      expect(await client.nth(3)).toEqual({ topic: 'manuals' });
    } finally {
      // In finally, because a failed expectation would otherwise leave the connection open when
      // afterAll closes the server.
      client.close();
    }
  });
});
