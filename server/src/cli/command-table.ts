import type { Command } from './command';
import { staffCommands } from './staff-commands';

/** Every `npm run academy` command; a family of commands is one file and one line here. */
export const COMMANDS: readonly Command[] = [...staffCommands];
