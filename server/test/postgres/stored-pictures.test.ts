/*
 * Checks pictures stored as rows of the uploads table, first over HTTP and then through
 * DatabasePictures itself. The first test posts a message with a picture and follows the returned
 * address back to the same bytes; the second saves pictures of chosen ages and removes the old
 * unused one. Both share one server and its database, so the first test's picture is still there
 * when the second one counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DatabasePictures } from '../../src/media/stored-pictures';
import { decodeImageDataUrl } from '../../src/media/uploaded-image';
import { call, login } from '../support/http';
import { dataUrl, jpegBytes } from '../support/pictures';
import { ANA, startTestServer, type TestServer } from '../support/test-server';

const HOUR_MS = 60 * 60 * 1000;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sorted by name, so that listings taken at different times can be compared whole.
 */
const names = async () =>
  (await server.db.selectFrom('uploads').select('name').orderBy('name').execute()).map(
    (r) => r.name,
  );

describe('pictures kept in the database', () => {
  it('are served from there with the picture headers, and never from the disk', async () => {
    const token = await login(server.api, ANA);
    const jpeg = jpegBytes(64, 48);
    const posted = await call<{ urlImagen: string }>('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: { texto: '', chat_id: '1', imagen: dataUrl('image/jpeg', jpeg) },
    });
    expect(posted.status).toBe(201);
    const served = await fetch(posted.body.urlImagen);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
    const name = posted.body.urlImagen.split('/').pop() ?? '';
    expect(await names()).toContain(name);
    // A name one letter off (the random names may start with any letter).
    const other = name.replace(/^./, name.startsWith('x') ? 'y' : 'x');
    expect((await fetch(`${server.base}/uploads/${other}`)).status).toBe(404);
  });

  it('lose only old pictures that no record points to', async () => {
    const pictures = new DatabasePictures(server.db);
    const image = decodeImageDataUrl(dataUrl('image/jpeg', jpegBytes(8, 8)));
    // One fixed moment serves both for saving and for removing, so the ages are exact without
    // waiting: 2 hours, 0 and 2 hours, against a limit of 1 hour.
    const now = Date.now();
    const oldOrphan = await pictures.save(image, now - 2 * HOUR_MS);
    const freshOrphan = await pictures.save(image, now);
    const oldInUse = await pictures.save(image, now - 2 * HOUR_MS);
    const luis = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', ANA)
      .executeTakeFirstOrThrow();
    // save returns the path that a record stores; putting it in avatar_path is what makes this old
    // picture count as used.
    await server.db
      .updateTable('users')
      .set({ avatar_path: oldInUse })
      .where('id', '=', luis.id)
      .execute();
    const before = await names();

    // Only oldOrphan is both past the hour and unreferenced. The first test's picture is recent
    // and belongs to a message, so it does not add to the count.
    expect(await pictures.removeOrphans(HOUR_MS, now)).toBe(1);
    const after = await names();
    const nameOf = (path: string) => path.split('/').pop() ?? '';
    expect(after).not.toContain(nameOf(oldOrphan));
    expect(after).toEqual(before.filter((n) => n !== nameOf(oldOrphan)));
    expect(after).toEqual(expect.arrayContaining([nameOf(freshOrphan), nameOf(oldInUse)]));
  });
});
