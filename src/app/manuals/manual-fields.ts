import type { Manual } from '../../../contract';
import { Untrusted, isRecord } from '../core/is-record';

// The records come straight from the server: a field may be missing, null or of
// another type, and the record itself may not be an object at all.
export function manualField(record: unknown, key: keyof Manual): string | null {
  const fields: Untrusted<Manual> | null = isRecord(record) ? record : null;
  const value = fields?.[key];
  return typeof value === 'string' ? value : null;
}
