/*
 * Audits two screens of a freshly seeded academy server with Lighthouse and turns the scores into
 * report rows. The screens are taken one after another, each audited up to three times, and the
 * runs' scores go to absoluteRow beside a fixed target. A note for each screen names the audits
 * that failed. One server and one database serve all the audits, and the server is stopped even
 * when an audit throws.
 */
import { startAcademyServer } from '../lib/academy-server';
import type { FigureRow, Target } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { CATEGORIES, Category, lighthouseAudit } from '../figures/lighthouse-audit';
import { GroupContext, MANUALS, absoluteRow } from './context';

const SCREENS = [
  { name: 'cover', path: '/' },
  { name: 'sign-in', path: '/login' },
] as const;

/**
 * Each limit is the lowest passing score: 90 passes for performance and 89 does not.
 */
const TARGETS: Record<Category, Target> = {
  performance: { on: 'value', op: '>=', limit: 90 },
  accessibility: { on: 'value', op: '>=', limit: 95 },
  'best-practices': { on: 'value', op: '>=', limit: 100 },
};

const LABELS: Record<Category, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
};

/** Lighthouse scores (mobile preset) of the cover and sign-in screens, median of the runs. */
export async function lighthouseGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const db = await seedDatabase(ctx.workDir, 'lighthouse', {
    chats: 4,
    messages: 40,
    manuals: MANUALS,
  });
  const app = await startAcademyServer('lighthouse', ctx.workDir, ctx.apps.app, db);
  // Each run takes a fresh browser and a simulated slow phone: a few runs are plenty.
  const runs = Math.min(ctx.options.runs, 3);
  try {
    const rows: FigureRow[] = [];
    for (const screen of SCREENS) {
      const audits = [];
      for (let i = 0; i < runs; i++) {
        ctx.progress(`lighthouse ${screen.name} ${i + 1}/${runs}`);
        audits.push(await lighthouseAudit(app.url + screen.path));
      }
      // An audit failing in two of three runs is named once, and a failure in a single run is
      // enough to list it.
      const failed = [...new Set(audits.flatMap((a) => a.failed))];
      const contrast = [...new Set(audits.flatMap((a) => a.contrast))];
      ctx.note(
        `Lighthouse ${screen.name}: audits not passed in some run: ${failed.join(', ') || 'none'}` +
          (contrast.length ? `; low contrast on: ${contrast.join(' | ')}` : ''),
      );
      // Each row holds the scores of all the runs side by side, so three runs hand absoluteRow
      // three numbers rather than one mean.
      for (const category of CATEGORIES) {
        rows.push(
          absoluteRow(
            'lighthouse',
            `Lighthouse ${LABELS[category]}, ${screen.name} (mobile preset)`,
            '%',
            audits.map((a) => a.scores[category]),
            TARGETS[category],
          ),
        );
      }
      // Text on the palette's primary is the academy's brand, the one accepted finding.
      rows.push(
        absoluteRow(
          'lighthouse',
          `Lighthouse accessibility apart from contrast, ${screen.name}`,
          '%',
          audits.map((a) => a.accessibilityApartFromContrast),
          TARGETS.accessibility,
        ),
      );
    }
    return rows;
  } finally {
    await app.stop();
  }
}
