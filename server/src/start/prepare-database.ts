import { resolve } from 'node:path';

import { AcademySettings } from '../academy/academy-settings';
import { checkReachable, storeKindOf, whileStarting } from '../db/dialect';
import {
  isRollingSafe,
  migrateToLatest,
  migrationStatus,
  refuseNewer,
  type MigrationStatus,
} from '../db/migrations';
import type { AppDatabase } from '../db/open-database';
import { describeDatabaseUrl } from '../db/postgres';
import { manualFilesFor } from '../manuals/manual-files';
import { isEmptyDatabase, seedDemoData } from '../seed/demo-data';
import { hashPassword } from '../security/passwords';
import type { Settings } from '../settings';
import {
  publishedPasswordHolders,
  reconcileDemoPassword,
  type DemoAccounts,
} from './demo-accounts';

/** What the start found and did, for the banner. */
export interface PreparedDatabase {
  migrated: string[];
  /** The demo academy was added at this start. */
  seeded: boolean;
  /** No staff account yet, and no demo data asked for: the first one is still to be made. */
  noStaff: boolean;
  /** With demo data on: how the demo students sign in. */
  demo: DemoAccounts | null;
  /** Without demo data: demo students left over that still take the published password. */
  publishedPassword: string[];
  privacyContact: string | null;
}

export function databaseName(settings: Pick<Settings, 'databaseUrl' | 'databaseFile'>): string {
  return settings.databaseUrl
    ? describeDatabaseUrl(settings.databaseUrl)
    : resolve(settings.databaseFile);
}

/**
 * The migrations a start may run by itself. One SQLite process, or a PostgreSQL
 * database no instance has used yet, takes them all; otherwise instances of the
 * previous version may still run on it, so only the migrations safe beside them.
 */
export function migrationsToRunAtStart(db: object, status: MigrationStatus): string[] {
  refuseNewer(status);
  if (storeKindOf(db) === 'sqlite' || status.applied.length === 0) return status.pending;
  const unsafe = status.pending.filter((name) => !isRollingSafe(name));
  if (unsafe.length > 0) {
    throw new Error(
      `the database needs migrations that instances of the previous version cannot run beside (${unsafe.join(', ')}): ` +
        'stop every instance, run `npm run academy -- migrate`, then start this version',
    );
  }
  return status.pending;
}

async function migrate(db: AppDatabase, settings: Settings): Promise<string[]> {
  try {
    if (migrationsToRunAtStart(db, await migrationStatus(db)).length === 0) return [];
    return await migrateToLatest(db);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`cannot use the database ${databaseName(settings)}: ${reason}`, { cause: err });
  }
}

/** Everything a start does to the database before it serves, one instance at a time. */
export async function prepareDatabase(
  db: AppDatabase,
  settings: Settings,
): Promise<PreparedDatabase> {
  await checkReachable(db);
  return whileStarting(db, async (first) => {
    const migrated = await migrate(first, settings);
    const empty = await isEmptyDatabase(first);
    if (empty && settings.demoData) {
      await seedDemoData(
        first,
        () => hashPassword(settings.demoPassword),
        manualFilesFor(first, settings.uploadDir),
      );
    }
    const staff = await first
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'staff')
      .limit(1)
      .executeTakeFirst();
    return {
      migrated,
      seeded: empty && settings.demoData,
      noStaff: !staff && !settings.demoData,
      demo: settings.demoData ? await reconcileDemoPassword(first, settings) : null,
      publishedPassword: settings.demoData ? [] : await publishedPasswordHolders(first),
      privacyContact: await new AcademySettings(first).get('privacy-contact'),
    };
  });
}
