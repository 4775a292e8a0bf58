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
  const [ref] = await runLoads(lasting(reference, seconds), reference.pid);
  const [real, ...beside] = await runLoads(lasting(measured, seconds), measured.pid);
  return { measured: real, reference: ref, beside };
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

/** Requests per second against the reference, and p99 latency; a run with failures meets nothing. */
export function loadRows(spec: LoadRowsSpec, result: Compared): FigureRow[] {
  const { measured, reference } = result;
  const failed = failures(measured, spec.allowed) ?? failures(reference);
  const said = [
    failed,
    `p50 ${measured.p50Ms} ms, max ${measured.maxMs} ms`,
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
  const p99 = absoluteRow(spec.group, `${spec.figure}: p99`, 'ms', [measured.p99Ms], {
    on: 'value',
    op: '<',
    limit: spec.p99Ms,
  });
  rps.note = said.join('; ');
  if (failed) {
    for (const row of [rps, p99]) row.met = false;
    p99.note = failed;
  }
  return [rps, p99];
}
