import { ResetTokenStore } from '../accounts/reset-token-store';
import { SessionStore } from '../accounts/session-store';
import { invitationMail } from '../mail/account-mails';
import { Mailer } from '../mail/mailer';
import { StaffMembers } from '../staff/staff-members';
import { INVITATION_DAYS } from '../staff/student-accounts';
import { UsageError, type Command, type CommandContext } from './command';

function members(ctx: CommandContext): StaffMembers {
  const { db, settings } = ctx;
  return new StaffMembers(db, new ResetTokenStore(db, new SessionStore(db, settings.tokenTtlDays)));
}

function origin(ctx: CommandContext): string {
  return ctx.settings.publicUrl ?? `http://localhost:${ctx.settings.port}`;
}

function oneEmail(positionals: string[]): string {
  if (positionals.length !== 1) throw new UsageError('give one e-mail address');
  return positionals[0];
}

/** Staff accounts: the console's users, made only from here. */
export const staffCommands: Record<string, Command> = {
  'add-staff': {
    usage:
      '<email> [--name "Name"]   a staff account; prints a one-time link to choose its password',
    options: { name: { type: 'string' } },
    async run(positionals, values, ctx) {
      const name = typeof values['name'] === 'string' ? values['name'] : undefined;
      const { user, token } = await members(ctx).add(oneEmail(positionals), name);
      const link = `${origin(ctx)}/reset-password?token=${encodeURIComponent(token)}`;
      ctx.print(`Staff account ${user.email} (${user.name}) is ready.`);
      ctx.print(`Choose its password within ${INVITATION_DAYS} days, once, at:`);
      ctx.print(`  ${link}`);
      ctx.print(`Then sign in to the console at ${origin(ctx)}/consola/`);
      if (ctx.settings.smtpUrl) {
        const mailer = new Mailer(ctx.settings, { info: () => undefined });
        try {
          await mailer.send(invitationMail(user.email, user.name, link, INVITATION_DAYS));
          ctx.print(`The link was also mailed to ${user.email}.`);
        } finally {
          mailer.close();
        }
      }
    },
  },
  'list-staff': {
    usage: '                          every staff account',
    async run(positionals, _values, ctx) {
      if (positionals.length > 0) throw new UsageError('list-staff takes no arguments');
      const rows = await members(ctx).list();
      if (rows.length === 0) ctx.print('No staff accounts yet: add one with add-staff.');
      for (const row of rows) {
        const state = row.status === 'active' ? '' : ' (removed)';
        const password = row.password_hash === null ? ' (no password chosen yet)' : '';
        ctx.print(`${row.email}\t${row.name}${state}${password}`);
      }
    },
  },
  'remove-staff': {
    usage: '<email>                 closes a staff account; its sessions end at once',
    async run(positionals, _values, ctx) {
      const row = await members(ctx).remove(oneEmail(positionals));
      ctx.print(`Staff account ${row.email} is closed.`);
    },
  },
};
