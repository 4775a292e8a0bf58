/*
 * Defines the two bundles the console works with and builds the smaller one. The stores need
 * nothing but a database handle, so one function makes them together. The services extend the
 * stores, so code holding the larger bundle can read and change through one object.
 */
import type { AppDatabase } from '../db/open-database';
import type { ManualLibrary } from '../manuals/manual-library';
import { AuditLog } from './audit-log';
import { ChatAdminStore } from './chat-admin-store';
import { RegistrationPolicyStore } from './registration-policy';
import type { ChatAdminWrites } from './chat-admin-writes';
import type { MessageModeration } from './message-moderation';
import type { StudentAccounts } from './student-accounts';
import type { StudentImporter } from './student-importer';
import { StudentStore } from './student-store';

/** The stores behind the console. */
export interface StaffStores {
  students: StudentStore;
  chats: ChatAdminStore;
  audit: AuditLog;
  policy: RegistrationPolicyStore;
}

/** The changes, each with its audit entry and live notices. */
export interface StaffServices extends StaffStores {
  accounts: StudentAccounts;
  chatWrites: ChatAdminWrites;
  moderation: MessageModeration;
  importer: StudentImporter;
  manuals: ManualLibrary;
}

/**
 * Each call makes new instances, all on the same `db`. Services are not made here:
 * `StudentAccounts`, for one, also needs a mailer and a live channel.
 */
export function createStaffStores(db: AppDatabase): StaffStores {
  return {
    students: new StudentStore(db),
    chats: new ChatAdminStore(db),
    audit: new AuditLog(db),
    policy: new RegistrationPolicyStore(db),
  };
}
