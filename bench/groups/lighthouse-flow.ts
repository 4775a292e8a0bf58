/*
 * Audits a series of app screens with Lighthouse and reports three scores for each. It seeds a
 * database, starts the server, signs in and writes the list of steps to a JSON file, which a child
 * process reads on every run. The audits printed by that process are gathered by step name, then
 * become rows and one note per screen.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromiumPath } from '../../e2e/support/chromium-path';
import { CHROMIUM_ARGS } from '../../e2e/support/phone';
import { STUDENT, chatsOf, signIn } from '../lib/academy-api';
import { startAcademyServer } from '../lib/academy-server';
import type { FigureRow, Target } from '../lib/report';
import { seedDatabase } from '../lib/seed-database';
import type { AuditRun } from '../figures/lighthouse-audit';
import { GroupContext, MANUALS, absoluteRow } from './context';

/** One screen of the flow: opened by its address, or reached inside the running app. */
interface FlowStep {
  /**
   * Names the screen in rows and notes, and is the key that gathers its runs: two steps with one
   * name would be merged into one.
   */
  name: string;
  /** Signed-out steps come first: the session is stored before the first signed-in one. */
  signedIn: boolean;
  /**
   * Each step in the list sets exactly one of `open`, `inApp` and `click`.
   */
  open?: string;
  inApp?: string;
  click?: string;
  /** Shown once the screen has its content. */
  ready: string;
}

type FlowCategory = 'accessibility' | 'best-practices';

const TARGET: Target = { on: 'value', op: '>=', limit: 100 };

/**
 * Order matters beyond the session: a `click` step acts on the screen left by the step before it.
 * The options of a row need the chats list, and the side menu needs the home screen.
 */
function steps(conversation: string): FlowStep[] {
  return [
    { name: 'registration', signedIn: false, open: '/register', ready: 'app-register form' },
    {
      name: 'recovery',
      signedIn: false,
      open: '/forgot-password',
      ready: 'app-forgot-password form',
    },
    {
      name: 'grid',
      signedIn: true,
      open: '/manuales-tab/manuales',
      ready: 'app-manuales .cell img',
    },
    {
      name: 'downloaded manuals',
      signedIn: true,
      open: '/manuales-tab/manuales-descargados',
      ready: 'app-manuales-descargados ion-content',
    },
    { name: 'chats', signedIn: true, open: '/chats', ready: 'app-chats app-chat-group' },
    {
      name: 'chats, options of a row',
      signedIn: true,
      click: 'app-chats app-chat-group .options',
      ready: 'ion-action-sheet .action-sheet-button',
    },
    {
      name: 'conversation',
      signedIn: true,
      open: conversation,
      ready: 'app-interior-chat app-chat-item',
    },
    { name: 'profile editor', signedIn: true, open: '/profile', ready: 'app-profile form' },
    {
      name: 'profile view',
      signedIn: true,
      inApp: '/profile-view',
      ready: 'app-profile-view .name',
    },
    { name: 'details', signedIn: true, inApp: '/details', ready: 'app-details ion-title' },
    {
      name: 'document page',
      signedIn: true,
      inApp: '/interior-pdf',
      ready: 'app-interior-pdf ion-content',
    },
    { name: 'home', signedIn: true, inApp: '/home', ready: 'app-home ion-content' },
    {
      name: 'side menu open',
      signedIn: true,
      click: 'app-home ion-menu-button',
      ready: 'ion-menu.show-menu ion-item',
    },
  ];
}

/**
 * Lighthouse accessibility and best practices (mobile preset) of the screens the cover and
 * sign-in group does not reach: the other screens open without a session, and the signed-in
 * ones through one user flow with a stored session.
 */
export async function lighthouseFlowGroup(ctx: GroupContext): Promise<FigureRow[]> {
  const db = await seedDatabase(ctx.workDir, 'lighthouse-flow', {
    chats: 4,
    messages: 40,
    manuals: MANUALS,
  });
  const app = await startAcademyServer('lighthouse-flow', ctx.workDir, ctx.apps.app, db);
  // At most three runs, however many are asked for: 10 become 3, while 2 stay 2.
  const runs = Math.min(ctx.options.runs, 3);
  try {
    const token = await signIn(app.url, STUDENT.email);
    const [chat] = await chatsOf(app.url, token);
    // The chat's name is encoded because a slash or a question mark in it would change how the
    // address is split.
    const conversation = `/interior-chat/${chat.id}/${encodeURIComponent(chat.nombre)}/${Date.now()}`;
    // Written once and read by every run, so all runs visit the same conversation address with the
    // same token.
    const flowFile = join(ctx.workDir, 'lighthouse-flow.json');
    writeFileSync(
      flowFile,
      JSON.stringify({
        baseURL: app.url,
        token,
        tokenKey: 'auth-token',
        steps: steps(conversation),
      }),
    );
    const byStep = new Map<string, AuditRun[]>();
    for (let i = 0; i < runs; i++) {
      ctx.progress(`lighthouse flow ${i + 1}/${runs}`);
      // Each run gets a new process. A non-zero exit rejects here and ends the group, with the
      // server still stopped in `finally`. The audits come back through stdout, so the buffer is
      // raised to 64 MiB; overrunning Node's smaller default would kill the child.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [
          join(import.meta.dirname, '../lib/lighthouse-flow-run.mjs'),
          chromiumPath(),
          flowFile,
          ...CHROMIUM_ARGS,
        ],
        { maxBuffer: 64 * 1024 * 1024 },
      );
      for (const step of JSON.parse(stdout) as (AuditRun & { name: string })[]) {
        // Appends this run's audit to those of the same step. A Map keeps the order of first
        // insertion, so the rows later follow the order in which the steps were printed.
        byStep.set(step.name, [...(byStep.get(step.name) ?? []), step]);
      }
    }
    const rows: FigureRow[] = [];
    for (const [name, audits] of byStep) {
      // A union over the runs: if one run fails audit A and another A and B, the note lists A and
      // B once each.
      const failed = [...new Set(audits.flatMap((a) => a.failed))];
      const contrast = [...new Set(audits.flatMap((a) => a.contrast))];
      const errors = [...new Set(audits.flatMap((a) => a.consoleErrors ?? []))];
      ctx.note(
        `Lighthouse ${name}: audits not passed in some run: ${failed.join(', ') || 'none'}` +
          (contrast.length ? `; low contrast on: ${contrast.join(' | ')}` : '') +
          (errors.length ? `; console errors: ${errors.join(' | ')}` : ''),
      );
      const row = (label: string, scores: number[]) =>
        rows.push(
          absoluteRow('lighthouse-flow', `Lighthouse ${label}, ${name}`, '%', scores, TARGET),
        );
      // One score per run, in run order. The row is judged by their median, so 100, 96 and 100
      // still meet the target, while the note keeps the audits behind the 96.
      const score = (category: FlowCategory) => audits.map((a) => a.scores[category]);
      row('accessibility (mobile preset)', score('accessibility'));
      row(
        'accessibility apart from contrast',
        audits.map((a) => a.accessibilityApartFromContrast),
      );
      row('best practices (mobile preset)', score('best-practices'));
    }
    return rows;
  } finally {
    await app.stop();
  }
}
