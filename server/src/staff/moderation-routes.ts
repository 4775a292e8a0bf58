import { Type } from 'typebox';

import {
  IdParams,
  MessageListQuery,
  MessageParams,
  STAFF_PATHS,
  StaffMessage,
} from '../../../contract/staff';
import { FAILURES } from '../../../contract/refusals';
import { NoContent } from '../../../contract/shared';
import type { AppContext } from '../app-context';
import { readMessagePage } from '../chat/message-page';
import { refusal } from '../http/api-error';
import { chatIdOf } from './chat-admin-routes';
import { staffMessageReply } from './staff-replies';
import type { StaffApp } from './staff-routes';

const ID = /^[1-9][0-9]{0,14}$/;

/** Staff read any chat, member or not, and remove any message from it. */
export function registerModerationRoutes(app: StaffApp, ctx: AppContext): void {
  app.get(
    STAFF_PATHS.chatMessages,
    {
      schema: {
        params: IdParams,
        querystring: MessageListQuery,
        response: { 200: Type.Array(StaffMessage), ...FAILURES },
      },
    },
    async (request) => {
      const chatId = chatIdOf(request.params.id);
      await ctx.staff.chatWrites.found(chatId);
      const page = readMessagePage(request.query);
      const rows = await (page
        ? ctx.messages.listPage(chatId, page)
        : ctx.messages.listForChat(chatId));
      const addresses = ctx.addressesFor(request);
      return rows.map((row) => staffMessageReply(row, addresses));
    },
  );

  app.delete(
    STAFF_PATHS.chatMessage,
    { schema: { params: MessageParams, response: { 204: NoContent, ...FAILURES } } },
    async (request, reply) => {
      const chatId = chatIdOf(request.params.id);
      const raw = request.params.mensaje;
      if (!ID.test(raw)) throw refusal(404, 'message_not_found', 'No such message');
      await ctx.staff.moderation.remove(chatId, Number(raw), request.staff);
      return reply.code(204).send(null);
    },
  );
}
