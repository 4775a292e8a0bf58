/*
 * Gives the deployment test its student accounts, two views of the runtime packages and a database
 * copy. packagesRequiredByBuild scans the compiled files while runtimeDependencies reads
 * package.json; both return sets of package names, so they can be compared directly. The scan
 * needs a finished build, since absent directories are skipped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';

import { ROOT } from './processes';

export const STUDENTS = [
  { name: 'Alumna Primera', email: 'primera@academia.example' },
  { name: 'Alumno Segundo', email: 'segundo@academia.example' },
];
export const STUDENT_PASSWORD = 'clave-de-prueba-1';

/** The packages the compiled server loads, by their names in package.json. */
export function packagesRequiredByBuild(): Set<string> {
  const files = ['server', 'contract']
    .map((part) => join(ROOT, 'dist', part))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => readdirSync(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => join(e.parentPath, e.name));
  const names = new Set<string>();
  for (const file of files) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/require\("([^".][^"]*)"\)/g)) {
      const parts = spec.split('/');
      const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      if (!spec.startsWith('node:') && !builtinModules.includes(name)) names.add(name);
    }
  }
  return names;
}

export function runtimeDependencies(): Set<string> {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return new Set(Object.keys(pkg.dependencies));
}

/** The tools of the README's "Backups", against the test database's server. */
export function pgDumpAndRestore(fromUrl: string, toUrl: string, file: string): void {
  // execFileSync throws on a non-zero exit, so a failed dump never reaches the restore.
  execFileSync('pg_dump', ['--format=custom', `--file=${file}`, `--dbname=${fromUrl}`]);
  execFileSync('pg_restore', ['--no-owner', `--dbname=${toUrl}`, file]);
}
