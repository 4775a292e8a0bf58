/*
 * Builds one constant table that gives each console call its HTTP method, its URL and the schemas
 * for its parameters, query, body and replies. URLs come from the path table and schemas from the
 * neighbouring contract modules, so an entry only joins pieces defined elsewhere. Every entry
 * names the bearer scheme and pairs one success status with the shared failure replies. Calls that
 * differ only in their path reuse a few schema objects, and a call that also takes a JSON body
 * spreads one of them and adds it. Importing the module builds these objects and sends nothing.
 */
import { Type } from 'typebox';

import { FAILURES } from './refusals';
import { BEARER, NoContent } from './shared';
import { AuditPage, AuditQuery } from './staff-audit';
import {
  ChatChange,
  ChatPage,
  DeletedChat,
  MemberSelection,
  MembersChanged,
  MessageListQuery,
  NewChat,
  StaffChat,
  StaffMessage,
} from './staff-chats';
import { IdParams, ListQuery, MemberParams, MessageParams } from './staff-common';
import {
  ManualChange,
  ManualOrder,
  NewManualQuery,
  StaffManual,
  StaffManualList,
} from './staff-manuals';
import { STAFF_PATHS as P } from './staff-paths';
import {
  ImportReport,
  NewStudent,
  RegistrationSetting,
  StaffAccount,
  Student,
  StudentDetail,
  StudentListQuery,
  StudentPage,
} from './staff-students';

/**
 * Every schema below carries this value, directly or through one of the shared objects, so a new
 * entry has to include it as well to be declared like the rest.
 */
const S = BEARER;
/**
 * Shared by the deactivate, reactivate and approve calls, which take nothing but the id and answer
 * with the student as it now stands. It is the same object in all three entries, so an edit here
 * changes them together. FAILURES is spread after the success status, here and in the other
 * schemas, so a key present in both would take the failure schema.
 */
const withId = { security: S, params: IdParams, response: { 200: Student, ...FAILURES } };
/**
 * For calls by id that leave nothing to return: refusing a student, sending a recovery mail and
 * deleting a manual. Deleting a chat can't use it, because that call answers 200 with a
 * DeletedChat. Removing a member or a message can't either, since those paths carry a second
 * parameter beside the id.
 */
const noContentWithId = {
  security: S,
  params: IdParams,
  response: { 204: NoContent, ...FAILURES },
};
/**
 * Used as it stands for replacing a document and for setting or redrawing a cover, and spread by
 * the PATCH, which adds ManualChange. Keep a body schema out of this object: the two PUT calls
 * receive raw file bytes, and the DELETE shares it too.
 */
const manualWithId = {
  security: S,
  params: IdParams,
  response: { 200: StaffManual, ...FAILURES },
};
/**
 * Serves reading, archiving and unarchiving a chat as is. The PATCH spreads it into a new object
 * before adding ChatChange, so the body stays out of the other three, while the params and
 * response objects inside remain shared by all four.
 */
const chatWithId = { security: S, params: IdParams, response: { 200: StaffChat, ...FAILURES } };

/** Every console call: method, path under the API prefix and schemas, by name. */
export const staffRoutes = {
  staffMe: {
    method: 'GET',
    url: P.me,
    schema: { security: S, response: { 200: StaffAccount, ...FAILURES } },
  },
  staffStudents: {
    method: 'GET',
    url: P.students,
    schema: {
      security: S,
      querystring: StudentListQuery,
      response: { 200: StudentPage, ...FAILURES },
    },
  },
  staffAddStudent: {
    method: 'POST',
    url: P.students,
    schema: { security: S, body: NewStudent, response: { 201: Student, ...FAILURES } },
  },
  /** The body is the CSV file itself (text/csv), up to IMPORT_MAX_BYTES. */
  staffImportStudents: {
    method: 'POST',
    url: P.studentImport,
    schema: { security: S, response: { 200: ImportReport, ...FAILURES } },
  },
  staffStudent: {
    method: 'GET',
    url: P.student,
    schema: { security: S, params: IdParams, response: { 200: StudentDetail, ...FAILURES } },
  },
  staffDeactivateStudent: { method: 'POST', url: P.studentDeactivate, schema: withId },
  staffReactivateStudent: { method: 'POST', url: P.studentReactivate, schema: withId },
  staffApproveStudent: { method: 'POST', url: P.studentApprove, schema: withId },
  staffRefuseStudent: { method: 'POST', url: P.studentRefuse, schema: noContentWithId },
  staffStudentRecovery: { method: 'POST', url: P.studentRecovery, schema: noContentWithId },
  staffChats: {
    method: 'GET',
    url: P.chats,
    schema: { security: S, querystring: ListQuery, response: { 200: ChatPage, ...FAILURES } },
  },
  staffCreateChat: {
    method: 'POST',
    url: P.chats,
    schema: { security: S, body: NewChat, response: { 201: StaffChat, ...FAILURES } },
  },
  staffChat: { method: 'GET', url: P.chat, schema: chatWithId },
  staffChangeChat: { method: 'PATCH', url: P.chat, schema: { ...chatWithId, body: ChatChange } },
  staffArchiveChat: { method: 'POST', url: P.chatArchive, schema: chatWithId },
  staffUnarchiveChat: { method: 'POST', url: P.chatUnarchive, schema: chatWithId },
  staffDeleteChat: {
    method: 'DELETE',
    url: P.chat,
    schema: { security: S, params: IdParams, response: { 200: DeletedChat, ...FAILURES } },
  },
  staffChatMembers: {
    method: 'GET',
    url: P.chatMembers,
    schema: {
      security: S,
      params: IdParams,
      querystring: ListQuery,
      response: { 200: StudentPage, ...FAILURES },
    },
  },
  staffAddMembers: {
    method: 'POST',
    url: P.chatMembers,
    schema: {
      security: S,
      params: IdParams,
      body: MemberSelection,
      response: { 200: MembersChanged, ...FAILURES },
    },
  },
  staffRemoveMembers: {
    method: 'POST',
    url: P.chatMembersRemove,
    schema: {
      security: S,
      params: IdParams,
      body: MemberSelection,
      response: { 200: MembersChanged, ...FAILURES },
    },
  },
  staffRemoveMember: {
    method: 'DELETE',
    url: P.chatMember,
    schema: { security: S, params: MemberParams, response: { 204: NoContent, ...FAILURES } },
  },
  staffChatMessages: {
    method: 'GET',
    url: P.chatMessages,
    schema: {
      security: S,
      params: IdParams,
      querystring: MessageListQuery,
      response: { 200: Type.Array(StaffMessage), ...FAILURES },
    },
  },
  staffDeleteMessage: {
    method: 'DELETE',
    url: P.chatMessage,
    schema: { security: S, params: MessageParams, response: { 204: NoContent, ...FAILURES } },
  },
  staffManuals: {
    method: 'GET',
    url: P.manuals,
    schema: { security: S, response: { 200: StaffManualList, ...FAILURES } },
  },
  /** The body is the PDF itself (application/pdf), up to MANUAL_MAX_BYTES. */
  staffAddManual: {
    method: 'POST',
    url: P.manuals,
    schema: {
      security: S,
      querystring: NewManualQuery,
      response: { 201: StaffManual, ...FAILURES },
    },
  },
  staffOrderManuals: {
    method: 'PUT',
    url: P.manualOrder,
    schema: { security: S, body: ManualOrder, response: { 200: StaffManualList, ...FAILURES } },
  },
  staffChangeManual: {
    method: 'PATCH',
    url: P.manual,
    schema: { ...manualWithId, body: ManualChange },
  },
  staffDeleteManual: { method: 'DELETE', url: P.manual, schema: noContentWithId },
  /** The body is the new PDF (application/pdf). */
  staffReplaceManualDocument: { method: 'PUT', url: P.manualDocument, schema: manualWithId },
  /** The body is the picture (image/jpeg, image/png or image/webp), up to COVER_MAX_BYTES. */
  staffSetManualCover: { method: 'PUT', url: P.manualCover, schema: manualWithId },
  staffDrawManualCover: { method: 'DELETE', url: P.manualCover, schema: manualWithId },
  staffRegistration: {
    method: 'GET',
    url: P.registration,
    schema: { security: S, response: { 200: RegistrationSetting, ...FAILURES } },
  },
  staffSetRegistration: {
    method: 'PUT',
    url: P.registration,
    schema: {
      security: S,
      body: RegistrationSetting,
      response: { 200: RegistrationSetting, ...FAILURES },
    },
  },
  staffAudit: {
    method: 'GET',
    url: P.audit,
    schema: { security: S, querystring: AuditQuery, response: { 200: AuditPage, ...FAILURES } },
  },
} as const;
