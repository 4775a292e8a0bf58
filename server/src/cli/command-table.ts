import { backupCommands } from './backup-commands';
import type { Command } from './command';
import { migrateCommands } from './migrate-commands';
import { settingsCommands } from './settings-commands';
import { staffCommands } from './staff-commands';

/** Every `npm run academy` command; a family of commands is one file and one line here. */
export const COMMANDS: readonly Command[] = [
  ...migrateCommands,
  ...backupCommands,
  ...settingsCommands,
  ...staffCommands,
];
