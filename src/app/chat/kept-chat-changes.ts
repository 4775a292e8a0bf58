import type { Chat } from '../../../contract/chats';
import type { ChatMessage } from '../../../contract/messages';
import type { StaffLiveNotice } from '../../../contract/staff-live';
import { Untrusted, isRecord } from '../core/is-record';
import { messageId } from './chat-message-records';

/** What a kept reply becomes after a change: its new body, or undefined to forget it. */
export interface KeptChange {
  matches: (path: string) => boolean;
  change: (body: unknown) => unknown;
}

const CHATS = /^chats(?:\?|$)/;

function messagesOf(chatId: number): (path: string) => boolean {
  const prefix = `chats/${chatId}/mensajes`;
  return (path) => path === prefix || path.startsWith(`${prefix}?`);
}

/** The records of a kept list, read by the contract's field names. */
function entries<T>(body: unknown): Untrusted<T>[] {
  return Array.isArray(body) ? body.filter(isRecord) : [];
}

function chatsWith(id: number, change: Partial<Chat>) {
  return (body: unknown) =>
    entries<Chat>(body).map((chat) => (chat.id === id ? { ...chat, ...change } : chat));
}

/**
 * How the kept replies of GET "chats" and GET "chats/{id}/mensajes" follow a change the
 * academy made, so that an offline start shows the chats as they are now.
 */
export function keptChanges(notice: StaffLiveNotice): KeptChange[] {
  switch (notice.topic) {
    case 'add-chat': {
      const added = notice.chat;
      return [
        {
          matches: (path) => CHATS.test(path),
          change: (body) => {
            const chats = entries<Chat>(body);
            return chats.some((chat) => chat.id === added.id)
              ? chatsWith(added.id, {
                  nombre: added.nombre,
                  urlImagen: added.urlImagen,
                  archivado: added.archivado,
                })(chats)
              : [added, ...chats];
          },
        },
      ];
    }
    case 'remove-chat': {
      const id = notice.chat_id;
      return [
        {
          matches: (path) => CHATS.test(path),
          change: (body) => entries<Chat>(body).filter((chat) => chat.id !== id),
        },
        { matches: messagesOf(id), change: () => undefined },
      ];
    }
    case 'update-chat': {
      const { id, nombre, urlImagen } = notice.chat;
      return [
        {
          matches: (path) => CHATS.test(path),
          change: chatsWith(id, { nombre, urlImagen }),
        },
      ];
    }
    case 'archive-chat': {
      const archivado = notice.archivado;
      return [
        {
          matches: (path) => CHATS.test(path),
          change: chatsWith(notice.chat_id, { archivado }),
        },
      ];
    }
    case 'delete-mensaje': {
      const { chat_id, mensaje_id, ultimo_mensaje } = notice;
      return [
        {
          matches: (path) => CHATS.test(path),
          change: chatsWith(chat_id, { ultimo_mensaje }),
        },
        {
          matches: messagesOf(chat_id),
          change: (body) =>
            entries<ChatMessage>(body).filter((message) => messageId(message) !== mensaje_id),
        },
      ];
    }
    default:
      return [];
  }
}
