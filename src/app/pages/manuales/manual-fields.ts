import { Manual } from '../../models/manual';

// The records come straight from the server: a field may be missing, null or of
// another type, and the record itself may not be an object at all.
export function manualField(record: unknown, key: keyof Manual): string | null {
  if (record === null || typeof record !== 'object') {
    return null;
  }
  const value = (record as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}
