import { Type, type Static } from 'typebox';

import { Id } from './staff-common';
import { MANUAL_TITLE_MAX } from './staff-limits';

/** A manual as the console lists it: hidden ones too, in the order students see them. */
export const StaffManual = Type.Object({
  id: Id,
  nombre: Type.String(),
  /** Absolute address of the cover; covers are public, documents never are. */
  portada: Type.String(),
  /** True when the cover is drawn from the title rather than uploaded. */
  portada_generada: Type.Boolean(),
  /** Hidden manuals are not listed to students and their links stop working. */
  oculto: Type.Boolean(),
  /** Size of the PDF in bytes (0 for manuals stored before sizes were kept). */
  bytes: Type.Integer(),
});

/**
 * Query of the upload, whose body is the PDF itself (application/pdf, up to
 * MANUAL_MAX_BYTES). The cover is drawn from the title until one is sent.
 */
export const NewManualQuery = Type.Object(
  { nombre: Type.String({ minLength: 1, maxLength: MANUAL_TITLE_MAX }) },
  { additionalProperties: false },
);

/** Only the fields given change. */
export const ManualChange = Type.Object(
  {
    nombre: Type.Optional(Type.String({ maxLength: MANUAL_TITLE_MAX })),
    oculto: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);

/** Every manual's id, once each, in the new order. */
export const ManualOrder = Type.Object(
  { ids: Type.Array(Id, { minItems: 1, maxItems: 10_000, uniqueItems: true }) },
  { additionalProperties: false },
);

export const StaffManualList = Type.Array(StaffManual);

export type StaffManual = Static<typeof StaffManual>;
export type NewManualQuery = Static<typeof NewManualQuery>;
export type ManualChange = Static<typeof ManualChange>;
export type ManualOrder = Static<typeof ManualOrder>;
