/*
 * Runs the backup and restore commands against real server processes and data folders. For SQLite,
 * the setup posts a picture and a text, makes one backup while the server is still running, and
 * then stops it. The tests after that share this backup: they inspect it, restore it into new
 * folders, or spoil a copy of it and expect a refusal. On PostgreSQL that group is skipped, and
 * the only check is that both commands name the database's own tools.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BackupManifest } from '../src/backup/backup-files';
import { academy } from './support/academy-cli';
import { call, login } from './support/http';
import { dataUrl, pngBytes } from './support/pictures';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { tempDirs } from './support/temp-dirs';
import { ANA } from './support/test-server';
import { ON_POSTGRES } from './support/test-store';

const freshDir = tempDirs('ovra-backup-test-');
/**
 * Servers started through `start` are kept here, so one left running by a failed test is still
 * killed at the end.
 */
const running: ServerProcess[] = [];
afterAll(async () => {
  running.forEach((s) => s.child.kill('SIGKILL'));
  await Promise.all(running.map((s) => exited(s.child)));
});

async function start(dir: string): Promise<ServerProcess> {
  const server = await startServerProcess(dir);
  running.push(server);
  return server;
}

/**
 * Waits for the process to end, not just for the signal to be sent, so the data folder is no
 * longer in use when this returns.
 */
async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await exited(server.child);
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const LAST_TEXT = 'escrito justo antes de la copia';
const PICTURE = pngBytes(40, 30);

describe.skipIf(ON_POSTGRES)('backing up and restoring an SQLite deployment', () => {
  let source: string;
  let backup: string;
  let pictureName: string;

  // The order matters. The posts come first so their rows are still in the WAL, the backup is made
  // next, and only then is the server stopped. A clean close of the last SQLite connection folds
  // the WAL into the database file, so stopping earlier would remove the very case being tested.
  beforeAll(async () => {
    source = freshDir();
    const server = await start(source);
    const token = await login(server.api, ANA);
    const posted = await call<{ imagen: string }>('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: { texto: 'con foto', imagen: dataUrl('image/png', PICTURE) },
    });
    // Keeps only the file name, the part after the last slash: `/uploads/abc.png` gives `abc.png`.
    pictureName = posted.body.imagen.split('/').pop() ?? '';
    await call('POST', `${server.api}/chats/1/mensajes`, { token, body: { texto: LAST_TEXT } });
    // The running server has not folded its latest writes into the database file.
    expect(statSync(join(source, 'ovra.sqlite-wal')).size).toBeGreaterThan(0);
    // The backup goes inside the data folder it copies, so the listing checked below also shows
    // that the copy does not contain itself.
    backup = join(source, 'copia');
    const made = await academy(source, ['backup', backup]);
    expect(made).toMatchObject({ code: 0, out: expect.stringContaining('Backed up to') });
    await stop(server);
  });

  it('is one folder: the database with what its WAL held, the pictures, checksums of each', () => {
    const manifest = JSON.parse(
      readFileSync(join(backup, 'manifest.json'), 'utf8'),
    ) as BackupManifest;
    const paths = manifest.files.map((f) => f.path);
    const manualFiles = paths.filter((p) => p.startsWith('uploads/manuals/'));
    // The manuals are counted apart; what remains must be exactly the database and the one posted
    // picture.
    expect(paths.filter((p) => !manualFiles.includes(p)).sort()).toEqual([
      'ovra.sqlite',
      `uploads/${pictureName}`,
    ]);
    // The demo's twelve manuals, each a PDF and a cover.
    expect(manualFiles).toHaveLength(24);
    for (const file of manifest.files) expect(sha256(join(backup, file.path))).toBe(file.sha256);
    expect(manifest.missing).toEqual([]);
    // An exact listing: no `-wal` or `-shm` file may lie beside the copied database.
    expect(readdirSync(backup).sort()).toEqual(['manifest.json', 'ovra.sqlite', 'uploads']);
    // Personal data, as private as the originals.
    const mode = (path: string) => statSync(join(backup, path)).mode & 0o777;
    // The mask drops the file type bits and leaves the permissions: folders open to their owner
    // alone (700), files readable and writable by the owner alone (600).
    expect([
      mode('.'),
      mode('uploads'),
      mode('ovra.sqlite'),
      mode(`uploads/${pictureName}`),
    ]).toEqual([0o700, 0o700, 0o600, 0o600]);
    // Opened by itself and read-only. Finding the last text here shows that the copy holds what
    // the source still had in its WAL.
    const copy = new SQLite(join(backup, 'ovra.sqlite'), { readonly: true });
    try {
      const last = copy.prepare('select texto from messages order by id desc limit 1').get();
      expect(last).toEqual({ texto: LAST_TEXT });
    } finally {
      copy.close();
    }
  });

  it('refuses a folder that already holds something', async () => {
    const run = await academy(source, ['backup', backup]);
    expect([run.code, run.err]).toEqual([1, expect.stringContaining('is not empty')]);
  });

  it('restores into an empty data folder, and the server serves what was backed up', async () => {
    const target = freshDir();
    const restored = await academy(target, ['restore', backup]);
    expect(restored.code).toBe(0);
    const server = await start(target);
    const token = await login(server.api, ANA);
    const texts = await call<{ texto: string }[]>('GET', `${server.api}/chats/1/mensajes`, {
      token,
    });
    expect(texts.body.map((m) => m.texto).slice(-2)).toEqual(['con foto', LAST_TEXT]);
    // A path with a leading slash replaces the path of the API address, so the picture is asked
    // for at the server's root.
    const picture = await fetch(new URL(`/uploads/${pictureName}`, server.api));
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PICTURE);
    await stop(server);

    // The folder now holds a database, so a second restore must refuse it and not overwrite it.
    const again = await academy(target, ['restore', backup]);
    expect([again.code, again.err]).toEqual([1, expect.stringContaining('already exists')]);
  });

  // Changes one thing in a manifest on disk: `edit` alters the parsed object in place and the
  // result is written back.
  const editManifest = (dir: string, edit: (m: BackupManifest) => void) => {
    const file = join(dir, 'manifest.json');
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as BackupManifest;
    edit(manifest);
    writeFileSync(file, JSON.stringify(manifest));
  };

  it.each<[string, (dir: string) => void, string]>([
    [
      'a backup whose picture changed',
      (dir) => writeFileSync(join(dir, 'uploads', pictureName), 'x'),
      'damaged',
    ],
    ['an unfinished backup', (dir) => rmSync(join(dir, 'manifest.json')), 'not a finished backup'],
    [
      'a backup made by a newer version',
      (dir) => editManifest(dir, (m) => m.migrations.push('9999-later')),
      'newer version',
    ],
    [
      'a backup naming a file outside its folders',
      (dir) => editManifest(dir, (m) => (m.files[1].path = 'uploads/../../fuera.txt')),
      'outside its folders',
    ],
  ])('refuses %s and writes nothing', async (_case, spoil, reason) => {
    // Each case spoils its own copy, because the other tests still need the shared backup intact.
    const copy = join(freshDir(), 'copia');
    cpSync(backup, copy, { recursive: true });
    spoil(copy);
    const target = freshDir();
    const run = await academy(target, ['restore', copy]);
    expect([run.code, run.err]).toEqual([1, expect.stringContaining(reason)]);
    // An empty target shows that the refusal comes before anything is written, so the same folder
    // can be used again with a good backup.
    expect(readdirSync(target)).toEqual([]);
  });

  it('refuses a data folder that already holds pictures', async () => {
    const target = freshDir();
    mkdirSync(join(target, 'uploads'));
    writeFileSync(join(target, 'uploads', 'AAAAAAAAAAAAAAAAAAAAAA.jpg'), 'x');
    const run = await academy(target, ['restore', backup]);
    expect([run.code, run.err]).toEqual([1, expect.stringContaining('is not empty')]);
    // Pictures alone are enough to refuse, and no database has been put beside them.
    expect(existsSync(join(target, 'ovra.sqlite'))).toBe(false);
  });
});

describe.runIf(ON_POSTGRES)('backing up PostgreSQL', () => {
  it.each(['backup', 'restore'])('%s points to the PostgreSQL tools', async (command) => {
    // The named folder is never created here; the refusal is expected whatever the path holds.
    const run = await academy(freshDir(), [command, join(tmpdir(), 'ovra-nowhere')]);
    expect([run.code, run.err]).toEqual([1, expect.stringMatching(/pg_dump|pg_restore/)]);
  });
});
