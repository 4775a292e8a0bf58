// Limits apart from the schemas, so a client can take them without loading TypeBox.
export { EMAIL_MAX, NAME_MAX, PASSWORD_MAX, PASSWORD_MIN } from './plain';
export const CHAT_NAME_MAX = 100;
export const PER_PAGE_DEFAULT = 50;
export const PER_PAGE_MAX = 200;
export const IMPORT_MAX_ROWS = 10_000;
export const IMPORT_MAX_BYTES = 4 * 1024 * 1024;
/** Largest selection of students by id in one MemberSelection. */
export const SELECTION_MAX_IDS = 1000;
