/*
 * Times two ways of reaching the manuals grid and sets both against the same cold start. One
 * seeded database and one server serve the whole group, and a single token is fetched up front so
 * that the stored-token runs don't include a login request. The three sides run in turn, then each
 * label's figures are pulled out by name and turned into report rows.
 */
import { signIn as signInCall, STUDENT } from '../lib/academy-api';
import { startAcademyServer } from '../lib/academy-server';
import { alternate, column } from '../lib/alternate';
import type { FigureRow } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import { coldStart } from '../figures/cold-start';
import { signIn } from '../figures/sign-in';
import { signedInStart } from '../figures/signed-in-start';
import { GroupContext, MANUALS, comparedRow } from './context';

/** Reaching the manuals grid, with a stored token and by signing in, against a cold start. */
export async function signInGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const db = await seedDatabase(ctx.workDir, 'signin', {
    chats: 4,
    messages: 40,
    manuals: MANUALS,
  });
  const app = await startAcademyServer('signin', ctx.workDir, ctx.apps.app, db);
  try {
    const token = await signInCall(app.url, STUDENT.email);
    const { runs } = await alternate(
      [
        { label: 'cold', run: () => coldStart(ctx.browser, app.url) },
        { label: 'token', run: () => signedInStart(ctx.browser, app.url, token, MANUALS) },
        { label: 'enter', run: () => signIn(ctx.browser, app.url, STUDENT.email, MANUALS) },
      ],
      ctx.options.runs,
      ctx.options.warmups,
      ctx.progress,
    );
    // Both rows share this reference, so their ratios can be compared with each other. With a cold
    // start of 1000 ms, a limit of 1.3 corresponds to 1300 ms.
    const cold = { label: 'cold start to usable cover', runs: column(runs['cold'], 'usable') };
    return [
      comparedRow(
        'signin',
        `Stored token: start until the first screenful of covers shows (${MANUALS} manuals)`,
        'ms',
        column(runs['token'], 'grid'),
        cold,
        { on: 'ratio', op: '<=', limit: 1.3 },
      ),
      comparedRow(
        'signin',
        'Tap "ENTRAR" until the grid shows its covers',
        'ms',
        column(runs['enter'], 'enter'),
        cold,
        { on: 'ratio', op: '<=', limit: 1.5 },
      ),
    ];
  } finally {
    await app.stop();
  }
}
