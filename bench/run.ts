// npm run bench: builds the app and the bare reference, seeds databases, measures, prints one
// table and writes it as JSON under bench/results/.
import { mkdtempSync, readFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, buildApps } from './lib/build-apps';
import { BenchOptions, GROUPS, readOptions, wants } from './lib/options';
import { CPU_SLOWDOWN, launchChromium } from './lib/phone-browser';
import { FailedGroup, FigureRow, renderTable, writeReport } from './lib/report';
import { capacityGroup } from './groups/capacity';
import { chatsGroup } from './groups/chats';
import { GroupContext } from './groups/context';
import { conversationGroup } from './groups/conversation';
import { lighthouseGroup } from './groups/lighthouse';
import { lighthouseFlowGroup } from './groups/lighthouse-flow';
import { liveGroup } from './groups/live';
import { scaleGroup } from './groups/scale';
import { serverGroup } from './groups/server';
import { signInGroup } from './groups/signin';
import { startupGroup } from './groups/startup';

/**
 * The key type is taken from `GROUPS`, so a group added there without a runner here fails type
 * checking. The order of the entries does not matter: `main` walks `GROUPS` and only looks the
 * runner up here.
 */
const RUNNERS: Record<(typeof GROUPS)[number], (ctx: GroupContext) => Promise<FigureRow[]>> = {
  startup: startupGroup,
  signin: signInGroup,
  conversation: conversationGroup,
  chats: chatsGroup,
  server: serverGroup,
  lighthouse: lighthouseGroup,
  'lighthouse-flow': lighthouseFlowGroup,
  scale: scaleGroup,
  capacity: capacityGroup,
  live: liveGroup,
};

/**
 * Progress goes to stderr, which leaves stdout to the table and notes, so the result can be
 * redirected on its own.
 */
function log(text: string): void {
  process.stderr.write(`${text}\n`);
}

/**
 * Resolves to true when no chosen group threw. A row that misses its target still counts as
 * measured, so it shows as NO in the table but does not change the result.
 */
async function main(options: BenchOptions): Promise<boolean> {
  const startedAt = new Date().toISOString();
  const workDir = options.workDir ?? mkdtempSync(join(tmpdir(), 'ovra-bench-'));
  log(`Work folder: ${workDir}`);
  log(
    options.skipBuild
      ? 'Using the builds already there'
      : 'Building the app and the bare reference...',
  );
  const apps = await buildApps(workDir, options.skipBuild);

  // One browser serves the whole run: each group gets it through `ctx`, and it is closed only
  // after the last one.
  const browser = await launchChromium();
  const rows: FigureRow[] = [];
  const failed: FailedGroup[] = [];
  const notes: string[] = [];
  try {
    const ctx: GroupContext = {
      browser,
      apps,
      workDir,
      options,
      progress: log,
      note: (n) => notes.push(n),
    };
    for (const group of GROUPS) {
      // A group left out here lands in neither `rows` nor `failed`, which is how `writeReport`
      // knows to keep its earlier figures in latest.json.
      if (!wants(options, group)) continue;
      log(`\n${group}`);
      try {
        // Rows that do not note their own (the browser figures) get the group's.
        const loadAverage = loadavg()[0];
        const measured = await RUNNERS[group](ctx);
        // The spread comes last so that a row's own value wins: with 0.4 at the group's start, a
        // row carrying 2.5 keeps 2.5. Rows are added only once the whole group has resolved, so a
        // group that throws halfway leaves none.
        rows.push(...measured.map((row) => ({ loadAverage, ...row })));
      } catch (err) {
        const error = err instanceof Error ? err.message : String(err);
        log(`  ${group} failed: ${error}`);
        // The failure is recorded and the loop goes on to the next group. In latest.json this
        // entry also displaces the group's rows from earlier runs.
        failed.push({ group, error });
      }
    }
  } finally {
    await browser.close();
  }

  const report = {
    startedAt,
    finishedAt: new Date().toISOString(),
    setup: {
      browser: browser.version(),
      node: process.version,
      cpus: cpus().length,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844, touch',
      runs: options.runs,
      warmups: options.warmups,
      loadSeconds: options.loadSeconds,
      appVersion: (
        JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
      ).version,
    },
    rows,
    failed,
    notes,
  };
  const file = writeReport(join(ROOT, 'bench', 'results'), report);
  // Shows this run's rows only, while latest.json may also hold groups kept from before.
  console.log(`\n${renderTable(rows, failed)}\n`);
  for (const r of rows.filter((row) => row.note)) console.log(`- ${r.figure}: ${r.note}`);
  for (const n of notes) console.log(`- ${n}`);
  console.log(
    `\nBrowser figures: medians of ${options.runs} runs after ${options.warmups} warm-up, alternating ` +
      `with their reference; ±: (max - min) / median; ratios are medians of the run-by-run ratios. ` +
      `Server figures: one ${options.loadSeconds} s run each, right after one on its reference, ` +
      `the load spread over several autocannon processes.`,
  );
  console.log(`Written to ${file} and bench/results/latest.json`);
  return failed.length === 0;
}

main(readOptions(process.argv.slice(2))).then(
  (complete) => process.exit(complete ? 0 : 1),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
