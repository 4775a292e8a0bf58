/*
 * Posts pictures at the edges of what the server accepts and looks at what it stores, serves,
 * refuses and cleans up. The pixel and size limits are tested against a server in the test's own
 * process. The full disk and the removal of unused files need a real server process, because they
 * depend on a mount or on a restart over the same folder. Those two groups work on picture files
 * and are skipped on PostgreSQL. Temporary folders are collected in one list and removed at the
 * end.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChatMessage, ErrorReply } from '../../contract';
import { MAX_PICTURE_BYTES } from '../src/media/uploaded-image';
import { call, login } from './support/http';
import { dataUrl, jpegBytes } from './support/pictures';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { ON_POSTGRES, dropTestStore } from './support/test-store';
import { ANA, startTestServer, type TestServer } from './support/test-server';

/** A stored message, or the refusal of one. */
type Posted = Partial<ChatMessage & ErrorReply>;

/** A JPEG of exactly `size` bytes: a real frame header, then filler. */
function jpegOfSize(size: number): Buffer {
  // The frame states 4000 × 3000 pixels, which is within the pixel limit, so only the byte size
  // can get such a picture refused.
  const head = jpegBytes(4000, 3000);
  // A size smaller than the header picture would make this length negative, and Buffer.alloc would
  // throw.
  const filler = Buffer.alloc(size - head.length, 0x5a);
  // The filler goes in before the last two bytes, the JPEG end marker, so the file still begins
  // and ends like a real one. The lengths add up to (head - 2) + (size - head) + 2 = size.
  return Buffer.concat([head.subarray(0, head.length - 2), filler, head.subarray(head.length - 2)]);
}

/**
 * Each folder is listed as soon as it is made, so it is removed even when its test fails halfway.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-pictures-test-'));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of dirs) {
    await dropTestStore(dir);
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Asks the process to end and forces it after 10 seconds, so a server that hangs cannot hold up
 * the test run. The timer is cleared once the process is gone, or it would keep the event loop
 * busy.
 */
async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  const slow = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
  await exited(server.child);
  clearTimeout(slow);
}

describe('the pixels of a picture', () => {
  it('are at most those of a 12-megapixel camera, whichever its shape', async () => {
    const server = await startTestServer();
    try {
      const token = await login(server.api, ANA);
      const post = (width: number, height: number) =>
        call<Posted>('POST', `${server.api}/chats/1/mensajes`, {
          token,
          body: { texto: '', imagen: dataUrl('image/jpeg', jpegBytes(width, height)) },
        });
      // The limit is on the product of the sides: 4000 × 3000 = 12,000,000 and 3072 × 4096 =
      // 12,582,912 both pass.
      expect((await post(4000, 3000)).status).toBe(201);
      expect((await post(3072, 4096)).status).toBe(201);
      // One column more than the accepted picture gives 4097 × 3072 = 12,585,984, which is already
      // refused. The long, flat 8192 × 1600 = 13,107,200 shows that a short side does not help.
      for (const [width, height] of [
        [4097, 3072],
        [6000, 6000],
        [8192, 1600],
      ]) {
        const refused = await post(width, height);
        expect(refused.status).toBe(422);
        expect(refused.body.fields).toEqual({ imagen: 'unsupported_dimensions' });
      }
    } finally {
      await server.close();
    }
  });
});

describe('the largest allowed picture, with the default body limit', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await login(server.api, ANA);
  });
  afterAll(() => server.close());

  // Built once and used by both cases below, for a message and for a profile picture.
  const largest = jpegOfSize(MAX_PICTURE_BYTES);

  it('is stored with the longest text and served back as sent', async () => {
    // The worst case for the body limit: base64 makes the picture a third larger, and each of the
    // 5000 quotes takes two bytes in JSON because it is escaped.
    const reply = await call<Posted>('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: { texto: '"'.repeat(5000), imagen: dataUrl('image/jpeg', largest) },
    });
    expect(reply.status).toBe(201);
    const served = await fetch(reply.body.imagen ?? '');
    // Compared as one boolean, so a mismatch does not print a difference of megabytes.
    expect(Buffer.from(await served.arrayBuffer()).equals(largest)).toBe(true);
  });

  it('is taken as a profile picture', async () => {
    const reply = await call<{ avatar: string }>('POST', `${server.api}/update-user`, {
      token,
      body: { name: 'Ana', email: ANA, avatar: dataUrl('image/jpeg', largest) },
    });
    expect(reply.status).toBe(200);
    const served = await fetch(reply.body.avatar);
    expect((await served.arrayBuffer()).byteLength).toBe(MAX_PICTURE_BYTES);
  });

  it('one byte larger is refused for its size, naming the field, not as a body too large', async () => {
    // The default body limit has to leave room above the picture limit. Otherwise this request
    // would end as a 413 for the whole body, and the app could not tell which field was at fault.
    const reply = await call<Posted>('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: { texto: '', imagen: dataUrl('image/jpeg', jpegOfSize(MAX_PICTURE_BYTES + 1)) },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.fields).toEqual({ imagen: 'too_large' });
  });
});

// A small disk of its own for the server's pictures, in a mount namespace of its own.
function tinyDiskLauncher(mountPoint: string, size: string): string[] {
  // A command prefix: the server's own command is appended to it. After the script, sh takes the
  // next argument as $0, here the mount point, and the rest as "$@". The exec replaces the shell
  // with the server, so a signal to the child reaches the server itself. The -r flag maps the user
  // to root inside the namespace, which lets an ordinary user mount there.
  return [
    'unshare',
    '-rm',
    'sh',
    '-c',
    `mount -t tmpfs -o size=${size} tmpfs "$0" && exec "$@"`,
    mountPoint,
  ];
}
/**
 * Tried out at load time because skipIf needs its answer while the tests are collected.
 */
const probe = tempDir();
/**
 * Runs the harmless command "true" behind the launcher. Where namespaces are not permitted the
 * status is not zero, and where unshare does not exist it is null, so both lead to a skip.
 */
const canMountTinyDisk =
  spawnSync(tinyDiskLauncher(probe, '64k')[0], [...tinyDiskLauncher(probe, '64k').slice(1), 'true'])
    .status === 0;

// On PostgreSQL the pictures are in the database (see postgres/stored-pictures.test.ts).
describe.skipIf(ON_POSTGRES)('a full disk', () => {
  it.skipIf(!canMountTinyDisk)(
    'refuses a picture with 507 and a log line naming the cause, and leaves no file',
    async () => {
      const dir = tempDir();
      const uploads = join(dir, 'uploads');
      // The folder must exist before the server starts, since the launcher mounts the small disk
      // on it.
      mkdirSync(uploads);
      const server = await startServerProcess(
        dir,
        { LOG_LEVEL: 'error' },
        dir,
        tinyDiskLauncher(uploads, '256k'),
      );
      try {
        const token = await login(server.api, ANA);
        const post = (body: object) =>
          call<{ error: string }>('POST', `${server.api}/chats/1/mensajes`, { token, body });
        // 1 MiB is four times the 256k disk, so the write must fail partway. The picture is within
        // the size limit, so it is not refused earlier with a 422.
        const refused = await post({
          texto: 'foto',
          imagen: dataUrl('image/jpeg', jpegOfSize(1024 * 1024)),
        });
        expect(refused.status).toBe(507);
        expect(refused.body.error).toEqual(expect.any(String));
        // The log line may reach the pipe a moment after the reply.
        const logLine = /storage full: no space left on the disk writing .*uploads/;
        for (let i = 0; i < 100 && !logLine.test(server.output()); i++) {
          await new Promise((r) => setTimeout(r, 50));
        }
        expect(server.output()).toMatch(logLine);
        expect(readdirSync(uploads)).toEqual([]);
        // Text still goes through, and so does a picture that fits.
        expect((await post({ texto: 'sin foto' })).status).toBe(201);
        // The small picture fits only if the space taken by the failed write was given back.
        expect(
          (await post({ texto: '', imagen: dataUrl('image/jpeg', jpegBytes(64, 64)) })).status,
        ).toBe(201);
      } finally {
        await stop(server);
      }
    },
  );
});

describe.skipIf(ON_POSTGRES)('pictures that no record points to', () => {
  // Two server runs over one folder: the first creates pictures that records point to, and the
  // second cleans up as it starts. File times are set by hand in between, so the test need not
  // wait for files to age.
  it('are removed at start once older than the pictures in use; those in use, fresh ones and newer ones stay', async () => {
    const dir = tempDir();
    const uploads = join(dir, 'uploads');
    const first = await startServerProcess(dir);
    const token = await login(first.api, ANA);
    const posted = await call<Posted>('POST', `${first.api}/chats/1/mensajes`, {
      token,
      body: { texto: '', imagen: dataUrl('image/jpeg', jpegBytes(64, 64)) },
    });
    const avatar = await call<{ avatar: string }>('POST', `${first.api}/update-user`, {
      token,
      body: { name: 'Ana', email: ANA, avatar: dataUrl('image/jpeg', jpegBytes(32, 32)) },
    });
    // Stopped before the folder is prepared, so the next start is the one that meets these files.
    await stop(first);

    // One picture belongs to a message and one to a profile, so the cleanup has to look for both
    // kinds of use.
    const inUse = [posted.body.imagen ?? '', avatar.body.avatar].map(
      (a) => a.split('/').pop() ?? '',
    );
    const oldOrphan = 'AAAAAAAAAAAAAAAAAAAAAA.jpg';
    const freshOrphan = 'BBBBBBBBBBBBBBBBBBBBBB.png';
    // Older than the grace period but newer than every picture in use: the database is
    // behind the files (restored from an older backup), so a record may yet name it.
    const aheadOfDatabase = 'CCCCCCCCCCCCCCCCCCCCCC.jpg';
    // Gets the same age as the orphan that is removed, so its name is all that can save it.
    const notAPicture = 'notas.txt';
    for (const name of [oldOrphan, freshOrphan, aheadOfDatabase, notAPicture])
      writeFileSync(join(uploads, name), 'x');
    // The resulting ages in minutes are 120 for the old orphan and the text file, 60 for the
    // pictures in use, 30 for the file ahead of the database and about 0 for the fresh one. Only
    // the orphan at 120 is older than the newest picture in use, so it alone goes.
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60 * 1000);
    for (const name of inUse) utimesSync(join(uploads, name), ago(60), ago(60));
    for (const name of [oldOrphan, notAPicture])
      utimesSync(join(uploads, name), ago(120), ago(120));
    utimesSync(join(uploads, aheadOfDatabase), ago(30), ago(30));

    const second = await startServerProcess(dir);
    try {
      // Checked without waiting, so the cleanup must be finished by the time the server counts as
      // started.
      expect(existsSync(join(uploads, oldOrphan))).toBe(false);
      expect(readdirSync(uploads).sort()).toEqual(
        // The manuals' folder is not the sweep's to touch.
        [...inUse, freshOrphan, aheadOfDatabase, notAPicture, 'manuals'].sort(),
      );
      // The address in the message names the first process, which is gone. Only its path is kept
      // and joined to the address of the second.
      const path = new URL(posted.body.imagen ?? '').pathname;
      const served = await fetch(new URL(path, second.api));
      expect(Buffer.from(await served.arrayBuffer())).toEqual(jpegBytes(64, 64));
    } finally {
      await stop(second);
    }
  });
});
