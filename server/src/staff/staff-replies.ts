/*
 * Translates between the console's requests and the database rows. On the way in, paging values
 * and path ids are checked and made numbers; on the way out, rows become the contract's shapes,
 * with 0/1 columns turned into booleans and stored paths into absolute addresses. The reply
 * functions read nothing themselves, so a row must arrive with all its joined columns.
 */
import {
  PER_PAGE_DEFAULT,
  PER_PAGE_MAX,
  type StaffChat,
  type StaffMessage,
  type Student,
  type StudentChat,
} from '../../../contract/staff';
import { chatPicture, lastMessageOf } from '../chat/chat-replies';
import type { MessageRow } from '../chat/message-store';
import type { UserRow } from '../db/schema';
import type { ApiError } from '../http/api-error';
import type { Addresses } from '../http/public-origin';
import { DEFAULT_AVATAR_PATH } from '../media/default-avatar';
import type { StaffChatRow } from './chat-admin-store';
import type { Paging, StudentChatRow } from './student-store';

/** `page` from 1 and `per_page` up to the maximum; out-of-range values are brought inside. */
export function readPaging(query: { page?: string; per_page?: string }): Paging {
  // A missing page is 1, and "0" or "-3" becomes 1 as well. A `per_page` of "0" becomes 1, and one
  // above `PER_PAGE_MAX` becomes that maximum.
  const page = Math.max(1, Number(query.page ?? 1));
  const perPage = Math.min(PER_PAGE_MAX, Math.max(1, Number(query.per_page ?? PER_PAGE_DEFAULT)));
  return { page, perPage };
}

/** A page of a listing as the console gets it. */
export function pageReply<Row, Item>(
  rows: Row[],
  total: number,
  paging: Paging,
  item: (row: Row) => Item,
): { items: Item[]; total: number; page: number; per_page: number } {
  // `total` counts the whole listing and comes from the caller; `rows` must already be cut to the
  // page.
  return { items: rows.map(item), total, page: paging.page, per_page: paging.perPage };
}

/**
 * At most 15 digits keeps every id below 2^53, so `Number` converts it exactly. With no sign or
 * leading zero, each id has one spelling: "7" passes, "07" does not.
 */
const PATH_ID = /^[1-9][0-9]{0,14}$/;

/** The id in a path segment; anything else names nothing, refused as `gone` says. */
export function pathId(raw: string, gone: () => ApiError): number {
  if (!PATH_ID.test(raw)) throw gone();
  return Number(raw);
}

/**
 * The password hash stays on the server; the console learns only whether there is one.
 */
export function studentReply(row: UserRow, addresses: Addresses): Student {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    avatar: addresses.absolute(row.avatar_path ?? DEFAULT_AVATAR_PATH),
    status: row.status,
    created_at: row.created_at,
    has_password: row.password_hash !== null,
  };
}

export function studentChatReply(row: StudentChatRow, addresses: Addresses): StudentChat {
  return {
    id: row.id,
    nombre: row.nombre,
    urlImagen: chatPicture(row, addresses),
    archivado: row.archived === 1,
  };
}

export function staffChatReply(row: StaffChatRow, addresses: Addresses): StaffChat {
  return {
    ...studentChatReply(row, addresses),
    auto_unirse: row.auto_join === 1,
    miembros: row.members,
    mensajes: row.message_count,
    ultimo_mensaje: lastMessageOf(row),
  };
}

/**
 * An author without a picture gets the default avatar, while the message's own image has no such
 * fallback.
 */
export function staffMessageReply(row: MessageRow, addresses: Addresses): StaffMessage {
  return {
    id: row.id,
    chat_id: row.chat_id,
    user_id: row.user_id,
    user_name: row.author_name,
    avatar: addresses.absolute(row.author_avatar_path ?? DEFAULT_AVATAR_PATH),
    texto: row.texto,
    imagen: addresses.absolute(row.image_path),
    created_at: row.created_at,
  };
}
