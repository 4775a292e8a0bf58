import { isRecord } from '../../core/is-record';

/** A manual kept on the device for reading offline. */
export interface KeptManual {
  nombre: string;
  portada: string;
  /** The document's address without its signature: the same for every link to it. */
  path: string;
  /** Bytes kept. */
  size: number;
  /** Milliseconds since 1970. */
  keptAt: number;
}

/** Key of the kept manuals' list in the app's key-value store. */
export const KEPT_MANUALS_KEY = 'manuales-descargados';

function isKept(value: unknown): value is KeptManual {
  return (
    isRecord(value) &&
    typeof value['nombre'] === 'string' &&
    typeof value['portada'] === 'string' &&
    typeof value['path'] === 'string' &&
    value['path'] !== '' &&
    typeof value['size'] === 'number' &&
    typeof value['keptAt'] === 'number'
  );
}

/** The stored list as text; anything unreadable counts as nothing kept. */
export function readKeptManuals(text: string | null): KeptManual[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isKept) : [];
  } catch {
    return [];
  }
}

/**
 * The address a document is kept under: its link without query or fragment, so each new
 * signature of the same document finds the same copy. Null for what is no web address.
 */
export function documentPath(url: unknown, base: string): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const parsed = new URL(url, base);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.origin + parsed.pathname;
  } catch {
    return null;
  }
}
