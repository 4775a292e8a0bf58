import { loadavg } from 'node:os';

import { type LoadFigures, type LoadPlan, cpuText, failures, runLoads } from '../lib/server-load';
import type { FigureRow, Target } from '../lib/report';
import { absoluteRow, comparedRow } from '../groups/context';

const WARM_UP_S = 2;

/** A server under load: the traffic measured first, then whatever runs beside it. */
export interface LoadSide {
  pid: number;
  plans: LoadPlan[];
}

export interface Compared {
  measured: LoadFigures;
  reference: LoadFigures;
  /** The figures of what ran beside the measured traffic, in the order of `plans`. */
  beside: LoadFigures[];
  /** The machine's one-minute load average as the measured runs began. */
  loadAverage: number;
}

function lasting(side: LoadSide, seconds: number): LoadPlan[] {
  return side.plans.map((p) => ({ ...p, seconds }));
}

/**
 * Both sides warmed up (JIT, SQLite's page cache, connections), then the reference and right
 * after it the real server, so both meet the machine in the same state.
 */
export async function compareLoads(
  measured: LoadSide,
  reference: LoadSide,
  seconds: number,
): Promise<Compared> {
  await runLoads(lasting(measured, WARM_UP_S));
  await runLoads(lasting(reference, WARM_UP_S));
  const loadAverage = loadavg()[0];
  const [ref] = await runLoads(lasting(reference, seconds), reference.pid);
  const [real, ...beside] = await runLoads(lasting(measured, seconds), measured.pid);
  return { measured: real, reference: ref, beside, loadAverage };
}

export interface LoadRowsSpec {
  group: string;
  figure: string;
  connections: number;
  referenceLabel: string;
  ratio: Target;
  p99Ms: number;
  /** Statuses besides 2xx that count as answered. */
  allowed?: string[];
  /** Said after the figures. */
  note?: string;
}

/**
 * Requests per second against the reference, and the p99 of the connections kept open (the first
 * replies of connections opened at the start, which wait to be accepted, are in the note); a run
 * with failures, its own or those of the writes beside it, meets nothing.
 */
export function loadRows(spec: LoadRowsSpec, result: Compared): FigureRow[] {
  const { measured, reference } = result;
  const besideFailed = result.beside
    .map((b) => failures(b))
    .filter(Boolean)
    .map((f) => `writes beside: ${f}`);
  const failed =
    [failures(measured, spec.allowed), failures(reference), ...besideFailed]
      .filter(Boolean)
      .join('; ') || null;
  const said = [
    failed,
    `p50 ${measured.kept.p50Ms} ms, p99 of every reply ${measured.p99Ms} ms, max ${measured.maxMs} ms`,
    `first replies of the ${spec.connections} connections opened at the start: p99 ${measured.first.p99Ms} ms`,
    `reference p99 ${reference.p99Ms} ms`,
    cpuText(measured),
    `reference ${cpuText(reference)}`,
    spec.note,
  ].filter(Boolean);
  const rps = comparedRow(
    spec.group,
    `${spec.figure}: req/s at ${spec.connections} connections`,
    'req/s',
    [measured.requestsPerSecond],
    { label: spec.referenceLabel, runs: [reference.requestsPerSecond] },
    spec.ratio,
  );
  const p99 = absoluteRow(
    spec.group,
    `${spec.figure}: p99 on kept connections`,
    'ms',
    [measured.kept.p99Ms],
    { on: 'value', op: '<', limit: spec.p99Ms },
  );
  rps.note = said.join('; ');
  rps.loadAverage = result.loadAverage;
  p99.loadAverage = result.loadAverage;
  if (failed) {
    for (const row of [rps, p99]) row.met = false;
    p99.note = failed;
  }
  return [rps, p99];
}
