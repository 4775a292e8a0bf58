/** One run's figures, by name (milliseconds, bytes, ...). */
export type RunFigures = Record<string, number>;

export interface Side {
  label: string;
  run(): Promise<RunFigures>;
}

export interface Alternated {
  /** Per side label, the measured runs in order. */
  runs: Record<string, RunFigures[]>;
}

/**
 * Runs the sides in turn (A B A B ..., or A B C A B C ...) after one unmeasured warm-up round,
 * so that whatever else the machine is doing weighs on all of them alike.
 */
export async function alternate(
  sides: Side[],
  runs: number,
  warmups: number,
  progress: (text: string) => void,
): Promise<Alternated> {
  const result: Alternated = { runs: Object.fromEntries(sides.map((s) => [s.label, []])) };
  for (let round = -warmups; round < runs; round++) {
    for (const side of sides) {
      const figures = await side.run();
      if (round >= 0) result.runs[side.label].push(figures);
      const shown = Object.entries(figures)
        .map(([k, v]) => `${k}=${Math.round(v)}`)
        .join(' ');
      progress(`  ${round < 0 ? 'warm-up' : `run ${round + 1}/${runs}`} ${side.label}: ${shown}`);
    }
  }
  return result;
}

export function column(runs: RunFigures[], name: string): number[] {
  return runs.map((r) => {
    const value = r[name];
    if (value === undefined) throw new Error(`no figure ${name} in a run`);
    return value;
  });
}
