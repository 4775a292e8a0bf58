// `npm run serve` and `npm run academy`: the compiled server and its commands from
// dist/, with plain node and nothing but the runtime dependencies installed.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { DIST, readStamp, sourcesDigest } from './build-stamp.mjs';

const ENTRIES = {
  server: join(DIST, 'server', 'src', 'main.js'),
  academy: join(DIST, 'server', 'src', 'cli', 'academy.js'),
};

const [entry, ...args] = process.argv.slice(2);
const file = ENTRIES[entry];
if (!file) {
  console.error(`run-built: unknown entry "${entry}"`);
  process.exit(2);
}
if (!existsSync(file)) {
  console.error('There is no build in dist/: run `npm run build` first.');
  process.exit(1);
}
const digest = sourcesDigest();
if (digest && readStamp()?.sources !== digest) {
  console.error(
    'Note: the sources changed since the last `npm run build`; this runs the build in dist/.',
  );
}

const load = createRequire(import.meta.url);
if (entry === 'server') {
  load(file);
} else {
  const { runAcademy } = load(file);
  process.exitCode = await runAcademy(args, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
