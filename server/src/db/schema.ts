import type { Generated, Selectable } from 'kysely';

import type { AccountStatus, Role } from '../../../contract/staff';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored lower-case, so look-ups and the unique index ignore case. */
  email: string;
  /** Null for seeded authors, who cannot sign in. */
  password_hash: string | null;
  /** Server path such as "/uploads/abc.jpg"; turned into an absolute address on the way out. */
  avatar_path: string | null;
  created_at: string;
  role: Generated<Role>;
  /** Only active accounts sign in; pending ones wait for staff, deactivated ones were closed. */
  status: Generated<AccountStatus>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** Kept to within a small part of the idle limit, not to the request. */
  last_used_at: number;
}

/** Devices that have signed in to an account; the device holds the token, the database its hash. */
export interface DevicesTable {
  token_hash: string;
  user_id: number;
  last_seen_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

/** Generated covers, documents and pictures, kept with the data they belong to. */
export interface StoredFilesTable {
  name: string;
  content_type: string;
  body: Buffer;
}

export interface ManualsTable {
  id: Generated<number>;
  position: number;
  nombre: string;
  cover_path: string;
  document_path: string;
  /** 1: students neither see it nor open its links. */
  hidden: Generated<number>;
  /** 1: the cover was drawn from the title, and is drawn again when the title changes. */
  cover_generated: Generated<number>;
  /** Size of the PDF; 0 for manuals stored before it was kept. */
  document_bytes: Generated<number>;
}

/** Manuals' PDFs and covers where instances share no disk (PostgreSQL). */
export interface ManualFilesTable {
  /** As in "/files/<name>". */
  name: string;
  content_type: string;
  body: Buffer;
  created_at: number;
}

export interface ChatsTable {
  id: Generated<number>;
  nombre: string;
  image_path: string | null;
  /** Newest message, kept by every post in its transaction; null for a chat without messages. */
  last_message_id: Generated<number | null>;
  /** Messages stored in the chat, counted by every post in its transaction. */
  message_count: Generated<number>;
  /** 1: read-only, nobody posts. */
  archived: Generated<number>;
  /** 1: every student whose account becomes active joins it. */
  auto_join: Generated<number>;
}

export interface ChatMembersTable {
  chat_id: number;
  user_id: number;
  /** Highest message id the member has marked as seen. */
  last_seen_message_id: number;
  /** The chat's `message_count` when the member last marked it as seen. */
  seen_count: Generated<number>;
  /**
   * The member's own messages since then. Unread = message_count - seen_count - own_after_seen,
   * so a post changes one member row, not one per member.
   */
  own_after_seen: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  chat_id: number;
  user_id: number;
  texto: string;
  image_path: string | null;
  /** ISO 8601 UTC, set by the server. */
  created_at: string;
}

/** Counted attempts (failed sign-ins, sign-ups, recovery mails) that every instance sees. */
export interface AttemptsTable {
  id: Generated<number>;
  /** Which limit counts it. */
  kind: string;
  key: string;
  at: number;
}

/** Users' pictures where instances share no disk (PostgreSQL). */
export interface UploadsTable {
  /** As in "/uploads/<name>". */
  name: string;
  content_type: string;
  body: Buffer;
  created_at: number;
}

/** What the academy sets for itself (registration policy, privacy notice), by name, for every instance. */
export interface AcademySettingsTable {
  name: string;
  value: string;
  updated_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** ISO 8601 UTC. */
  at: string;
  /** Null for changes made from the command line. */
  actor_id: number | null;
  actor_name: string | null;
  actor_email: string | null;
  action: string;
  target_type: string;
  target_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

export interface Database {
  academy_settings: AcademySettingsTable;
  audit_log: AuditLogTable;
  uploads: UploadsTable;
  attempts: AttemptsTable;
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  stored_files: StoredFilesTable;
  manuals: ManualsTable;
  manual_files: ManualFilesTable;
  chats: ChatsTable;
  chat_members: ChatMembersTable;
  messages: MessagesTable;
}

export type UserRow = Selectable<UsersTable>;
