import type { StaffLiveNotice } from '../../../contract/staff-live';
import { Chat } from './chat';
import { NO_MESSAGES, toChats } from './chat-records';

/**
 * The chats list after a change the academy made: a chat the student joins goes to the
 * top; one they left goes; a new name,
 * picture or archived flag shows in its row; a deleted message gives the row the chat's
 * last message now. Anything else leaves the list as it is.
 */
export function withStaffNotice(chats: Chat[], notice: StaffLiveNotice, now: number): Chat[] {
  switch (notice.topic) {
    case 'add-chat': {
      const [added] = toChats([notice.chat], now);
      if (!chats.some((chat) => chat.id === added.id)) {
        return [added, ...chats];
      }
      // Told twice (a reconnection's re-read came first): the row keeps its counts.
      const { nombre, urlImagen, archivado } = added;
      return changed(chats, added.id, (chat) => ({ ...chat, nombre, urlImagen, archivado }));
    }
    case 'remove-chat':
      return chats.some((chat) => chat.id === notice.chat_id)
        ? chats.filter((chat) => chat.id !== notice.chat_id)
        : chats;
    case 'update-chat': {
      const { id, nombre, urlImagen } = notice.chat;
      return changed(chats, id, (chat) => ({ ...chat, nombre, urlImagen }));
    }
    case 'archive-chat':
      return changed(chats, notice.chat_id, (chat) => ({ ...chat, archivado: notice.archivado }));
    case 'delete-mensaje': {
      const last = notice.ultimo_mensaje;
      return changed(chats, notice.chat_id, (chat) =>
        last === null
          ? { ...chat, descripcion: NO_MESSAGES }
          : { ...chat, descripcion: last.texto, ultimo_mensaje: last.created_at },
      );
    }
    default:
      return chats;
  }
}

function changed(chats: Chat[], id: number, change: (chat: Chat) => Chat): Chat[] {
  return chats.some((chat) => chat.id === id)
    ? chats.map((chat) => (chat.id === id ? change(chat) : chat))
    : chats;
}
