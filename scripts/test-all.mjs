// The one test command: types, lint, unit tests, server tests, then the build end to end
// and behind the proxy.
// Every step runs even when an earlier one failed, so one run shows everything.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/** The server suite on one store; the PostgreSQL one needs a test database. */
function serverStep(name, store) {
  const report = `${results}/server-${store}.json`;
  return {
    name,
    cmd: [
      'npx',
      'vitest',
      'run',
      '--config',
      'server/vitest.config.ts',
      '--project',
      store,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    report,
    kind: 'vitest',
  };
}

/** One application's unit tests, each with a report of its own. */
function unitStep(name, project) {
  const report = `${results}/unit-${project}.json`;
  return {
    name,
    cmd: [
      'npx',
      'ng',
      'test',
      project,
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${report}`,
    ],
    report,
    kind: 'vitest',
  };
}

const haproxy =
  spawnSync('sh', ['-c', 'command -v haproxy || test -x /usr/sbin/haproxy'], { stdio: 'ignore' })
    .status === 0;
const proxyMissing = !haproxy
  ? 'HAProxy is not installed'
  : !process.env.TEST_DATABASE_URL
    ? 'TEST_DATABASE_URL is not set'
    : null;

const steps = [
  { name: 'types', cmd: ['node', 'scripts/typecheck.mjs'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
  unitStep('unit', 'app'),
  unitStep('unit (console)', 'console'),
  serverStep('server', 'sqlite'),
  {
    ...serverStep('server (PostgreSQL)', 'postgres'),
    when: () => Boolean(process.env.TEST_DATABASE_URL),
    skipped: 'TEST_DATABASE_URL is not set (.ci/run sets up a local PostgreSQL and sets it)',
  },
  // Both apps (the end-to-end tests drive the staff console too) and the compiled server.
  { name: 'build', cmd: ['node', 'scripts/build/build.mjs'] },
  {
    name: 'e2e',
    cmd: ['npx', 'playwright', 'test'],
    report: `${results}/e2e.json`,
    kind: 'playwright',
  },
  {
    // The built tree behind HAProxy on PostgreSQL; without either, only its checks of the build.
    name: 'deployment',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--config',
      'deploy/test/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}/deployment.json`,
    ],
    report: `${results}/deployment.json`,
    kind: 'vitest',
    note: proxyMissing ? `the proxy part skipped: ${proxyMissing} (.ci/run installs it)` : null,
  },
];

function counts(step) {
  if (!step.report || !existsSync(step.report)) return null;
  const data = JSON.parse(readFileSync(step.report, 'utf8'));
  if (step.kind === 'vitest') {
    return { passed: data.numPassedTests ?? 0, failed: data.numFailedTests ?? 0 };
  }
  const s = data.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 };
}

const summary = [];
let ok = true;
let passed = 0;
let failed = 0;
for (const step of steps) {
  if (step.when && !step.when()) {
    summary.push(`${step.name}: skipped${step.skipped ? `, ${step.skipped}` : ''}`);
    console.log(`\n=== ${step.name}: skipped${step.skipped ? `, ${step.skipped}` : ''}`);
    continue;
  }
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}\n`);
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: process.env });
  const stepOk = run.status === 0;
  ok &&= stepOk;
  const c = counts(step);
  if (c) {
    passed += c.passed;
    failed += c.failed;
  }
  const detail = c
    ? ` (${c.passed} passed, ${c.failed} failed${step.note ? `; ${step.note}` : ''})`
    : '';
  summary.push(`${step.name}: ${stepOk ? 'ok' : `FAILED (exit ${run.status})`}${detail}`);
  if (step.name === 'build' && !stepOk) {
    summary.push('e2e, deployment: not run, the build failed');
    break;
  }
}

console.log('\n=== summary');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
