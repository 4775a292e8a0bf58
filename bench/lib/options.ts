/** What `npm run bench -- ...` asked for. */
export interface BenchOptions {
  /** Measured runs per side of each browser figure (after the warm-up). */
  runs: number;
  /**
   * Runs per side made before the measured ones. No flag changes it, so it stays at 1 even with
   * --quick.
   */
  warmups: number;
  /** Seconds of each autocannon run. */
  loadSeconds: number;
  /** Groups to run; empty = all. */
  only: string[];
  /** Reuse built apps from an earlier run (development). */
  skipBuild: boolean;
  /**
   * Stays null unless --work is given; --skip-build is refused without it.
   */
  workDir: string | null;
}

export const GROUPS = [
  'startup',
  'signin',
  'conversation',
  'chats',
  'server',
  'lighthouse',
  'lighthouse-flow',
  'scale',
  'capacity',
  'live',
] as const;

const USAGE = `npm run bench -- [--quick] [--runs N] [--only ${GROUPS.join(',')}] [--skip-build --work DIR]`;

/**
 * Flags apply from left to right, so a later one wins: "--quick --runs 5" gives 5 runs with 3 load
 * seconds, while "--runs 5 --quick" gives 3 runs. The checks wait until the loop is done, so
 * --skip-build and --work may come in either order.
 */
export function readOptions(argv: string[]): BenchOptions {
  const options: BenchOptions = {
    runs: 7,
    warmups: 1,
    loadSeconds: 10,
    only: [],
    skipBuild: false,
    workDir: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index forward, so the value is not read again as an option. Call it
    // once per flag.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return next;
    };
    if (arg === '--quick') {
      options.runs = 3;
      options.loadSeconds = 3;
    } else if (arg === '--runs') {
      options.runs = Number(value());
    } else if (arg === '--only') {
      options.only = value().split(',');
    } else if (arg === '--skip-build') {
      options.skipBuild = true;
    } else if (arg === '--work') {
      options.workDir = value();
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  const unknown = options.only.filter((g) => !(GROUPS as readonly string[]).includes(g));
  if (unknown.length) throw new Error(`unknown group ${unknown.join(', ')}\n${USAGE}`);
  // Number() turns text such as "abc" into NaN, which fails here along with 2.5 and 0.
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error(`--runs must be >= 1`);
  if (options.skipBuild && !options.workDir) throw new Error('--skip-build needs --work DIR');
  return options;
}

export function wants(options: BenchOptions, group: (typeof GROUPS)[number]): boolean {
  return options.only.length === 0 || options.only.includes(group);
}
