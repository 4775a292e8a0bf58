/*
 * Builds the app and the bare reference app side by side and returns the folders to serve. Each
 * build is an npx child process whose output is shown only if it fails. Every returned folder has
 * been checked to hold an index.html.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface BuiltApps {
  /** Folders holding index.html, ready to serve. */
  app: string;
  baseline: string;
}

const ROOT = resolve(import.meta.dirname, '..', '..');

function run(cwd: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // When npx cannot be started there may be no exit event, so this is what rejects the promise.
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`npx ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

// The application builder puts the files to serve under "browser/".
function servedFolder(outputPath: string): string {
  const browser = join(outputPath, 'browser');
  const folder = existsSync(join(browser, 'index.html')) ? browser : outputPath;
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`no index.html under ${outputPath}`);
  return folder;
}

/** Our production build for its own origin, and the bare reference app, built alike. */
export async function buildApps(workDir: string, skip: boolean): Promise<BuiltApps> {
  const appOut = join(workDir, 'app');
  const baselineOut = join(workDir, 'baseline');
  // Skipping reuses what an earlier build left in the same work folder; without it, the index.html
  // check below throws.
  if (!skip) {
    await Promise.all([
      run(ROOT, ['ng', 'build', '--configuration', 'local', '--output-path', appOut]),
      run(join(ROOT, 'bench', 'baseline'), ['ng', 'build', '--output-path', baselineOut]),
    ]);
  }
  return { app: servedFolder(appOut), baseline: servedFolder(baselineOut) };
}

export { ROOT };
