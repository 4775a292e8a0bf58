import type { AppDatabase } from '../db/open-database';
import type { Settings } from '../settings';

export interface CommandContext {
  settings: Settings;
  db: AppDatabase;
  /** What the command says to whoever runs it. */
  print(line: string): void;
}

export interface Command {
  /** One line: the arguments and what it does. */
  usage: string;
  /** `options` as node:util's parseArgs takes them. */
  options?: Record<string, { type: 'string' | 'boolean' }>;
  run(
    positionals: string[],
    values: Record<string, string | boolean | undefined>,
    ctx: CommandContext,
  ): Promise<void>;
}

/** Wrong arguments: the message, then how to call the commands. */
export class UsageError extends Error {}
