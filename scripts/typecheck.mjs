// Type-checks every TypeScript project of the repository: the tools that run
// the code (tsx, Vitest, Playwright) strip types without checking them.
import { spawnSync } from 'node:child_process';

const projects = [
  'contract/tsconfig.json',
  'server/tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'projects/console/tsconfig.app.json',
  'projects/console/tsconfig.spec.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
  'bench/baseline/tsconfig.json',
  'scripts/tsconfig.json',
  'deploy/tsconfig.json',
];

let failed = 0;
for (const project of projects) {
  const run = spawnSync('npx', ['tsc', '--noEmit', '-p', project], { stdio: 'inherit' });
  console.log(`${project}: ${run.status === 0 ? 'ok' : 'FAILED'}`);
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
