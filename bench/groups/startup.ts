/*
 * Compares the cold start of the app with that of a bare reference app, each behind its own server
 * but on the same seeded database. The two are loaded in turn, and one set of runs supplies both
 * the timings and the byte counts. The timings are held to a ratio of the bare app, the cover's
 * download to a fixed difference.
 */
import { startAcademyServer } from '../lib/academy-server';
import { alternate, column } from '../lib/alternate';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { coldStart } from '../figures/cold-start';
import { GroupContext, MANUALS, comparedRow } from './context';

/** Cold start to the cover screen against the bare app, and what it downloads. */
export async function startupGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const db = await seedDatabase(ctx.workDir, 'startup', {
    chats: 4,
    messages: 40,
    manuals: MANUALS,
  });
  const app = await startAcademyServer('startup-app', ctx.workDir, ctx.apps.app, db);
  const bare = await startAcademyServer('startup-bare', ctx.workDir, ctx.apps.baseline, db);
  try {
    const { runs } = await alternate(
      [
        { label: 'app', run: () => coldStart(ctx.browser, app.url) },
        { label: 'bare', run: () => coldStart(ctx.browser, bare.url) },
      ],
      ctx.options.runs,
      ctx.options.warmups,
      ctx.progress,
    );
    // Decimal kilobytes: 250000 bytes become 250 kB. The note below divides by 1000 too, so its
    // figures are in the same unit as the table.
    const kB = (runs: number[]) => runs.map((b) => b / 1000);
    const allApp = column(runs['app'], 'allBytes');
    const allBare = column(runs['bare'], 'allBytes');
    // Quotes the first measured run of each side, not an average, so at least one measured run is
    // needed here.
    ctx.note(
      `JS+CSS (gzip) once the network is idle, with the screens prepared in the background: ` +
        `app ${(allApp[0] / 1000).toFixed(1)} kB, bare app ${(allBare[0] / 1000).toFixed(1)} kB`,
    );
    return [
      comparedRow(
        'startup',
        'Cold start: first paint',
        'ms',
        column(runs['app'], 'firstPaint'),
        { label: 'bare app', runs: column(runs['bare'], 'firstPaint') },
        { on: 'ratio', op: '<=', limit: 0.3 },
      ),
      comparedRow(
        'startup',
        'Cold start: "SIGUIENTE" usable (a tap navigates)',
        'ms',
        column(runs['app'], 'usable'),
        { label: 'bare app', runs: column(runs['bare'], 'usable') },
        { on: 'ratio', op: '<=', limit: 1.05 },
      ),
      comparedRow(
        'startup',
        'JS+CSS the cover loads (gzip)',
        'kB',
        kB(column(runs['app'], 'coverBytes')),
        { label: 'bare app', runs: kB(column(runs['bare'], 'coverBytes')) },
        { on: 'difference', op: '<=', limit: 30 },
      ),
    ];
  } finally {
    // Runs on failure too, so a run that throws leaves neither server behind; the two are
    // independent and can stop together.
    await Promise.all([app.stop(), bare.stop()]);
  }
}
