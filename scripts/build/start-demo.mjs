// `npm start`: the one-command demo. Builds when the sources changed since the
// last build, then runs the compiled server with the demo academy on an empty database.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { DIST, ROOT, buildIsCurrent } from './build-stamp.mjs';

if (buildIsCurrent()) {
  console.log('The build in dist/ is up to date with the sources.');
} else {
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build', 'build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
process.env.DEMO_DATA ??= '1';
createRequire(import.meta.url)(join(DIST, 'server', 'src', 'main.js'));
