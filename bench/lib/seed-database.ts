import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './build-apps';

export interface DatabaseSize {
  chats: number;
  messages: number;
  manuals: number;
}

/**
 * The seed stores the manuals' files beside the database, where every server started on it
 * looks for them.
 */
export const uploadsOf = (databaseFile: string): string => `${databaseFile}.uploads`;

/** A fresh database from the server's own seed command (of the tree at `root`); returns its file. */
export function seedDatabase(
  workDir: string,
  name: string,
  size: DatabaseSize,
  root = ROOT,
): Promise<string> {
  const file = join(workDir, `${name}.sqlite`);
  const args = [
    '--import',
    'tsx',
    'server/src/seed-cli.ts',
    '--chats',
    String(size.chats),
    '--messages',
    String(size.messages),
    '--manuals',
    String(size.manuals),
    '--file',
    file,
    '--replace',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, UPLOAD_DIR: uploadsOf(file) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(file)
        : reject(new Error(`seeding ${name} failed (${code}):\n${output}`)),
    );
  });
}
