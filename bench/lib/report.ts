import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Summary } from './stats';

export type Unit = 'ms' | 'kB' | '%' | 'MB' | 'req/s' | 'count';

export interface Target {
  /** What is compared with the limit: the ratio to the reference, the difference, or the value. */
  on: 'ratio' | 'difference' | 'value';
  op: '<=' | '<' | '>=';
  limit: number;
}

export interface FigureRow {
  group: string;
  figure: string;
  unit: Unit;
  value: Summary;
  reference?: { label: string; value: Summary };
  /** Pairwise ratio to the reference, or the difference from it (in `unit`). */
  comparison?: Summary;
  target: Target;
  met: boolean;
  note?: string;
  /** When the run that measured this row started (rows kept from earlier runs keep theirs). */
  measuredAt?: string;
  /** The machine's one-minute load average as the row's measured run began. */
  loadAverage?: number;
}

export interface FailedGroup {
  group: string;
  error: string;
}

export function meets(target: Target, x: number): boolean {
  if (target.op === '<=') return x <= target.limit;
  if (target.op === '<') return x < target.limit;
  return x >= target.limit;
}

function num(x: number, unit: Unit | 'x'): string {
  if (!Number.isFinite(x)) return '-';
  if (unit === 'x') return `${x.toFixed(2)}x`;
  if (unit === 'ms' || unit === 'req/s') return `${Math.round(x)} ${unit}`;
  if (unit === 'count') return String(Math.round(x));
  return `${x.toFixed(1)} ${unit}`;
}

function withSpread(s: Summary, unit: Unit | 'x'): string {
  return s.runs.length > 1
    ? `${num(s.median, unit)} ±${s.spreadPct.toFixed(0)}%`
    : num(s.median, unit);
}

function targetText(row: FigureRow): string {
  const t = row.target;
  if (t.on === 'ratio') return `${t.op} ${t.limit}x`;
  if (t.on === 'difference') return `${t.op} +${t.limit} ${row.unit}`;
  return `${t.op} ${t.limit} ${row.unit}`;
}

function comparisonText(row: FigureRow): string {
  if (!row.comparison) return '';
  if (row.target.on === 'difference') {
    const d = row.comparison.median;
    return `${d >= 0 ? '+' : ''}${num(d, row.unit)}`;
  }
  return withSpread(row.comparison, 'x');
}

/**
 * The one table: medians with their spread ((max - min) / median), ratios, targets, and the
 * machine's one-minute load average as each row's run began.
 */
export function renderTable(rows: FigureRow[], failed: FailedGroup[]): string {
  const head = ['Figure', 'Measured', 'Reference', 'Ratio / diff', 'Target', 'Met', 'Load'];
  const body = rows.map((r) => [
    r.figure,
    withSpread(r.value, r.unit),
    r.reference ? `${withSpread(r.reference.value, r.unit)} (${r.reference.label})` : '-',
    comparisonText(r) || '-',
    targetText(r),
    r.met ? 'yes' : 'NO',
    r.loadAverage === undefined ? '-' : r.loadAverage.toFixed(1),
  ]);
  for (const f of failed)
    body.push([`${f.group}: not measured`, f.error.split('\n')[0], '', '', '', 'NO', '']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}

export interface BenchReport {
  startedAt: string;
  finishedAt: string;
  setup: Record<string, string | number | boolean>;
  rows: FigureRow[];
  failed: FailedGroup[];
  notes: string[];
}

/**
 * Writes bench/results/<timestamp>.json, and bench/results/latest.json with this run's groups
 * replacing their rows of the earlier latest, so a run of some groups keeps the others' figures.
 * Returns the first.
 */
export function writeReport(resultsDir: string, report: BenchReport): string {
  mkdirSync(resultsDir, { recursive: true });
  const stamp = report.startedAt.replace(/[:.]/g, '-');
  const file = join(resultsDir, `${stamp}.json`);
  const rows = report.rows.map((r) => ({ ...r, measuredAt: r.measuredAt ?? report.startedAt }));
  const run = { ...report, rows };
  writeFileSync(file, `${JSON.stringify(run, null, 2)}\n`);
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify(mergedLatest(resultsDir, run), null, 2)}\n`,
  );
  return file;
}

function mergedLatest(resultsDir: string, run: BenchReport): BenchReport {
  const latest = join(resultsDir, 'latest.json');
  if (!existsSync(latest)) return run;
  const before = JSON.parse(readFileSync(latest, 'utf8')) as BenchReport;
  const ran = new Set([...run.rows.map((r) => r.group), ...run.failed.map((f) => f.group)]);
  const kept = before.rows
    .filter((r) => !ran.has(r.group))
    .map((r) => ({ ...r, measuredAt: r.measuredAt ?? before.startedAt }));
  return {
    ...run,
    rows: [...kept, ...run.rows],
    failed: [...before.failed.filter((f) => !ran.has(f.group)), ...run.failed],
  };
}
