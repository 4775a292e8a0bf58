import { COVER_MAX_BYTES, STAFF_REFUSAL_TEXTS } from '../core/staff-contract';

const COVER_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** A chosen cover the server would refuse by its size or kind. */
export function coverProblem(file: File): string | null {
  if (file.size > COVER_MAX_BYTES) return STAFF_REFUSAL_TEXTS.cover_too_large;
  if (file.type !== '' && !COVER_TYPES.includes(file.type)) {
    return STAFF_REFUSAL_TEXTS.cover_not_picture;
  }
  return null;
}

/** "2,4 MB", "830 kB". */
export function fileSize(bytes: number): string {
  if (bytes >= 1024 * 1024) {
    return `${(bytes / (1024 * 1024)).toLocaleString('es-ES', { maximumFractionDigits: 1 })} MB`;
  }
  return `${Math.max(1, Math.round(bytes / 1024)).toLocaleString('es-ES')} kB`;
}
