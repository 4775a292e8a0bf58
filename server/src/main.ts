import { buildServer } from './app';
import { openStore } from './db/open-database';
import { setPasswordCost } from './security/passwords';
import { readSettings } from './settings';
import { banner } from './start/banner';
import { prepareDatabase } from './start/prepare-database';

async function main(): Promise<void> {
  const settings = readSettings();
  setPasswordCost(settings.scryptLog2N);
  const db = openStore(settings);
  const prepared = await prepareDatabase(db, settings);

  const app = await buildServer(settings, db);
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  process.stdout.write(`${banner(settings, port, prepared)}\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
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
  if (err instanceof Error && err.stack && process.env.LOG_LEVEL === 'debug') {
    process.stderr.write(`${err.stack}\n`);
  }
  process.exit(1);
});
