// Limits apart from the schemas, so a client can take them without loading TypeBox.
export { EMAIL_MAX, NAME_MAX, PASSWORD_MAX, PASSWORD_MIN } from './plain';
export const CHAT_NAME_MAX = 100;
export const PER_PAGE_DEFAULT = 50;
export const PER_PAGE_MAX = 200;
export const IMPORT_MAX_ROWS = 10_000;
export const IMPORT_MAX_BYTES = 4 * 1024 * 1024;
/** Largest selection of students by id in one MemberSelection. */
export const SELECTION_MAX_IDS = 1000;
/** Largest PDF of a manual: a long scanned manual stays inside, a whole course on video does not. */
export const MANUAL_MAX_BYTES = 50 * 1024 * 1024;
/** Largest uploaded cover (JPEG, PNG or WebP). */
export const COVER_MAX_BYTES = 5 * 1024 * 1024;
export const MANUAL_TITLE_MAX = 150;
