/*
 * Starts a real server process with the most permissive umask and checks that the directories and
 * files it creates are closed to other accounts. The test signs in, asks for a password recovery
 * and posts a photo, so that a mail and a picture exist before the modes are read. What is
 * expected depends on the database: on PostgreSQL only the outbox is checked, otherwise also the
 * database files and the uploads.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { call, login } from './support/http';
import { mailsIn } from './support/outbox';
import { dataUrl, jpegBytes } from './support/pictures';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { ANA } from './support/test-server';
import { ON_POSTGRES, dropTestStore } from './support/test-store';

const dir = mkdtempSync(join(tmpdir(), 'ovra-private-test-'));
let server: ServerProcess | undefined;
// The process must be gone before its store is dropped and its directory removed, or it could
// still be writing there. The server is undefined when the start itself failed.
afterAll(async () => {
  server?.child.kill('SIGKILL');
  if (server) await exited(server.child);
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps just the permission bits, in octal: a directory's 0o40700 becomes '700'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
/**
 * Polls for about 10 seconds (200 times 50 ms) and then returns without an error, so the caller
 * has to check the outcome itself.
 */
const wait = async (until: () => boolean) => {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 50));
};

// An operator's shell may hand the server any umask, 000 included.
const NO_UMASK = ['sh', '-c', 'umask 000; exec "$@"', 'sh'];

describe('the files a fresh start makes', () => {
  it('are for the server account alone, whatever the umask', async () => {
    // Each path sits inside a directory that does not exist yet, so the server has to create the
    // parents too, and their modes count as well.
    const paths = {
      database: join(dir, 'datos', 'ovra.sqlite'),
      outbox: join(dir, 'correo', 'salida'),
      uploads: join(dir, 'fotos', 'subidas'),
    };
    server = await startServerProcess(
      dir,
      {
        ...(ON_POSTGRES ? {} : { DATABASE_FILE: paths.database }),
        OUTBOX_DIR: paths.outbox,
        UPLOAD_DIR: paths.uploads,
      },
      dir,
      NO_UMASK,
    );
    const token = await login(server.api, ANA);
    await call('POST', `${server.api}/forgot-password`, { body: { email: ANA } });
    const photo = await call('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: { texto: 'foto', imagen: dataUrl('image/jpeg', jpegBytes(64, 48)) },
    });
    expect(photo.status).toBe(201);
    await wait(() => mailsIn(paths.outbox).length > 0);

    const mail = join(paths.outbox, mailsIn(paths.outbox)[0]);
    const found: Record<string, string> = {
      [join(dir, 'correo')]: mode(join(dir, 'correo')),
      [paths.outbox]: mode(paths.outbox),
      [mail]: mode(mail),
    };
    const expected: Record<string, string> = {
      [join(dir, 'correo')]: '700',
      [paths.outbox]: '700',
      [mail]: '600',
    };
    if (!ON_POSTGRES) {
      // Pictures live in the database on PostgreSQL.
      const picture = /\/uploads\/([\w-]+\.jpg)$/.exec(
        (photo.body as { imagen: string }).imagen,
      )?.[1];
      // The write-ahead log holds recent writes, so it needs the same protection as the database.
      // Without a matched picture name the last path would be the uploads directory itself, then
      // expected as both 700 and 600, and the comparison would fail.
      const files = [
        join(dir, 'datos'),
        paths.database,
        `${paths.database}-wal`,
        join(dir, 'fotos'),
        paths.uploads,
        join(paths.uploads, picture ?? ''),
      ];
      for (const path of files) found[path] = mode(path);
      Object.assign(expected, {
        [join(dir, 'datos')]: '700',
        [paths.database]: '600',
        [`${paths.database}-wal`]: '600',
        [join(dir, 'fotos')]: '700',
        [paths.uploads]: '700',
        [join(paths.uploads, picture ?? '')]: '600',
      });
    }
    // Comparing whole maps shows every wrong mode at once, each beside its path.
    expect(found).toEqual(expected);
  });
});
