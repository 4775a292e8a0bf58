/*
 * Answers staff requests about student accounts: it checks the input, hands the work to
 * `ctx.staff` and shapes the row that comes back into a reply. Routes with an id in their path go
 * through `studentOf` first, so a missing student ends as a 404 before anything is changed.
 * Refusals are thrown as errors, not returned as replies.
 */
import { staffRoutes as R } from '../../../contract/staff';
import type { AppContext } from '../app-context';
import { newPasswordFieldErrors, profileFieldErrors } from '../accounts/profile-checks';
import { EmailTakenError } from '../accounts/user-store';
import type { UserRow } from '../db/schema';
import { refusal, unprocessable } from '../http/api-error';
import { hashPassword } from '../security/passwords';
import type { Actor } from './audit-log';
import { pageReply, pathId, readPaging, studentChatReply, studentReply } from './staff-replies';
import type { StaffApp } from './staff-routes';

export const studentGone = () => refusal(404, 'student_not_found', 'No such student');

/** The student a path names; 404 for an id that names none. */
export async function studentOf(ctx: AppContext, raw: string): Promise<UserRow> {
  const row = await ctx.staff.students.find(pathId(raw, studentGone));
  // `find` also filters on the student role, so the id of a staff account gets the same 404 as an
  // unused one.
  if (!row) throw studentGone();
  return row;
}

/**
 * Builds the 422 and leaves the throwing to the caller. The address is looked up again to tell a
 * staff account from a student's; if the row has gone in the meantime, the answer falls back to
 * `email_taken`.
 */
async function emailTaken(ctx: AppContext, email: string) {
  const existing = await ctx.users.findByEmail(email);
  if (existing?.role === 'staff') {
    return refusal(422, 'staff_account', 'E-mail of a staff account', { email: 'taken' });
  }
  return refusal(422, 'email_taken', 'E-mail already registered', { email: 'taken' });
}

/** The students' list, one student, and opening, closing and approving accounts. */
export function registerStudentRoutes(app: StaffApp, ctx: AppContext): void {
  app.get(R.staffStudents.url, { schema: R.staffStudents.schema }, async (request) => {
    const paging = readPaging(request.query);
    const { q, status } = request.query;
    const { rows, total } = await ctx.staff.students.list({ q, status }, paging);
    const addresses = ctx.addressesFor(request);
    return pageReply(rows, total, paging, (row) => studentReply(row, addresses));
  });

  app.post(R.staffAddStudent.url, { schema: R.staffAddStudent.schema }, async (request, reply) => {
    const { name, email, password } = request.body;
    // The body has no confirmation field, so the password is passed as its own and cannot
    // mismatch. Only a password left out altogether skips the check.
    const fields = {
      ...profileFieldErrors(name, email),
      ...(password === undefined ? {} : newPasswordFieldErrors(password, password)),
    };
    if (Object.keys(fields).length > 0) throw unprocessable('Invalid student', fields);
    if (await ctx.users.findByEmail(email)) throw await emailTaken(ctx, email);
    let row: UserRow;
    try {
      row = await ctx.staff.accounts.create(
        {
          name: name.trim(),
          email,
          passwordHash: password === undefined ? null : await hashPassword(password),
          status: 'active',
        },
        request.staff,
      );
    } catch (error) {
      // Another request can take the address between the check above and the insert; that case
      // gets the same 422 as the early check. Other errors pass through unchanged.
      if (error instanceof EmailTakenError) throw await emailTaken(ctx, email);
      throw error;
    }
    // An account made without a password gets a link by mail. `null` stands where the recovery
    // route below passes the staff member.
    if (row.password_hash === null) {
      await ctx.staff.accounts.sendPasswordLink(row, ctx.mailOrigin(request), null);
    }
    return reply.code(201).send(studentReply(row, ctx.addressesFor(request)));
  });

  app.get(R.staffStudent.url, { schema: R.staffStudent.schema }, async (request) => {
    const row = await studentOf(ctx, request.params.id);
    const addresses = ctx.addressesFor(request);
    const chats = await ctx.staff.students.chatsOf(row.id);
    return {
      ...studentReply(row, addresses),
      chats: chats.map((c) => studentChatReply(c, addresses)),
    };
  });

  // Registers one POST route whose handler differs only in `change`. The reply is built from the
  // row `change` returns, not from the one read before it.
  const statusChange = (
    route: { url: string; schema: (typeof R)['staffDeactivateStudent']['schema'] },
    change: (id: number, actor: Actor) => Promise<UserRow>,
  ) =>
    app.post(route.url, { schema: route.schema }, async (request) => {
      const { id } = await studentOf(ctx, request.params.id);
      return studentReply(await change(id, request.staff), ctx.addressesFor(request));
    });
  statusChange(R.staffDeactivateStudent, (id, a) => ctx.staff.accounts.deactivate(id, a));
  statusChange(R.staffReactivateStudent, (id, a) => ctx.staff.accounts.reactivate(id, a));
  statusChange(R.staffApproveStudent, (id, a) => ctx.staff.accounts.approve(id, a));

  app.post(
    R.staffRefuseStudent.url,
    { schema: R.staffRefuseStudent.schema },
    async (request, reply) => {
      const { id } = await studentOf(ctx, request.params.id);
      await ctx.staff.accounts.refuse(id, request.staff);
      return reply.code(204).send();
    },
  );

  app.post(
    R.staffStudentRecovery.url,
    { schema: R.staffStudentRecovery.schema },
    async (request, reply) => {
      const row = await studentOf(ctx, request.params.id);
      // Pending and deactivated accounts are refused before a link is sent, each with its own code
      // so that the caller can tell the two apart.
      if (row.status === 'pending') {
        throw refusal(409, 'student_pending', 'The account is pending approval');
      }
      if (row.status === 'deactivated') {
        throw refusal(409, 'student_deactivated', 'The account is deactivated');
      }
      await ctx.staff.accounts.sendPasswordLink(row, ctx.mailOrigin(request), request.staff);
      return reply.code(204).send();
    },
  );
}
