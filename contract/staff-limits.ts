// Limits apart from the schemas, so a client can take them without loading TypeBox.
// The first four are those of accounts.ts, repeated for such clients; a test keeps them equal.
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;
export const CHAT_NAME_MAX = 100;
export const PER_PAGE_DEFAULT = 50;
export const PER_PAGE_MAX = 200;
export const IMPORT_MAX_ROWS = 10_000;
export const IMPORT_MAX_BYTES = 4 * 1024 * 1024;
/** Largest selection of students by id in one MemberSelection. */
export const SELECTION_MAX_IDS = 1000;
