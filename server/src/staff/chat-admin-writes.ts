/*
 * Carries out staff changes to chats, each in one transaction with its audit entry. Once that has
 * committed, changes to existing chats forget kept replies, discard uploaded pictures no longer
 * used and announce the event, as far as the change calls for it. An error inside the transaction
 * therefore undoes the stored change and skips those later steps. `found` turns a missing chat
 * into a 404, `withPicture` cleans up after a failed write, and `tell` holds back events addressed
 * to nobody.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { MemberSelection } from '../../../contract/staff';
import type { ReplyCache } from '../chat/reply-cache';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import { refusal } from '../http/api-error';
import type { LiveChannel } from '../live/live-channel';
import type { PictureStore } from '../media/stored-pictures';
import type { Actor, AuditLog, Fields } from './audit-log';
import type { ChatAdminStore, ChatFields, StaffChatRow } from './chat-admin-store';
import { announce, type StaffEvent } from './staff-events';

export interface ChatAdminWritesDeps {
  db: AppDatabase;
  chats: ChatAdminStore;
  audit: AuditLog;
  replies: ReplyCache;
  notices: LiveChannel;
  uploads: PictureStore;
  log: FastifyBaseLogger;
}

// Forgetting kept replies one user at a time costs a scan each; past this many, drop them all.
const FORGET_ONE_BY_ONE = 100;

export const chatGone = () => refusal(404, 'chat_not_found', 'No such chat');

/** Only pictures people uploaded are files of their own; the demo's live with the data. */
export const isUpload = (path: string | null): path is string =>
  path?.startsWith('/uploads/') ?? false;

/**
 * Tests `ids` before `search`, as the store's query does, so the entry describes the selection the
 * way it was applied. The ids themselves are left out because `recordMembers` adds those that
 * changed.
 */
function selectionSummary(selection: MemberSelection): Fields {
  if ('ids' in selection) return { by: 'ids' };
  if ('search' in selection) return { by: 'search', search: selection.search };
  return { by: 'all_students' };
}

/** Staff changes to chats: stored with their audit entry, kept replies forgotten, then announced. */
export class ChatAdminWrites {
  constructor(private readonly deps: ChatAdminWritesDeps) {}

  async create(fields: ChatFields, actor: Actor): Promise<StaffChatRow> {
    // Wraps the whole transaction, so a failure at commit also discards the new picture.
    return this.withPicture(fields.image_path, () =>
      this.deps.db.transaction().execute(async (t) => {
        const id = await this.deps.chats.create(fields, t);
        await this.deps.audit.record(
          actor,
          { action: 'chat.create', targetType: 'chat', targetId: id, after: { ...fields } },
          t,
        );
        // Reads the new row back through `t`, since it is not committed yet; this also brings the
        // columns that `fields` does not hold.
        return this.found(id, t);
      }),
    );
  }

  /** `change` holds only what changes; a replaced uploaded picture is removed. */
  async update(id: number, change: Partial<ChatFields>, actor: Actor): Promise<StaffChatRow> {
    const { before, after } = await this.withPicture(change.image_path, () =>
      this.deps.db.transaction().execute(async (t) => {
        // Must be read before the update: it supplies the old values for the audit entry and the
        // path of the picture being replaced.
        const old = await this.found(id, t);
        await this.deps.chats.update(id, change, t);
        const was: Fields = {};
        // Copies only the keys being changed, so renaming "A" to "B" records `nombre` "A" before
        // and "B" after, and nothing else.
        for (const key of Object.keys(change) as (keyof ChatFields)[]) was[key] = old[key];
        await this.deps.audit.record(
          actor,
          { action: 'chat.update', targetType: 'chat', targetId: id, before: was, after: change },
          t,
        );
        return { before: old, after: await this.found(id, t) };
      }),
    );
    this.deps.replies.forgetChat(id);
    // Undefined means the picture is not part of the change, while null takes it away; null and a
    // new path both discard the old upload. This waits for the commit, because after a rollback
    // the row would still point at the old file.
    if (change.image_path !== undefined && isUpload(before.image_path)) {
      await this.deps.uploads.discard(before.image_path);
    }
    // A change of `auto_join` alone sends no event.
    if (change.nombre !== undefined || change.image_path !== undefined) {
      await this.tell({ kind: 'chat-changed', chatId: id });
    }
    return after;
  }

  async setArchived(id: number, archived: boolean, actor: Actor): Promise<StaffChatRow> {
    const { row, changed } = await this.deps.db.transaction().execute(async (t) => {
      const old = await this.found(id, t);
      // Asking for the state the chat is already in writes no audit entry and sends no event; the
      // current row is simply returned.
      if ((old.archived === 1) === archived) return { row: old, changed: false };
      await this.deps.chats.update(id, { archived: archived ? 1 : 0 }, t);
      await this.deps.audit.record(
        actor,
        {
          action: archived ? 'chat.archive' : 'chat.unarchive',
          targetType: 'chat',
          targetId: id,
          before: { archivado: !archived },
          after: { archivado: archived },
        },
        t,
      );
      return { row: await this.found(id, t), changed: true };
    });
    if (changed) {
      this.deps.replies.forgetChat(id);
      await this.tell({ kind: 'chat-archived', chatId: id, archived });
    }
    return row;
  }

  /** The chat, its messages and their pictures go; the number of messages it held. */
  async remove(id: number, actor: Actor): Promise<number> {
    const { chats, audit } = this.deps;
    // Member ids and picture paths have to be collected before `chats.remove` deletes the rows
    // that hold them. They are handed out of the transaction because files and notices are dealt
    // with only after the commit.
    const { old, members, pictures } = await this.deps.db.transaction().execute(async (t) => {
      const old = await this.found(id, t);
      const members = await chats.memberIds(id, t);
      const pictures = await chats.messagePictures(id, t);
      await chats.remove(id, t);
      await audit.record(
        actor,
        {
          action: 'chat.delete',
          targetType: 'chat',
          targetId: id,
          before: { nombre: old.nombre, mensajes: old.message_count, miembros: old.members },
        },
        t,
      );
      return { old, members, pictures };
    });
    this.deps.replies.forgetChat(id);
    // The chat's own picture joins those of its messages; the filter drops null and paths outside
    // `/uploads/`.
    for (const path of [...pictures, old.image_path].filter(isUpload)) {
      await this.deps.uploads.discard(path);
    }
    await this.tell({ kind: 'chat-left', chatId: id, userIds: members, reason: 'deleted' });
    return old.message_count;
  }

  async addMembers(id: number, selection: MemberSelection, actor: Actor): Promise<number> {
    const added = await this.deps.db.transaction().execute(async (t) => {
      // Called only for its 404: without it, adding to a missing chat would insert nothing and
      // look like a success with 0 added.
      await this.found(id, t);
      const ids = await this.deps.chats.addMembers(id, selection, t);
      // The entry is written only if someone was really added. With 30 students selected and 28
      // already members, it lists 2 ids and the method returns 2.
      if (ids.length > 0)
        await this.recordMembers('chat.members.add', id, selection, ids, actor, t);
      return ids;
    });
    this.forgetLists(added);
    await this.tell({ kind: 'chat-joined', chatId: id, userIds: added });
    return added.length;
  }

  async removeMembers(id: number, selection: MemberSelection, actor: Actor): Promise<number> {
    const removed = await this.deps.db.transaction().execute(async (t) => {
      await this.found(id, t);
      const ids = await this.deps.chats.removeMembers(id, selection, t);
      // Selected students who were not members are not in `ids`; if none was, there is nothing to
      // record.
      if (ids.length > 0) {
        await this.recordMembers('chat.members.remove', id, selection, ids, actor, t);
      }
      return ids;
    });
    this.forgetLists(removed);
    await this.tell({ kind: 'chat-left', chatId: id, userIds: removed, reason: 'removed' });
    return removed.length;
  }

  /**
   * Callers inside a transaction pass `trx`, so the row reflects their own earlier writes; the
   * member routes call it without one as a plain existence check.
   */
  async found(id: number, trx?: AppTransaction): Promise<StaffChatRow> {
    const row = await this.deps.chats.find(id, trx);
    if (!row) throw chatGone();
    return row;
  }

  private recordMembers(
    action: 'chat.members.add' | 'chat.members.remove',
    chatId: number,
    selection: MemberSelection,
    ids: number[],
    actor: Actor,
    t: AppTransaction,
  ): Promise<void> {
    // `alumnos` and `cantidad` describe the students who changed, while the summary describes what
    // was asked for; the two can differ.
    return this.deps.audit.record(
      actor,
      {
        action,
        targetType: 'chat',
        targetId: chatId,
        after: { ...selectionSummary(selection), alumnos: ids, cantidad: ids.length },
      },
      t,
    );
  }

  private forgetLists(userIds: number[]): void {
    // 100 users are still forgotten one by one; 101 clear the whole cache, including replies of
    // users who were not touched.
    if (userIds.length > FORGET_ONE_BY_ONE) this.deps.replies.clear();
    else for (const userId of userIds) this.deps.replies.forgetUser(userId);
  }

  /** A picture saved for a change that then fails is not left behind. */
  private async withPicture<T>(path: string | null | undefined, write: () => Promise<T>) {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`,
    // and the picture would stay behind.
    try {
      return await write();
    } catch (error) {
      // An absent or null path fails the check, so only an uploaded file is discarded. The
      // original error is thrown on, so the caller still sees why the write failed.
      if (isUpload(path ?? null)) await this.deps.uploads.discard(path as string);
      throw error;
    }
  }

  private tell(event: StaffEvent): Promise<void> {
    // Events without a `userIds` field, such as `chat-changed`, pass this check and are announced.
    if ('userIds' in event && event.userIds.length === 0) return Promise.resolve();
    return announce(this.deps.notices, event, this.deps.log);
  }
}
