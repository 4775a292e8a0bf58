/*
 * Holds what the benchmark groups share and builds their report rows. Both builders summarize the
 * runs and judge a median against the target, either of the runs themselves or of their comparison
 * with a reference.
 */
import type { Browser } from '@playwright/test';

import type { BuiltApps } from '../lib/build-apps';
import type { BenchOptions } from '../lib/options';
import type { FigureRow, Target, Unit } from '../lib/report';
import { meets } from '../lib/report';
import { pairedRatio, summarize } from '../lib/stats';

export interface GroupContext {
  browser: Browser;
  apps: BuiltApps;
  workDir: string;
  options: BenchOptions;
  progress: (text: string) => void;
  /** Notes that go into the JSON (and the end of the printed report). */
  note(text: string): void;
}

export const MANUALS = 12;

/** A row compared with a reference measured alongside it, run for run. */
export function comparedRow(
  group: string,
  figure: string,
  unit: Unit,
  measured: number[],
  reference: { label: string; runs: number[] },
  target: Target,
): FigureRow {
  // Runs pair up by index, so both arrays need the same order and length. For a difference, 120
  // and 130 against 100 and 100 give 20 and 30.
  const comparison =
    target.on === 'difference'
      ? summarize(measured.map((m, i) => m - reference.runs[i]))
      : pairedRatio(measured, reference.runs);
  return {
    group,
    figure,
    unit,
    value: summarize(measured),
    reference: { label: reference.label, value: summarize(reference.runs) },
    comparison,
    target,
    met: meets(target, comparison.median),
  };
}

export function absoluteRow(
  group: string,
  figure: string,
  unit: Unit,
  runs: number[],
  target: Target,
): FigureRow {
  const value = summarize(runs);
  return { group, figure, unit, value, target, met: meets(target, value.median) };
}
