import type { Chat, ChatMessage } from '../../../contract';
import type { Addresses } from '../http/public-origin';
import { DEFAULT_AVATAR_PATH } from '../media/default-avatar';
import type { ChatSummaryRow } from './chat-store';
import type { MessageRow } from './message-store';

type ChatRowParts = Pick<ChatSummaryRow, 'image_path' | 'last_texto' | 'last_created_at'>;

/** A chat always shows some picture, never a broken one. */
export function chatPicture(row: Pick<ChatRowParts, 'image_path'>, addresses: Addresses): string {
  return addresses.absolute(row.image_path ?? DEFAULT_AVATAR_PATH);
}

export function lastMessageOf(row: ChatRowParts): Chat['ultimo_mensaje'] {
  return row.last_created_at === null
    ? null
    : { texto: row.last_texto ?? '', created_at: row.last_created_at };
}

export function chatReply(row: ChatSummaryRow, addresses: Addresses): Chat {
  return {
    id: row.id,
    nombre: row.nombre,
    urlImagen: chatPicture(row, addresses),
    ultimo_mensaje: lastMessageOf(row),
    mensajes_nuevos: row.unread,
    archivado: row.archived === 1,
  };
}

/** `readerId` null: for someone other than the author (live notices), so the avatar is never empty. */
export function messageReply(
  row: MessageRow,
  addresses: Addresses,
  readerId: number | null,
): ChatMessage {
  const picture = addresses.absolute(row.image_path);
  const own = readerId !== null && row.user_id === readerId;
  return {
    id: row.id,
    texto: row.texto,
    imagen: picture,
    urlImagen: picture,
    // "" marks the reader's own messages, which the app draws on the right.
    avatar: own ? '' : addresses.absolute(row.author_avatar_path ?? DEFAULT_AVATAR_PATH),
    user_name: row.author_name,
    user_id: row.user_id,
    created_at: row.created_at,
    chat_id: row.chat_id,
  };
}
