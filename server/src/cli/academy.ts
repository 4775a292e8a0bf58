import { parseArgs } from 'node:util';

import { migrateToLatest } from '../db/migrations';
import { checkReachable } from '../db/dialect';
import { openStore } from '../db/open-database';
import { readSettings } from '../settings';
import { UsageError, type Command } from './command';
import { staffCommands } from './staff-commands';

/** Command families, each a map from command name to handler. */
const FAMILIES: Record<string, Command>[] = [staffCommands];

const COMMANDS: Record<string, Command> = Object.assign({}, ...FAMILIES);

function usage(): string {
  const lines = Object.entries(COMMANDS).map(([name, c]) => `  ${name} ${c.usage}`);
  return ['Usage: npm run academy -- <command> [arguments]', '', ...lines].join('\n');
}

async function main(argv: string[]): Promise<void> {
  const [name, ...rest] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    process.stdout.write(`${usage()}\n`);
    if (name && name !== 'help' && name !== '--help') process.exitCode = 1;
    return;
  }
  const { positionals, values } = parseArgs({
    args: rest,
    options: command.options ?? {},
    allowPositionals: true,
    strict: true,
  });
  const settings = readSettings();
  const db = openStore(settings);
  try {
    await checkReachable(db);
    await migrateToLatest(db);
    await command.run(positionals, values, {
      settings,
      db,
      print: (line) => process.stdout.write(`${line}\n`),
    });
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  process.stderr.write(`academy: ${message}\n`);
  if (err instanceof UsageError) process.stderr.write(`\n${usage()}\n`);
  process.exitCode = 1;
});
