import type { FastifyBaseLogger } from 'fastify';

import type { LiveChat, StaffLiveNotice } from '../../../contract/staff';
import { chatPicture, lastMessageOf } from '../chat/chat-replies';
import { Addresses } from '../http/public-origin';
import type { LiveChannel } from '../live/live-channel';
import type { LiveHub } from '../live/live-hub';
import type { ChatAdminStore, StaffChatRow } from './chat-admin-store';

type LastMessage = { texto: string; created_at: string } | null;

/**
 * What staff changed, as it travels between instances: ids, never addresses,
 * which depend on each connection's origin. Lists of users go in parts small
 * enough for a NOTIFY.
 */
export type StaffEvent =
  | { kind: 'chat-joined'; chatId: number; userIds: number[] }
  | { kind: 'chat-left'; chatId: number; userIds: number[]; reason: 'removed' | 'deleted' }
  | { kind: 'chat-changed'; chatId: number }
  | { kind: 'chat-archived'; chatId: number; archived: boolean }
  | { kind: 'message-deleted'; chatId: number; messageId: number; last: LastMessage }
  | { kind: 'deactivated'; userId: number }
  | { kind: 'manuals-changed' };

const KINDS = new Set<string>([
  'chat-joined',
  'chat-left',
  'chat-changed',
  'chat-archived',
  'message-deleted',
  'deactivated',
  'manuals-changed',
]);

// 500 ids of up to 15 digits stay well inside NOTIFY's 8000 bytes.
const IDS_PER_EVENT = 500;

/** A shape check for what arrives through the database; the sender is this same code. */
export function isStaffEvent(value: unknown): value is StaffEvent {
  return (
    typeof value === 'object' &&
    value !== null &&
    KINDS.has(String((value as { kind?: unknown }).kind))
  );
}

/** Announces an event to every instance, split where it names many users; never throws. */
export async function announce(
  notices: LiveChannel,
  event: StaffEvent,
  log: FastifyBaseLogger,
): Promise<void> {
  const parts: StaffEvent[] = [];
  if ('userIds' in event) {
    for (let i = 0; i < event.userIds.length; i += IDS_PER_EVENT) {
      parts.push({ ...event, userIds: event.userIds.slice(i, i + IDS_PER_EVENT) });
    }
  } else {
    parts.push(event);
  }
  for (const part of parts) {
    await notices.staffEvent(part).catch((err: unknown) => log.warn({ err }, 'live notice failed'));
  }
}

function liveChat(row: StaffChatRow, addresses: Addresses): LiveChat {
  return {
    id: row.id,
    nombre: row.nombre,
    urlImagen: chatPicture(row, addresses),
    ultimo_mensaje: lastMessageOf(row),
    // New members start with everything in the chat counted as seen.
    mensajes_nuevos: 0,
    archivado: row.archived === 1,
  };
}

/** Hands an event to this process's connections it concerns. */
export async function deliverStaffEvent(
  hub: LiveHub,
  chats: ChatAdminStore,
  memberIds: (chatId: number) => Promise<number[]>,
  event: StaffEvent,
): Promise<void> {
  const send = (userIds: Iterable<number>, build: (origin: string) => StaffLiveNotice) =>
    hub.notify(userIds, build);
  switch (event.kind) {
    case 'manuals-changed':
      // Links are signed per student, so the notice only says to fetch the list again.
      send(hub.connectedUserIds(), () => ({ topic: 'manuals' }));
      return;
    case 'deactivated':
      send([event.userId], () => ({ topic: 'end-session', reason: 'account_deactivated' }));
      hub.endSessions({ userId: event.userId, tokenHash: null });
      return;
    case 'chat-left':
      send(event.userIds, () => ({
        topic: 'remove-chat',
        chat_id: event.chatId,
        reason: event.reason,
      }));
      return;
    case 'chat-archived':
      if (hub.listenerCount === 0) return;
      send(await memberIds(event.chatId), () => ({
        topic: 'archive-chat',
        chat_id: event.chatId,
        archivado: event.archived,
      }));
      return;
    case 'message-deleted':
      if (hub.listenerCount === 0) return;
      send(await memberIds(event.chatId), () => ({
        topic: 'delete-mensaje',
        chat_id: event.chatId,
        mensaje_id: event.messageId,
        ultimo_mensaje: event.last,
      }));
      return;
    case 'chat-joined':
    case 'chat-changed': {
      if (hub.listenerCount === 0) return;
      const row = await chats.find(event.chatId);
      if (!row) return;
      if (event.kind === 'chat-joined') {
        send(event.userIds, (origin) => ({
          topic: 'add-chat',
          chat: liveChat(row, new Addresses(origin)),
        }));
        return;
      }
      send(await memberIds(event.chatId), (origin) => {
        const { id, nombre, urlImagen } = liveChat(row, new Addresses(origin));
        return { topic: 'update-chat', chat: { id, nombre, urlImagen } };
      });
    }
  }
}
