/*
 * Runs an academy command inside the calling process and returns its exit code with the lines it
 * printed.
 */
import { join } from 'node:path';

import { runAcademy } from '../../src/cli/academy';
import { testStore } from './test-store';

export interface CliRun {
  code: number;
  out: string;
  err: string;
}

/** `npm run academy -- ...args` against the test store of `dir`, in this process. */
export async function academy(
  dir: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<CliRun> {
  const store = await testStore(dir);
  const out: string[] = [];
  const err: string[] = [];
  // The caller's `env` is spread last, so it can replace the store's settings or the upload
  // directory.
  const code = await runAcademy(
    args,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    { ...store.env, UPLOAD_DIR: join(dir, 'uploads'), ...env },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}
