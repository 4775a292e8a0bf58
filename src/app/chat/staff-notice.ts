/*
 * Turns an unchecked value into a typed notice by looking at its topic, then at the fields that
 * topic needs. Small guards test ids, last messages and whole chats, and the reader combines them
 * case by case. A match gives a new object built from the tested fields; a failed test gives null.
 */
import type { LastMessage } from '../../../contract/chats';
import type { LiveChat, StaffLiveNotice } from '../../../contract/staff-live';
import { isRecord } from '../core/is-record';

/**
 * Whole numbers from 1 to 2^53 - 1 pass; 0, -3, 1.5, NaN and the string "7" do not.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * Null is accepted as a value, but undefined is not: a notice that lacks the field altogether is
 * refused.
 */
function isLast(value: unknown): value is LastMessage | null {
  return (
    value === null ||
    (isRecord(value) &&
      typeof value['texto'] === 'string' &&
      typeof value['created_at'] === 'string')
  );
}

function isLiveChat(value: unknown): value is LiveChat {
  return (
    isRecord(value) &&
    isId(value['id']) &&
    typeof value['nombre'] === 'string' &&
    typeof value['urlImagen'] === 'string' &&
    isLast(value['ultimo_mensaje']) &&
    typeof value['mensajes_nuevos'] === 'number' &&
    typeof value['archivado'] === 'boolean'
  );
}

/**
 * A live notice of a change the academy made, or null for any other value: other topics
 * (those of newer servers among them) and malformed notices are left alone.
 */
export function readStaffNotice(value: unknown): StaffLiveNotice | null {
  if (!isRecord(value)) {
    return null;
  }
  const notice = value;
  const chat = notice['chat'];
  switch (notice['topic']) {
    case 'add-chat':
      // The chat goes on as the same object, with whatever further fields it carries.
      return isLiveChat(chat) ? { topic: 'add-chat', chat } : null;
    case 'remove-chat': {
      const reason = notice['reason'];
      return isId(notice['chat_id']) && (reason === 'removed' || reason === 'deleted')
        ? { topic: 'remove-chat', chat_id: notice['chat_id'], reason }
        : null;
    }
    case 'update-chat':
      // isLiveChat would be too strict here, refusing a chat without its last message, unread
      // count or archived flag. Copying the three tested fields leaves out the rest.
      return isRecord(chat) &&
        isId(chat['id']) &&
        typeof chat['nombre'] === 'string' &&
        typeof chat['urlImagen'] === 'string'
        ? {
            topic: 'update-chat',
            chat: { id: chat['id'], nombre: chat['nombre'], urlImagen: chat['urlImagen'] },
          }
        : null;
    case 'archive-chat':
      return isId(notice['chat_id']) && typeof notice['archivado'] === 'boolean'
        ? { topic: 'archive-chat', chat_id: notice['chat_id'], archivado: notice['archivado'] }
        : null;
    case 'delete-mensaje': {
      const last = notice['ultimo_mensaje'];
      return isId(notice['chat_id']) && isId(notice['mensaje_id']) && isLast(last)
        ? {
            topic: 'delete-mensaje',
            chat_id: notice['chat_id'],
            mensaje_id: notice['mensaje_id'],
            ultimo_mensaje: last,
          }
        : null;
    }
    case 'end-session':
      return notice['reason'] === 'account_deactivated'
        ? { topic: 'end-session', reason: 'account_deactivated' }
        : null;
    default:
      return null;
  }
}
