/**
 * Reason codes of refusals that come with one: the `code` of an error reply
 * (`{ error, code, fields? }`) and of a refused row of a student import. The
 * texts are what a person is shown for each.
 */

/** Refusals the students' app meets. */
export const ACCOUNT_REFUSAL_TEXTS = {
  /** 403 on sign-up while the academy takes no new accounts. */
  signup_closed: 'El registro está cerrado. Pide el alta a la academia.',
  /** 403 on sign-in of an account the academy has not approved yet. */
  account_pending: 'Tu cuenta está pendiente de aprobación por la academia.',
  /** 403 on sign-in of a deactivated account; also why a live connection ends. */
  account_deactivated: 'Tu cuenta está desactivada. Contacta con la academia.',
  /** 403 on posting to an archived chat. */
  chat_archived: 'Este chat está archivado',
  /** 403 on a chat the caller was removed from. */
  not_member: 'Ya no perteneces a este chat',
} as const;

/** Shown after a sign-up that waits for approval (reply `status` "pending"). */
export const SIGNUP_PENDING_TEXT =
  'Registro recibido. La academia revisará tu alta y te avisará por correo.';

/** Refusals of the console's calls. */
export const STAFF_REFUSAL_TEXTS = {
  /** 403: the session's account is not staff. */
  not_staff: 'Esta cuenta no es del personal de la academia.',
  /** 404: gone, perhaps deleted by another staff member a moment ago. */
  student_not_found: 'El alumno ya no existe.',
  chat_not_found: 'El chat ya no existe.',
  message_not_found: 'El mensaje ya no existe.',
  manual_not_found: 'El manual ya no existe.',
  /** 409: the order sent does not name every manual once (another staff member changed the list). */
  manual_order_stale: 'La lista de manuales ha cambiado. Vuelve a cargarla y ordena de nuevo.',
  /** Refusals of an uploaded manual or cover; nothing was stored. */
  manual_not_pdf: 'El archivo no es un PDF.',
  manual_too_large: 'El PDF pasa de 50 MB.',
  cover_not_picture: 'La portada debe ser una imagen JPEG, PNG o WebP.',
  cover_too_large: 'La portada pasa de 5 MB o de 8192 píxeles de lado.',
  /** 409: approve or refuse an account that is no longer pending. */
  student_not_pending: 'La cuenta ya no está pendiente de aprobación.',
  /** 409: deactivate or reactivate a pending account (approve or refuse it instead). */
  student_pending: 'La cuenta está pendiente: apruébala o recházala.',
  /** 409: a recovery mail for a deactivated account (reactivate it first). */
  student_deactivated: 'La cuenta está desactivada: reactívala antes.',
  /** 422: the e-mail address already has an account. */
  email_taken: 'Ya hay una cuenta con ese correo.',
  /** 422: the e-mail address belongs to a staff account. */
  staff_account: 'Ese correo es de una cuenta del personal.',
  /** Whole-file refusals of a student import; nothing was imported. */
  csv_not_text: 'El archivo no es un CSV de texto.',
  csv_empty: 'El archivo está vacío.',
  csv_header:
    'La primera línea debe ser la cabecera "nombre,email" (y, si se quiere, ",chats"), separada por comas o por punto y coma.',
  csv_too_many_rows: 'El archivo tiene más de 10.000 alumnos. Divídelo en varios.',
  csv_too_large: 'El archivo pasa de 4 MB. Divídelo en varios.',
  csv_malformed: 'El archivo no se puede leer como CSV (comillas sin cerrar o filas rotas).',
} as const;

/** Why one row of a student import was refused; the other rows are still imported. */
export const IMPORT_ROW_TEXTS = {
  missing_name: 'Falta el nombre.',
  name_too_long: 'El nombre pasa de 100 caracteres.',
  missing_email: 'Falta el correo.',
  invalid_email: 'El correo no es válido.',
  duplicate_row: 'El correo ya aparece en una fila anterior del archivo.',
  unknown_chat: 'Uno de los chats no existe.',
  staff_account: 'Ese correo es de una cuenta del personal.',
  wrong_columns: 'La fila no tiene las columnas de la cabecera.',
} as const;

export type AccountRefusalCode = keyof typeof ACCOUNT_REFUSAL_TEXTS;
export type StaffRefusalCode = keyof typeof STAFF_REFUSAL_TEXTS;
export type ImportRowCode = keyof typeof IMPORT_ROW_TEXTS;
export type RefusalCode = AccountRefusalCode | StaffRefusalCode;
