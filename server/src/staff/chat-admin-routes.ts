import { staffRoutes as R } from '../../../contract/staff';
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
  if (name === '') throw unprocessable('Invalid chat', { nombre: 'required' });
  return name;
}

/** Saves a picture sent as a data URL; null stands for the default picture. */
async function savedPicture(ctx: AppContext, imagen: string | null): Promise<string | null> {
  if (imagen === null || imagen === '') return null;
  try {
    return await ctx.uploads.save(decodeImageDataUrl(imagen));
  } catch (error) {
    if (error instanceof ImageRejected) {
      throw unprocessable('Invalid picture', { imagen: error.reason });
    }
    throw error;
  }
}

/** Group chats: list, create, change, archive and delete. */
export function registerChatAdminRoutes(app: StaffApp, ctx: AppContext): void {
  const writes = ctx.staff.chatWrites;

  app.get(R.staffChats.url, { schema: R.staffChats.schema }, async (request) => {
    const paging = readPaging(request.query);
    const { rows, total } = await ctx.staff.chats.list(request.query.q, paging);
    const addresses = ctx.addressesFor(request);
    return pageReply(rows, total, paging, (row) => staffChatReply(row, addresses));
  });

  app.post(R.staffCreateChat.url, { schema: R.staffCreateChat.schema }, async (request, reply) => {
    const { nombre, imagen, auto_unirse } = request.body;
    const fields: ChatFields = {
      nombre: chatName(nombre),
      image_path: await savedPicture(ctx, imagen ?? null),
      auto_join: auto_unirse ? 1 : 0,
    };
    const row = await writes.create(fields, request.staff);
    return reply.code(201).send(staffChatReply(row, ctx.addressesFor(request)));
  });

  app.get(R.staffChat.url, { schema: R.staffChat.schema }, async (request) =>
    staffChatReply(await writes.found(chatIdOf(request.params.id)), ctx.addressesFor(request)),
  );

  app.patch(R.staffChangeChat.url, { schema: R.staffChangeChat.schema }, async (request) => {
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
  });

  for (const [route, archived] of [
    [R.staffArchiveChat, true],
    [R.staffUnarchiveChat, false],
  ] as const) {
    app.post(route.url, { schema: route.schema }, async (request) => {
      const row = await writes.setArchived(chatIdOf(request.params.id), archived, request.staff);
      return staffChatReply(row, ctx.addressesFor(request));
    });
  }

  app.delete(R.staffDeleteChat.url, { schema: R.staffDeleteChat.schema }, async (request) => ({
    mensajes: await writes.remove(chatIdOf(request.params.id), request.staff),
  }));
}
