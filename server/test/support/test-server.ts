import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { assembleServer } from '../../src/app';
import type { AppContext } from '../../src/app-context';
import { migrateToLatest } from '../../src/db/migrations';
import { openStore, type AppDatabase } from '../../src/db/open-database';
import { manualFilesFor } from '../../src/manuals/manual-files';
import { seedDemoData } from '../../src/seed/demo-data';
import { hashPassword } from '../../src/security/passwords';
import { readSettings, type Settings } from '../../src/settings';
import { ON_POSTGRES, dropTestStore, testStore } from './test-store';

export const DEMO_PASSWORD = 'test-demo-password';
export const ANA = 'ana@ovra.es';
export const LUIS = 'luis@ovra.es';

export interface TestServer {
  base: string;
  api: string;
  app: FastifyInstance;
  /** The server's shared parts: stores, kept replies, live hub. */
  context: AppContext;
  db: AppDatabase;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

/**
 * A listening server on a fresh store (SQLite file or PostgreSQL database) holding the demo data, with a
 * small built app in WEB_DIR so the page routes have something to serve.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  /** Routes of the test's own, added before the server listens. */
  extraRoutes?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-server-test-'));
  const web = join(dir, 'www');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>OVRA</title><app-root></app-root>');
  writeFileSync(join(web, 'main-ABCD1234.js'), 'console.log("app");');
  const store = await testStore(dir);
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    ...store.env,
    UPLOAD_DIR: join(dir, 'uploads'),
    OUTBOX_DIR: join(dir, 'outbox'),
    WEB_DIR: web,
    LOG_LEVEL: 'silent',
    LOGIN_MAX_FAILURES: '1000',
    SIGNUP_MAX_PER_HOUR: '1000',
    RESET_MAX_PER_HOUR: '1000',
    // Cheap hashes, so that the many sign-ins of the tests stay quick.
    SCRYPT_LOG2_N: '12',
    DEMO_PASSWORD,
    ...env,
  });
  const db = openStore(settings);
  await migrateToLatest(db);
  await seedDemoData(
    db,
    () => hashPassword(DEMO_PASSWORD, settings.scryptLog2N),
    manualFilesFor(db, settings.uploadDir),
  );
  const { app, ctx: context } = await assembleServer(settings, db);
  extraRoutes?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    api: `${base}/api/auth`,
    app,
    context,
    db,
    settings,
    dir,
    async close() {
      await app.close();
      await db.destroy();
      await dropTestStore(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Names of the users' pictures the server holds: files in UPLOAD_DIR, or rows on PostgreSQL. */
export async function storedPictureNames(server: TestServer): Promise<Set<string>> {
  if (ON_POSTGRES) {
    const rows = await server.db.selectFrom('uploads').select('name').execute();
    return new Set(rows.map((r) => r.name));
  }
  return new Set(readdirSync(server.settings.uploadDir));
}

/** The id of the account with this e-mail address. */
export async function userIdOf(db: AppDatabase, email: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}
