import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';

import { openStore } from '../../../server/src/db/open-database';
import { addChat, addPeople } from '../../../server/src/seed/seed-parts';
import { hashPassword } from '../../../server/src/security/passwords';
import { ROOT } from './processes';

export const STUDENTS = [
  { name: 'Alumna Primera', email: 'primera@academia.example' },
  { name: 'Alumno Segundo', email: 'segundo@academia.example' },
];
export const STUDENT_PASSWORD = 'clave-de-prueba-1';

/**
 * Two students in one group chat, as the academy's staff would set them up in
 * the console; straight into the database, since this test is about the deployment.
 */
export async function addStudentsAndChat(databaseUrl: string): Promise<number> {
  const db = openStore({ databaseFile: '', databaseUrl, databasePoolSize: 1 });
  try {
    const hash = await hashPassword(STUDENT_PASSWORD);
    return await db.transaction().execute(async (trx) => {
      const ids = await addPeople(
        trx,
        STUDENTS.map((s) => ({ ...s, passwordHash: hash, withAvatar: false })),
      );
      return addChat(trx, 'Grupo de la prueba', 1, ids);
    });
  } finally {
    await db.destroy();
  }
}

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
  execFileSync('pg_dump', ['--format=custom', `--file=${file}`, `--dbname=${fromUrl}`]);
  execFileSync('pg_restore', ['--no-owner', `--dbname=${toUrl}`, file]);
}
