import type { AppDatabase } from '../db/open-database';
import { AuditLog } from './audit-log';
import { ChatAdminStore } from './chat-admin-store';
import { RegistrationPolicyStore } from './registration-policy';
import type { StudentAccounts } from './student-accounts';
import { StudentStore } from './student-store';

/** The stores behind the console. */
export interface StaffStores {
  students: StudentStore;
  chats: ChatAdminStore;
  audit: AuditLog;
  policy: RegistrationPolicyStore;
}

export interface StaffServices extends StaffStores {
  accounts: StudentAccounts;
}

export function createStaffStores(db: AppDatabase): StaffStores {
  return {
    students: new StudentStore(db),
    chats: new ChatAdminStore(db),
    audit: new AuditLog(db),
    policy: new RegistrationPolicyStore(db),
  };
}
