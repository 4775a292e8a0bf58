import { Type, type Static } from 'typebox';

import { NullableObject } from './shared';
import { Digits, Id, NullableInteger } from './staff-common';

export const AUDIT_ACTIONS = [
  'student.create',
  'student.import',
  'student.deactivate',
  'student.reactivate',
  'student.approve',
  'student.refuse',
  'student.recovery',
  'chat.create',
  'chat.update',
  'chat.archive',
  'chat.unarchive',
  'chat.delete',
  'chat.members.add',
  'chat.members.remove',
  'message.delete',
  'manual.create',
  'manual.update',
  'manual.document',
  'manual.cover',
  'manual.order',
  'manual.delete',
  'registration.update',
  'staff.add',
  'staff.remove',
] as const;

export const AuditAction = Type.Enum(AUDIT_ACTIONS);

export const AuditTarget = Type.Union([
  Type.Literal('student'),
  Type.Literal('chat'),
  Type.Literal('message'),
  Type.Literal('manual'),
  Type.Literal('registration'),
  Type.Literal('staff'),
]);

export const AuditEntry = Type.Object({
  id: Id,
  /** ISO 8601 UTC. */
  at: Type.String(),
  /** Null for changes made from the command line. */
  actor: NullableObject(Type.Object({ id: Id, name: Type.String(), email: Type.String() })),
  action: AuditAction,
  target_type: AuditTarget,
  target_id: NullableInteger(),
  /** The changed fields as they were, and as they became; null where there was nothing. */
  before: NullableObject(Type.Record(Type.String(), Type.Unknown())),
  after: NullableObject(Type.Record(Type.String(), Type.Unknown())),
});

/** Newest first; `before` an entry id for the next page. */
export const AuditQuery = Type.Object(
  {
    before: Type.Optional(Digits),
    limit: Type.Optional(Digits),
    target_type: Type.Optional(AuditTarget),
    target_id: Type.Optional(Digits),
  },
  { additionalProperties: false },
);

export const AuditPage = Type.Object({
  items: Type.Array(AuditEntry),
  /** Pass as `before` for older entries; null at the oldest. */
  next_before: NullableInteger(),
});

export type AuditAction = Static<typeof AuditAction>;
export type AuditTarget = Static<typeof AuditTarget>;
export type AuditEntry = Static<typeof AuditEntry>;
export type AuditQuery = Static<typeof AuditQuery>;
export type AuditPage = Static<typeof AuditPage>;
