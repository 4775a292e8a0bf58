/*
 * Maps each operation on chats, members and messages to an HTTP method and a path, then hands it
 * to ApiClient. Paths come from the shared contract, with staffPath filling in the ids. Nothing is
 * cached or caught here: callers receive the server's reply, or the rejection, and decide what to
 * tell the user.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api-client';
import {
  STAFF_PATHS,
  staffPath,
  type ChatChange,
  type ChatPage,
  type DeletedChat,
  type ListQuery,
  type MemberSelection,
  type MembersChanged,
  type MessageListQuery,
  type NewChat,
  type StaffChat,
  type StaffMessage,
  type StudentPage,
} from '../core/staff-contract';

/** The console's calls about group chats, their members and their messages. */
@Injectable({ providedIn: 'root' })
export class ChatsApi {
  private readonly api = inject(ApiClient);

  list(query: ListQuery): Promise<ChatPage> {
    return this.api.get<ChatPage>(STAFF_PATHS.chats, query);
  }

  create(chat: NewChat): Promise<StaffChat> {
    return this.api.post<StaffChat>(STAFF_PATHS.chats, chat);
  }

  get(id: number): Promise<StaffChat> {
    return this.api.get<StaffChat>(staffPath(STAFF_PATHS.chat, { id }));
  }

  /**
   * Expects only the fields to alter. Reading, changing and deleting share one path and differ by
   * method.
   */
  change(id: number, change: ChatChange): Promise<StaffChat> {
    return this.api.patch<StaffChat>(staffPath(STAFF_PATHS.chat, { id }), change);
  }

  setArchived(id: number, archived: boolean): Promise<StaffChat> {
    // Two separate endpoints instead of a flag in the body; the post below sends ApiClient's
    // default empty object.
    const path = archived ? STAFF_PATHS.chatArchive : STAFF_PATHS.chatUnarchive;
    return this.api.post<StaffChat>(staffPath(path, { id }));
  }

  delete(id: number): Promise<DeletedChat> {
    return this.api.delete<DeletedChat>(staffPath(STAFF_PATHS.chat, { id }));
  }

  members(id: number, query: ListQuery): Promise<StudentPage> {
    return this.api.get<StudentPage>(staffPath(STAFF_PATHS.chatMembers, { id }), query);
  }

  /**
   * The selection is ids, a search or all students; `changed` in the reply is how many were
   * affected.
   */
  addMembers(id: number, selection: MemberSelection): Promise<MembersChanged> {
    return this.api.post<MembersChanged>(staffPath(STAFF_PATHS.chatMembers, { id }), selection);
  }

  removeMembers(id: number, selection: MemberSelection): Promise<MembersChanged> {
    // Bulk removal is a POST to its own path because it must carry a selection, and
    // ApiClient.delete takes no body.
    const path = staffPath(STAFF_PATHS.chatMembersRemove, { id });
    return this.api.post<MembersChanged>(path, selection);
  }

  removeMember(id: number, studentId: number): Promise<void> {
    return this.api.delete<void>(staffPath(STAFF_PATHS.chatMember, { id, alumno: studentId }));
  }

  messages(id: number, query: MessageListQuery): Promise<StaffMessage[]> {
    return this.api.get<StaffMessage[]>(staffPath(STAFF_PATHS.chatMessages, { id }), query);
  }

  deleteMessage(id: number, messageId: number): Promise<void> {
    // The keys `id` and `mensaje` must match the placeholders of the contract's path, as `alumno`
    // does for a member.
    const path = staffPath(STAFF_PATHS.chatMessage, { id, mensaje: messageId });
    return this.api.delete<void>(path);
  }
}
