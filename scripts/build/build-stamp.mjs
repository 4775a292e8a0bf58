// What a build in dist/ was made from, so `npm start` rebuilds only when the
// sources changed and `npm run serve` can say when they did.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, 'build-info.json');

/** The application projects of angular.json (the students' app, the console, ...), by name. */
export function angularApps() {
  const workspace = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  return Object.entries(workspace.projects)
    .filter(([, project]) => project.projectType === 'application')
    .map(([name, project]) => {
      const out = project.architect.build.options.outputPath;
      return {
        name,
        sourceRoot: project.sourceRoot ?? project.root,
        tsConfig: project.architect.build.options.tsConfig,
        outputDir: typeof out === 'string' ? out : out.base,
      };
    });
}

function inputs() {
  const files = [
    'package-lock.json',
    'angular.json',
    'tsconfig.json',
    'ngsw-config.json',
    'server/tsconfig.json',
    'server/tsconfig.build.json',
  ];
  const dirs = ['server/src', 'contract'];
  for (const app of angularApps()) {
    dirs.push(app.sourceRoot);
    if (app.tsConfig) files.push(app.tsConfig);
  }
  return { files, dirs };
}

function filesBelow(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A digest of every file a build reads from this tree; null when the tree holds no sources. */
export function sourcesDigest() {
  const { files, dirs } = inputs();
  if (!existsSync(join(ROOT, 'server', 'src'))) return null;
  const all = [
    ...files.map((f) => join(ROOT, f)).filter((f) => existsSync(f)),
    ...dirs.flatMap((d) => filesBelow(join(ROOT, d))),
  ];
  const hash = createHash('sha256');
  for (const file of [...new Set(all)].sort()) {
    hash.update(relative(ROOT, file).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function readStamp() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

export function writeStamp(digest) {
  writeFileSync(
    STAMP,
    `${JSON.stringify({ sources: digest, built_at: new Date().toISOString() }, null, 2)}\n`,
  );
}

/** Every output there, and made from the sources as they are now. */
export function buildIsCurrent() {
  const stamp = readStamp();
  if (!stamp) return false;
  const outputs = [
    join(DIST, 'server', 'src', 'main.js'),
    ...angularApps().map((app) => join(ROOT, app.outputDir, 'index.html')),
  ];
  return (
    outputs.every((f) => existsSync(f) && statSync(f).isFile()) && stamp.sources === sourcesDigest()
  );
}
