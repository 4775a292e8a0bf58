/*
 * One command that lists, sets or unsets the academy's stored settings. The arguments are checked
 * and the value is read before the store is opened, so a wrong invocation neither creates nor
 * migrates a database. From there `name` and `value` carry the choice: no name lists, a name
 * without a value unsets, and both together set.
 */
import { readFile } from 'node:fs/promises';

import {
  ACADEMY_SETTINGS,
  AcademySettings,
  isAcademySetting,
  type AcademySettingName,
} from '../academy/academy-settings';
import { UsageError, parseCommandArgs, withMigratedStore, type Command } from './command';

/**
 * A missing name gets the same refusal as an unknown one, shown as "".
 */
function settingName(raw: string | undefined): AcademySettingName {
  if (raw !== undefined && isAcademySetting(raw)) return raw;
  throw new UsageError(
    `unknown setting "${raw ?? ''}"; known: ${Object.keys(ACADEMY_SETTINGS).join(', ')}`,
  );
}

/**
 * Keeps a listing to one line per value: "ab\ncd" is shown as "ab... (5 characters)", the count
 * being that of the whole value.
 */
function shown(value: string): string {
  const line = value.split('\n')[0];
  return value.includes('\n') || line.length > 60
    ? `${line.slice(0, 60)}... (${value.length} characters)`
    : value;
}

async function readValue(value: string | undefined, file: string | undefined): Promise<string> {
  // Equal when both are given or neither is, so exactly one source passes.
  if ((value === undefined) === (file === undefined)) {
    throw new UsageError('give the value, or --file <path> to read it from a file');
  }
  // A file's text is kept as it is, final newline included; only a value from the command line is
  // trimmed.
  return file !== undefined ? readFile(file, 'utf8') : (value ?? '').trim();
}

export const settingsCommands: Command[] = [
  {
    name: 'settings',
    usage: '[set <name> <value> | set <name> --file <path> | unset <name>]',
    summary: `lists or changes what the academy keeps in its database: ${Object.keys(ACADEMY_SETTINGS).join(', ')}`,
    async run(args, ctx) {
      const { positionals, values } = parseCommandArgs(args, { file: { type: 'string' } }, [0, 3]);
      const [action, rawName, rawValue] = positionals;
      if (action !== undefined && action !== 'set' && action !== 'unset') {
        throw new UsageError(`unknown action "${action}"`);
      }
      const name = action === undefined ? null : settingName(rawName);
      if (action === 'unset' && (rawValue !== undefined || values.file !== undefined)) {
        throw new UsageError('unset takes only the name');
      }
      const value = action === 'set' ? await readValue(rawValue, values.file) : null;
      return withMigratedStore(
        ctx.settings,
        async (db) => {
          const store = new AcademySettings(db);
          if (name === null) {
            const stored = await store.all();
            // Goes through the known settings, not the stored ones, so those without a value are
            // listed too.
            for (const [key, rule] of Object.entries(ACADEMY_SETTINGS)) {
              const current = stored[key as AcademySettingName];
              ctx.out(`${key}: ${current === undefined ? '(not set)' : shown(current)}`);
              ctx.out(`    ${rule.meaning}`);
            }
          } else if (value === null) {
            await store.unset(name);
            ctx.out(`${name} is no longer set.`);
          } else {
            // An empty string also lands here, because only null means unset.
            await store.set(name, value);
            ctx.out(`${name} set.`);
          }
          return 0;
        },
        // Listing leaves no database behind where there was none.
        { create: name !== null },
      );
    },
  },
];
