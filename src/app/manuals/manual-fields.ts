import { isRecord } from '../core/is-record';
import { Manual } from './manual';

// The records come straight from the server: a field may be missing, null or of
// another type, and the record itself may not be an object at all.
export function manualField(record: unknown, key: keyof Manual): string | null {
  const value = isRecord(record) ? record[key] : undefined;
  return typeof value === 'string' ? value : null;
}
