/*
 * Starts the server process and stops it again. Settings are read first, then the database is
 * opened, checked, migrated and, when empty, filled with demo data; only after that does the app
 * listen and print a banner with its address, database and mail setup. On SIGTERM or SIGINT the
 * app closes before the database does. A failed startup ends in a message on stderr and exit code
 * 1.
 */
import { resolve } from 'node:path';

import { buildServer } from './app';
import { migrateToLatest } from './db/migrations';
import { checkReachable, whileStarting } from './db/dialect';
import { openStore } from './db/open-database';
import { describeDatabaseUrl } from './db/postgres';
import { DEMO_STUDENTS } from './seed/demo-content';
import { isEmptyDatabase, seedDemoData } from './seed/demo-data';
import { hashPassword } from './security/passwords';
import { DEFAULT_DEMO_PASSWORD, readSettings, type Settings } from './settings';

function listeningAddress(settings: Settings, port: number): string {
  if (settings.publicUrl) return settings.publicUrl;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  return `http://${host}:${port}`;
}

function databaseName(settings: Settings): string {
  return settings.databaseUrl
    ? describeDatabaseUrl(settings.databaseUrl)
    : resolve(settings.databaseFile);
}

function banner(settings: Settings, port: number, seeded: boolean): string {
  const address = listeningAddress(settings, port);
  // A password the operator chose stays out of the terminal and its scrollback.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}" (the default; set DEMO_PASSWORD to choose another before the first start)`
      : 'the one in DEMO_PASSWORD';
  const mail = settings.smtpUrl
    ? 'E-mails go out through SMTP_URL.'
    : `E-mails are written as .eml files to ${resolve(settings.outboxDir)}`;
  const links = settings.publicUrl
    ? `Links in e-mails point to ${settings.publicUrl}.`
    : `Links in e-mails point to http://localhost:${port}; set PUBLIC_URL so they work on other devices.`;
  return [
    '',
    `  OVRA academy server at ${address}`,
    `  Database: ${databaseName(settings)}${seeded ? ' (demo data added)' : ''}`,
    `  Sign in as ${DEMO_STUDENTS.map((s) => s.email).join(' or ')} with the password ${password}.`,
    `  ${mail}`,
    `  ${links}`,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openStore(settings);
  await checkReachable(db);
  const sessionUrl = settings.databaseListenUrl ?? settings.databaseUrl;
  const seeded = await whileStarting(db, sessionUrl, async (first) => {
    // The new error names the database, since startup normally prints just the message; the
    // original stays in `cause`.
    await migrateToLatest(first).catch((err: unknown) => {
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(`cannot update the database ${databaseName(settings)}: ${reason}`, {
        cause: err,
      });
    });
    // Asked after the migration, so it queries the current tables. The password is hashed only
    // when demo data is needed.
    const empty = await isEmptyDatabase(first);
    if (empty) await seedDemoData(first, await hashPassword(settings.demoPassword));
    return empty;
  });

  const app = await buildServer(settings, db);
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  // With port 0 the system picks a free one, so the banner takes the port really bound.
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  process.stdout.write(`${banner(settings, port, seeded)}\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal during shutdown is ignored, so closing runs once.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Requests still being answered may need the database, so it is destroyed only after the app
    // has closed.
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `The academy server could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  // Taken straight from the environment, because reading the settings may be what failed.
  if (err instanceof Error && err.stack && process.env.LOG_LEVEL === 'debug') {
    process.stderr.write(`${err.stack}\n`);
  }
  process.exit(1);
});
