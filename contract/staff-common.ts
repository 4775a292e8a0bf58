import { Type, type Static, type TSchema } from 'typebox';

export {
  CHAT_NAME_MAX,
  IMPORT_MAX_BYTES,
  IMPORT_MAX_ROWS,
  MANUAL_MAX_BYTES,
  MANUAL_TITLE_MAX,
  COVER_MAX_BYTES,
  PER_PAGE_DEFAULT,
  PER_PAGE_MAX,
  SELECTION_MAX_IDS,
} from './staff-limits';

export const Digits = Type.String({ pattern: '^[0-9]{1,15}$' });
export const Id = Type.Integer({ minimum: 1 });
/** A whole number or JSON null, as one type list (see NullableString). */
export const NullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });

export const IdParams = Type.Object({ id: Type.String() });
export const MemberParams = Type.Object({ id: Type.String(), alumno: Type.String() });
export const MessageParams = Type.Object({ id: Type.String(), mensaje: Type.String() });

/** `page` counts from 1; `q` searches name and e-mail, ignoring case. */
export const ListQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 100 })),
    page: Type.Optional(Digits),
    per_page: Type.Optional(Digits),
  },
  { additionalProperties: false },
);

export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    /** Matches in all, for the pager. */
    total: Type.Integer(),
    page: Type.Integer(),
    per_page: Type.Integer(),
  });

export type ListQuery = Static<typeof ListQuery>;
export type IdParams = Static<typeof IdParams>;
export type MemberParams = Static<typeof MemberParams>;
export type MessageParams = Static<typeof MessageParams>;
