// `npm run build`: every application of angular.json (the students' app, the staff
// console when it exists) and the compiled server, into dist/. Each output is made
// beside the old one and then takes its place, so an instance serving dist/ while
// this runs never finds a half-written or missing app.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DIST, ROOT, angularApps, sourcesDigest, writeStamp } from './build-stamp.mjs';

const staging = join(DIST, `.staging-${process.pid}`);

function run(command, args) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    console.error(`build: ${command} ${args[0]} failed`);
    process.exit(result.status ?? 1);
  }
}

function replace(target, fresh) {
  mkdirSync(dirname(target), { recursive: true });
  const old = `${target}.old-${process.pid}`;
  if (existsSync(target)) renameSync(target, old);
  renameSync(fresh, target);
  rmSync(old, { recursive: true, force: true });
}

// Read before building: a change made during the build must trigger the next one.
const digest = sourcesDigest();
rmSync(staging, { recursive: true, force: true });

for (const app of angularApps()) {
  const out = join(staging, app.name);
  run('npx', ['ng', 'build', app.name, '--output-path', out]);
  // Given a plain output path the builder puts the site in "browser/" and the
  // licence list beside it; the served folder holds both, as a plain build does.
  const site = join(out, 'browser');
  renameSync(join(out, '3rdpartylicenses.txt'), join(site, '3rdpartylicenses.txt'));
  replace(join(ROOT, app.outputDir), site);
}

const server = join(staging, 'server');
run('npx', ['tsc', '-p', 'server/tsconfig.build.json', '--outDir', server]);
// The compiled tree mirrors the repository: dist/server/... and dist/contract/....
const compiled = readdirSync(server);
for (const entry of compiled) replace(join(DIST, entry), join(server, entry));

rmSync(staging, { recursive: true, force: true });
writeStamp(digest);
const outputs = [...angularApps().map((a) => a.outputDir), ...compiled.map((e) => `dist/${e}`)];
console.log(`\nBuilt ${outputs.join(', ')}`);
