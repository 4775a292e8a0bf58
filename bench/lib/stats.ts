/** Median and spread of one figure's runs. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  /** (max - min) / median, in per cent. */
  spreadPct: number;
  runs: number[];
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `p` per cent of the values fall (nearest rank). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function summarize(runs: number[]): Summary {
  const m = median(runs);
  const min = Math.min(...runs);
  const max = Math.max(...runs);
  return { median: m, min, max, spreadPct: m ? ((max - min) / m) * 100 : 0, runs };
}

/**
 * Ratio of A to B from runs taken in pairs: the median of the pairwise ratios, so that a slow
 * spell of the machine, which hits both halves of a pair, cancels out.
 */
export function pairedRatio(a: number[], b: number[]): Summary {
  const n = Math.min(a.length, b.length);
  const ratios: number[] = [];
  for (let i = 0; i < n; i++) ratios.push(a[i] / b[i]);
  return summarize(ratios);
}
