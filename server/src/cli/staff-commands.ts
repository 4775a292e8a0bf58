/*
 * Three commands that add, list and close staff accounts through `StaffMembers`, on a store
 * migrated first. Each finishes its database work and closes the store before it prints, so a
 * failure there reports no success. Adding an account also yields a token, which goes into a link
 * that is printed and, where SMTP is set, mailed.
 */
import { ResetTokenStore } from '../accounts/reset-token-store';
import { SessionStore } from '../accounts/session-store';
import type { AppDatabase } from '../db/open-database';
import { invitationMail } from '../mail/account-mails';
import { Mailer } from '../mail/mailer';
import type { Settings } from '../settings';
import { StaffMembers } from '../staff/staff-members';
import { INVITATION_DAYS } from '../staff/student-accounts';
import { parseCommandArgs, withMigratedStore, type Command } from './command';

/**
 * Built anew on each handle that `withMigratedStore` passes in, as that handle is closed when the
 * work ends.
 */
function members(db: AppDatabase, settings: Settings): StaffMembers {
  return new StaffMembers(
    db,
    new ResetTokenStore(db, new SessionStore(db, settings.tokenTtlDays, settings.sessionIdleDays)),
  );
}

function origin(settings: Settings): string {
  return settings.publicUrl ?? `http://localhost:${settings.port}`;
}

/** Staff accounts: the console's users, made only from here. */
export const staffCommands: Command[] = [
  {
    name: 'add-staff',
    usage: '<email> [--name "Name"]',
    summary: 'makes a staff account and prints a one-time link to choose its password',
    async run(args, ctx) {
      const { positionals, values } = parseCommandArgs(args, { name: { type: 'string' } }, 1);
      const { user, token } = await withMigratedStore(ctx.settings, (db) =>
        members(db, ctx.settings).add(positionals[0], values.name),
      );
      const base = origin(ctx.settings);
      // Encoded so that characters such as + or & in a token survive the query string.
      const link = `${base}/reset-password?token=${encodeURIComponent(token)}`;
      ctx.out(`Staff account ${user.email} (${user.name}) is ready.`);
      ctx.out(`Choose its password within ${INVITATION_DAYS} days, once, at:`);
      ctx.out(`  ${link}`);
      ctx.out(`Then sign in to the console at ${base}/consola/`);
      // Mailing comes last, after the link is printed: if sending fails the command fails too, but
      // the account exists and the operator already has its link.
      if (ctx.settings.smtpUrl) {
        const mailer = new Mailer(ctx.settings, { info: () => undefined });
        try {
          await mailer.send(invitationMail(user.email, user.name, link, INVITATION_DAYS));
          ctx.out(`The link was also mailed to ${user.email}.`);
        } finally {
          // Closed on failure as well, so the mailer is not left open when sending throws.
          mailer.close();
        }
      }
      return 0;
    },
  },
  {
    name: 'list-staff',
    usage: '',
    summary: 'lists the staff accounts',
    async run(args, ctx) {
      // Called only for its check: any argument is a usage error.
      parseCommandArgs(args, {}, 0);
      const rows = await withMigratedStore(ctx.settings, (db) => members(db, ctx.settings).list());
      if (rows.length === 0) ctx.out('No staff accounts yet: add one with add-staff.');
      for (const row of rows) {
        // Any status other than active is shown as removed; the two notes are independent, so a
        // row can carry both.
        const state = row.status === 'active' ? '' : ' (removed)';
        const password = row.password_hash === null ? ' (no password chosen yet)' : '';
        ctx.out(`${row.email}\t${row.name}${state}${password}`);
      }
      return 0;
    },
  },
  {
    name: 'remove-staff',
    usage: '<email>',
    summary: 'closes a staff account; its sessions end at once',
    async run(args, ctx) {
      const { positionals } = parseCommandArgs(args, {}, 1);
      const row = await withMigratedStore(ctx.settings, (db) =>
        members(db, ctx.settings).remove(positionals[0]),
      );
      ctx.out(`Staff account ${row.email} is closed.`);
      return 0;
    },
  },
];
