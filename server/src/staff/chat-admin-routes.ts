import {
  ChatChange,
  ChatPage,
  DeletedChat,
  IdParams,
  ListQuery,
  NewChat,
  STAFF_PATHS,
  StaffChat,
} from '../../../contract/staff';
import { FAILURES } from '../../../contract/refusals';
import type { AppContext } from '../app-context';
import { unprocessable } from '../http/api-error';
import { ImageRejected, decodeImageDataUrl } from '../media/uploaded-image';
import type { ChatFields } from './chat-admin-store';
import { chatGone } from './chat-admin-writes';
import { pageReply, pathId, readPaging, staffChatReply } from './staff-replies';
import type { StaffApp } from './staff-routes';

/** The chat id of a path; 404 for one that names no chat. */
export const chatIdOf = (raw: string): number => pathId(raw, chatGone);

function chatName(nombre: string): string {
  const name = nombre.trim();
  if (name === '') throw unprocessable('Invalid chat', { nombre: 'is required' });
  return name;
}

/** Saves a picture sent as a data URL; null stands for the default picture. */
async function savedPicture(ctx: AppContext, imagen: string | null): Promise<string | null> {
  if (imagen === null || imagen === '') return null;
  try {
    return await ctx.uploads.save(decodeImageDataUrl(imagen));
  } catch (error) {
    if (error instanceof ImageRejected) {
      throw unprocessable('Invalid picture', { imagen: error.message });
    }
    throw error;
  }
}

/** Group chats: list, create, change, archive and delete. */
export function registerChatAdminRoutes(app: StaffApp, ctx: AppContext): void {
  const writes = ctx.staff.chatWrites;

  app.get(
    STAFF_PATHS.chats,
    { schema: { querystring: ListQuery, response: { 200: ChatPage, ...FAILURES } } },
    async (request) => {
      const paging = readPaging(request.query);
      const { rows, total } = await ctx.staff.chats.list(request.query.q, paging);
      const addresses = ctx.addressesFor(request);
      return pageReply(rows, total, paging, (row) => staffChatReply(row, addresses));
    },
  );

  app.post(
    STAFF_PATHS.chats,
    { schema: { body: NewChat, response: { 201: StaffChat, ...FAILURES } } },
    async (request, reply) => {
      const { nombre, imagen, auto_unirse } = request.body;
      const fields: ChatFields = {
        nombre: chatName(nombre),
        image_path: await savedPicture(ctx, imagen ?? null),
        auto_join: auto_unirse ? 1 : 0,
      };
      const row = await writes.create(fields, request.staff);
      return reply.code(201).send(staffChatReply(row, ctx.addressesFor(request)));
    },
  );

  app.get(
    STAFF_PATHS.chat,
    { schema: { params: IdParams, response: { 200: StaffChat, ...FAILURES } } },
    async (request) =>
      staffChatReply(await writes.found(chatIdOf(request.params.id)), ctx.addressesFor(request)),
  );

  app.patch(
    STAFF_PATHS.chat,
    { schema: { params: IdParams, body: ChatChange, response: { 200: StaffChat, ...FAILURES } } },
    async (request) => {
      const id = chatIdOf(request.params.id);
      const { nombre, imagen, auto_unirse } = request.body;
      // Refused before a picture is stored for a chat that is gone.
      await writes.found(id);
      const change: Partial<ChatFields> = {};
      if (nombre !== undefined) change.nombre = chatName(nombre);
      if (auto_unirse !== undefined) change.auto_join = auto_unirse ? 1 : 0;
      if (imagen !== undefined) change.image_path = await savedPicture(ctx, imagen);
      const row = await writes.update(id, change, request.staff);
      return staffChatReply(row, ctx.addressesFor(request));
    },
  );

  for (const [path, archived] of [
    [STAFF_PATHS.chatArchive, true],
    [STAFF_PATHS.chatUnarchive, false],
  ] as const) {
    app.post(
      path,
      { schema: { params: IdParams, response: { 200: StaffChat, ...FAILURES } } },
      async (request) => {
        const row = await writes.setArchived(chatIdOf(request.params.id), archived, request.staff);
        return staffChatReply(row, ctx.addressesFor(request));
      },
    );
  }

  app.delete(
    STAFF_PATHS.chat,
    { schema: { params: IdParams, response: { 200: DeletedChat, ...FAILURES } } },
    async (request) => ({
      mensajes: await writes.remove(chatIdOf(request.params.id), request.staff),
    }),
  );
}
