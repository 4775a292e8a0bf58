/**
 * The console's calls. Every path is under the app's API base ("/api/auth"),
 * takes the bearer token of a staff account's sign-in (POST "login", as the
 * app signs in) and answers 401 without a valid session, 403 with `code`
 * "not_staff" for any other account; then nothing is read, changed or told.
 * Errors are `{ error, code?, fields? }` (codes in staff-refusals.ts).
 * Numbers in queries and paths travel as decimal text.
 */
export const STAFF_PATHS = {
  /** GET: the signed-in staff member (StaffAccount). */
  me: '/staff/yo',
  /** GET StudentListQuery → StudentPage; POST NewStudent → 201 Student. */
  students: '/staff/alumnos',
  /** POST, body the CSV file as text/csv → ImportReport. */
  studentImport: '/staff/alumnos/importar',
  /** GET → StudentDetail (with the student's chats). */
  student: '/staff/alumnos/:id',
  /** POST → Student: every session ends and live connections close. */
  studentDeactivate: '/staff/alumnos/:id/desactivar',
  /** POST → Student. */
  studentReactivate: '/staff/alumnos/:id/reactivar',
  /** POST → Student: a pending account becomes active; the student gets a mail. */
  studentApprove: '/staff/alumnos/:id/aprobar',
  /** POST → 204: a pending account is removed; the student gets a mail. */
  studentRefuse: '/staff/alumnos/:id/rechazar',
  /** POST → 204: a mail with a link to choose a new password. */
  studentRecovery: '/staff/alumnos/:id/recuperacion',
  /** GET ListQuery → ChatPage; POST NewChat → 201 StaffChat. */
  chats: '/staff/chats',
  /** GET → StaffChat; PATCH ChatChange → StaffChat; DELETE → DeletedChat. */
  chat: '/staff/chats/:id',
  /** POST → StaffChat: read-only, posting is refused. */
  chatArchive: '/staff/chats/:id/archivar',
  /** POST → StaffChat. */
  chatUnarchive: '/staff/chats/:id/desarchivar',
  /** GET ListQuery → StudentPage; POST MemberSelection → MembersChanged (added). */
  chatMembers: '/staff/chats/:id/miembros',
  /** POST MemberSelection → MembersChanged (removed). */
  chatMembersRemove: '/staff/chats/:id/miembros/quitar',
  /** DELETE → 204: one member out. */
  chatMember: '/staff/chats/:id/miembros/:alumno',
  /** GET MessageListQuery → StaffMessage[] (oldest first, as the app's list). */
  chatMessages: '/staff/chats/:id/mensajes',
  /** DELETE → 204: text and picture gone; the audit trail keeps the text. */
  chatMessage: '/staff/chats/:id/mensajes/:mensaje',
  /**
   * GET → StaffManual[] (hidden ones too, in order); POST NewManualQuery with the PDF
   * as body → 201 StaffManual.
   */
  manuals: '/staff/manuales',
  /** PUT ManualOrder → StaffManual[]: the ids of every manual, in the new order. */
  manualOrder: '/staff/manuales/orden',
  /** PATCH ManualChange → StaffManual (rename, hide, show); DELETE → 204. */
  manual: '/staff/manuales/:id',
  /** PUT with the new PDF as body → StaffManual; old links stop working. */
  manualDocument: '/staff/manuales/:id/documento',
  /** PUT with a JPEG, PNG or WebP picture as body → StaffManual; DELETE → drawn from the title. */
  manualCover: '/staff/manuales/:id/portada',
  /** GET → RegistrationSetting; PUT RegistrationSetting → RegistrationSetting. */
  registration: '/staff/registro',
  /** GET AuditQuery → AuditPage, newest first. */
  audit: '/staff/auditoria',
} as const;

/** Fills the `:name` segments of a path, percent-encoded. */
export function staffPath(
  path: (typeof STAFF_PATHS)[keyof typeof STAFF_PATHS],
  params: Record<string, string | number> = {},
): string {
  return path.replace(/:([a-z]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`missing path parameter ${name}`);
    return encodeURIComponent(String(value));
  });
}
