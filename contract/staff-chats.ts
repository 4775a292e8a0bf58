import { Type, type Static } from 'typebox';

import { LastMessage } from './chats';
import { NullableObject, NullableString } from './shared';

import { CHAT_NAME_MAX, Digits, Id, SELECTION_MAX_IDS, pageOf } from './staff-common';

export const StaffChat = Type.Object({
  id: Id,
  nombre: Type.String(),
  urlImagen: Type.String(),
  archivado: Type.Boolean(),
  /** New students join it when their account becomes active ("Avisos de la academia"). */
  auto_unirse: Type.Boolean(),
  miembros: Type.Integer(),
  /** For the confirmation before deleting. */
  mensajes: Type.Integer(),
  ultimo_mensaje: NullableObject(LastMessage),
});

export const ChatPage = pageOf(StaffChat);

/** `imagen`: a data URL of a JPEG or PNG picture; null or absent for the default picture. */
export const NewChat = Type.Object(
  {
    nombre: Type.String({ maxLength: CHAT_NAME_MAX }),
    imagen: Type.Optional(NullableString()),
    auto_unirse: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** Only the fields given change; `imagen` null goes back to the default picture. */
export const ChatChange = Type.Object(
  {
    nombre: Type.Optional(Type.String({ maxLength: CHAT_NAME_MAX })),
    imagen: Type.Optional(NullableString()),
    auto_unirse: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);

export const DeletedChat = Type.Object({ mensajes: Type.Integer() });

/** Exactly one way of choosing students: by id, every match of a search, or every active student. */
export const MemberSelection = Type.Union([
  Type.Object(
    { ids: Type.Array(Id, { minItems: 1, maxItems: SELECTION_MAX_IDS }) },
    { additionalProperties: false },
  ),
  Type.Object(
    { search: Type.String({ minLength: 1, maxLength: 100 }) },
    { additionalProperties: false },
  ),
  Type.Object({ all_students: Type.Literal(true) }, { additionalProperties: false }),
]);

/** How many students the call added or removed; those already so are not counted. */
export const MembersChanged = Type.Object({ changed: Type.Integer() });

/** As the app pages messages: `limit` (at most 200), `before` or `after` a message id. */
export const MessageListQuery = Type.Object(
  {
    limit: Type.Optional(Digits),
    before: Type.Optional(Digits),
    after: Type.Optional(Digits),
  },
  { additionalProperties: false },
);

export const StaffMessage = Type.Object({
  id: Id,
  chat_id: Id,
  user_id: Id,
  user_name: Type.String(),
  avatar: Type.String(),
  texto: Type.String(),
  imagen: NullableString(),
  created_at: Type.String(),
});

export type StaffChat = Static<typeof StaffChat>;
export type ChatPage = Static<typeof ChatPage>;
export type NewChat = Static<typeof NewChat>;
export type ChatChange = Static<typeof ChatChange>;
export type DeletedChat = Static<typeof DeletedChat>;
export type MemberSelection = Static<typeof MemberSelection>;
export type MembersChanged = Static<typeof MembersChanged>;
export type MessageListQuery = Static<typeof MessageListQuery>;
export type StaffMessage = Static<typeof StaffMessage>;
