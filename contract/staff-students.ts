import { Type, type Static } from 'typebox';

import { EMAIL_MAX, NAME_MAX, PASSWORD_MAX } from './plain';
import { Digits, Id, pageOf } from './staff-common';

export const Role = Type.Union([Type.Literal('student'), Type.Literal('staff')]);
export const AccountStatus = Type.Union([
  Type.Literal('active'),
  Type.Literal('pending'),
  Type.Literal('deactivated'),
]);

export const StaffAccount = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  role: Type.Literal('staff'),
});

export const Student = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  status: AccountStatus,
  /** ISO 8601 UTC. */
  created_at: Type.String(),
  /** False until the student has chosen a password (or staff set one). */
  has_password: Type.Boolean(),
});

export const StudentListQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 100 })),
    page: Type.Optional(Digits),
    per_page: Type.Optional(Digits),
    status: Type.Optional(AccountStatus),
  },
  { additionalProperties: false },
);

export const StudentPage = pageOf(Student);

/** Without `password` the student gets a mail with a link to choose one. */
export const NewStudent = Type.Object(
  {
    name: Type.String({ maxLength: NAME_MAX }),
    email: Type.String({ maxLength: EMAIL_MAX }),
    password: Type.Optional(Type.String({ maxLength: PASSWORD_MAX })),
  },
  { additionalProperties: false },
);

export const StudentChat = Type.Object({
  id: Id,
  nombre: Type.String(),
  urlImagen: Type.String(),
  archivado: Type.Boolean(),
});

export const StudentDetail = Type.Object({
  ...Student.properties,
  chats: Type.Array(StudentChat),
});

export const ImportRow = Type.Object({
  /** Line of the file, the header being line 1. */
  row: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  result: Type.Union([Type.Literal('created'), Type.Literal('existing'), Type.Literal('refused')]),
  /** Set when refused; see IMPORT_ROW_TEXTS. */
  code: Type.Optional(Type.String()),
  /** The Spanish reason for a refusal. */
  reason: Type.Optional(Type.String()),
  /** Chats the student is in from this row (joined now or already). */
  chats: Type.Array(Type.String()),
});

/**
 * The file: a header "nombre,email" or "nombre,email,chats" (also "name",
 * "correo", "grupos"; any case, "," or ";" between fields), one student per
 * line; chats by name, separated by "|" (or ";" when fields are separated by
 * ","). Created students get a mail to choose a password. Running the same
 * file again creates nothing: rows come back "existing".
 */
export const ImportReport = Type.Object({
  rows: Type.Array(ImportRow),
  created: Type.Integer(),
  existing: Type.Integer(),
  refused: Type.Integer(),
});

export const RegistrationPolicy = Type.Union([
  /** Sign-up creates an active account at once. */
  Type.Literal('abierto'),
  /** Sign-up creates a pending account; staff approve or refuse it. */
  Type.Literal('con aprobación'),
  /** Sign-up is refused (403, code "signup_closed"). */
  Type.Literal('cerrado'),
]);

export const RegistrationSetting = Type.Object(
  { policy: RegistrationPolicy },
  { additionalProperties: false },
);

export type Role = Static<typeof Role>;
export type AccountStatus = Static<typeof AccountStatus>;
export type StaffAccount = Static<typeof StaffAccount>;
export type Student = Static<typeof Student>;
export type StudentListQuery = Static<typeof StudentListQuery>;
export type StudentPage = Static<typeof StudentPage>;
export type NewStudent = Static<typeof NewStudent>;
export type StudentChat = Static<typeof StudentChat>;
export type StudentDetail = Static<typeof StudentDetail>;
export type ImportRow = Static<typeof ImportRow>;
export type ImportReport = Static<typeof ImportReport>;
export type RegistrationPolicy = Static<typeof RegistrationPolicy>;
export type RegistrationSetting = Static<typeof RegistrationSetting>;
