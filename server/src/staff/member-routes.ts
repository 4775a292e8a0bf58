/*
 * Lists a chat's members and adds or removes students. Listing goes to the student store with the
 * chat as a filter; changes go through `chatWrites`, which also audits and announces them. The
 * `changed` numbers in replies count students whose membership really changed, not all those
 * selected.
 */
import { staffRoutes as R } from '../../../contract/staff';
import type { AppContext } from '../app-context';
import { chatIdOf } from './chat-admin-routes';
import { pageReply, readPaging, studentReply } from './staff-replies';
import type { StaffApp } from './staff-routes';
import { studentOf } from './student-routes';

/** Who is in a chat, and adding or removing students one by one, by search or all at once. */
export function registerMemberRoutes(app: StaffApp, ctx: AppContext): void {
  const writes = ctx.staff.chatWrites;

  app.get(
    R.staffChatMembers.url,
    {
      schema: R.staffChatMembers.schema,
    },
    async (request) => {
      const chatId = chatIdOf(request.params.id);
      // Only checks that the chat exists, so a missing one answers 404 and not a list of members.
      await writes.found(chatId);
      const paging = readPaging(request.query);
      const { rows, total } = await ctx.staff.students.list({ q: request.query.q, chatId }, paging);
      const addresses = ctx.addressesFor(request);
      return pageReply(rows, total, paging, (row) => studentReply(row, addresses));
    },
  );

  app.post(
    R.staffAddMembers.url,
    {
      schema: R.staffAddMembers.schema,
    },
    async (request) => ({
      changed: await writes.addMembers(chatIdOf(request.params.id), request.body, request.staff),
    }),
  );

  app.post(
    R.staffRemoveMembers.url,
    {
      schema: R.staffRemoveMembers.schema,
    },
    async (request) => ({
      changed: await writes.removeMembers(chatIdOf(request.params.id), request.body, request.staff),
    }),
  );

  app.delete(
    R.staffRemoveMember.url,
    { schema: R.staffRemoveMember.schema },
    async (request, reply) => {
      const chatId = chatIdOf(request.params.id);
      // Comes before the student lookup, so a missing chat is reported first.
      await writes.found(chatId);
      const student = await studentOf(ctx, request.params.alumno);
      // The count is ignored: a student who was not a member also gives 204, so the request can be
      // repeated.
      await writes.removeMembers(chatId, { ids: [student.id] }, request.staff);
      return reply.code(204).send();
    },
  );
}
