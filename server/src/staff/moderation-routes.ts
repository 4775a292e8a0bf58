/*
 * Lets staff list a chat's messages and delete one of them. Both handlers turn the ids in the path
 * into numbers before a store sees them, and the delete hands `request.staff` on as the acting
 * person, so these routes must sit in a scope where the staff hook has already filled it.
 */
import { staffRoutes as R } from '../../../contract/staff';
import type { AppContext } from '../app-context';
import { readMessagePage } from '../chat/message-page';
import { chatIdOf } from './chat-admin-routes';
import { messageGone } from './message-moderation';
import { pathId, staffMessageReply } from './staff-replies';
import type { StaffApp } from './staff-routes';

/** Staff read any chat, member or not, and remove any message from it. */
export function registerModerationRoutes(app: StaffApp, ctx: AppContext): void {
  app.get(
    R.staffChatMessages.url,
    {
      schema: R.staffChatMessages.schema,
    },
    async (request) => {
      const chatId = chatIdOf(request.params.id);
      await ctx.staff.chatWrites.found(chatId);
      const page = readMessagePage(request.query);
      // With no page asked for, the whole chat is listed.
      const rows = await (page
        ? ctx.messages.listPage(chatId, page)
        : ctx.messages.listForChat(chatId));
      const addresses = ctx.addressesFor(request);
      return rows.map((row) => staffMessageReply(row, addresses));
    },
  );

  app.delete(
    R.staffDeleteMessage.url,
    { schema: R.staffDeleteMessage.schema },
    async (request, reply) => {
      const chatId = chatIdOf(request.params.id);
      // A malformed id such as "0" or "12a" gets the `messageGone` refusal here, before `remove`
      // runs.
      const messageId = pathId(request.params.mensaje, messageGone);
      await ctx.staff.moderation.remove(chatId, messageId, request.staff);
      return reply.code(204).send();
    },
  );
}
