// The console's one door to the staff contract: its paths and texts, and the types of its bodies.
export { STAFF_PATHS, staffPath } from '../../../../../contract/staff-paths';
export { IMPORT_ROW_TEXTS, STAFF_REFUSAL_TEXTS } from '../../../../../contract/staff-refusals';
export * from '../../../../../contract/staff-limits';
export { ENDPOINTS } from '../../../../../contract/plain';
export type * from '../../../../../contract/staff';
export type { LoginBody, LoginReply } from '../../../../../contract/accounts';
