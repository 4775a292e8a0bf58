/*
 * Turns audit log entries into Spanish text and links a page can show. changeLines merges the
 * recorded before and after objects, drops what did not change and passes each remaining value
 * through shown, which knows how to word it for its field. The label tables supply the wording,
 * and a field or value without a label appears under its raw name. targetLink separately gives
 * router segments for the entry's subject. Nothing here keeps state.
 */
import type { AuditAction, AuditEntry, AuditTarget } from '../core/staff-contract';

/**
 * Typed by AuditAction, so an action added to the contract without a label here stops the build.
 */
export const ACTION_LABELS: Record<AuditAction, string> = {
  'student.create': 'Alumno añadido',
  'student.import': 'Alumnos importados',
  'student.deactivate': 'Alumno desactivado',
  'student.reactivate': 'Alumno reactivado',
  'student.approve': 'Alta aprobada',
  'student.refuse': 'Alta rechazada',
  'student.recovery': 'Correo de recuperación enviado',
  'chat.create': 'Chat creado',
  'chat.update': 'Chat cambiado',
  'chat.archive': 'Chat archivado',
  'chat.unarchive': 'Chat desarchivado',
  'chat.delete': 'Chat borrado',
  'chat.members.add': 'Miembros añadidos',
  'chat.members.remove': 'Miembros quitados',
  'message.delete': 'Mensaje borrado',
  'manual.create': 'Manual publicado',
  'manual.update': 'Manual cambiado',
  'manual.document': 'PDF del manual sustituido',
  'manual.cover': 'Portada del manual cambiada',
  'manual.order': 'Manuales reordenados',
  'manual.delete': 'Manual borrado',
  'registration.update': 'Registro de alumnos cambiado',
  'staff.add': 'Cuenta del personal añadida',
  'staff.remove': 'Cuenta del personal quitada',
};

export const TARGET_LABELS: Record<AuditTarget, string> = {
  student: 'Alumno',
  chat: 'Chat',
  message: 'Mensaje',
  manual: 'Manual',
  registration: 'Registro',
  staff: 'Personal',
};

/**
 * Keyed by plain strings, so the compiler does not notice a missing field; changeLines then shows
 * the raw key. Different keys may share one label.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'nombre',
  nombre: 'nombre',
  email: 'correo',
  status: 'estado',
  role: 'tipo de cuenta',
  policy: 'registro',
  urlImagen: 'foto',
  imagen: 'foto',
  oculto: 'oculto',
  bytes: 'tamaño del PDF',
  portada_generada: 'portada a partir del título',
  ids: 'orden',
  image_path: 'foto',
  archivado: 'archivado',
  auto_unirse: 'alta automática',
  auto_join: 'alta automática',
  texto: 'texto',
  user_name: 'autor',
  user_id: 'autor n.º',
  chat_id: 'chat n.º',
  created_at: 'escrito',
  mensajes: 'mensajes',
  miembros: 'miembros',
  created: 'creados',
  existing: 'ya estaban',
  refused: 'rechazados',
  alumnos: 'alumnos n.º',
  cantidad: 'cuántos',
  by: 'elegidos',
  search: 'búsqueda',
};

/**
 * Looked up by field first, then by value: `pending` reads "pendiente" under `status` but stays
 * "pending" under any field without that entry.
 */
const VALUE_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  status: { active: 'activo', pending: 'pendiente', deactivated: 'desactivado' },
  role: { student: 'alumno', staff: 'personal' },
  by: { ids: 'uno a uno', search: 'por búsqueda', all_students: 'todos los alumnos' },
};

// A long list of ids says how long it is rather than filling the row.
const LIST_SHOWN = 10;

export interface ChangeLine {
  field: string;
  /** Null where the field was not there before (or is not there after). */
  before: string | null;
  after: string | null;
}

function shown(field: string, value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'boolean') return value ? 'sí' : 'no';
  if (typeof value === 'string') return VALUE_LABELS[field]?.[value] ?? value;
  if (typeof value === 'number') return String(value);
  // An empty array passes `every` too, which is how it reaches "ninguno" below. Arrays holding
  // anything but numbers and strings fall through to JSON.
  if (Array.isArray(value) && value.every((v) => typeof v === 'number' || typeof v === 'string')) {
    if (value.length === 0) return 'ninguno';
    const listed = value.slice(0, LIST_SHOWN).join(', ');
    // Ten ids are listed in full; twelve give the first ten followed by "… (12 en total)".
    return value.length > LIST_SHOWN ? `${listed}… (${value.length} en total)` : listed;
  }
  return JSON.stringify(value);
}

/** The fields an entry records, each with its value before and after; unchanged ones left out. */
export function changeLines(entry: Pick<AuditEntry, 'before' | 'after'>): ChangeLine[] {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  // The set keeps first-seen order: the keys of `before`, then those found only in `after`.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const lines: ChangeLine[] = [];
  for (const key of keys) {
    // Presence is tested apart from the value: a missing key gives null in the line, while a key
    // recorded as null gives "—".
    const had = key in before;
    const has = key in after;
    // Compared as JSON so that equal arrays count as unchanged; the order of items or properties
    // matters.
    if (had && has && JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
    lines.push({
      field: FIELD_LABELS[key] ?? key,
      before: had ? shown(key, before[key]) : null,
      after: has ? shown(key, after[key]) : null,
    });
  }
  return lines;
}

/** The route of what an entry is about, where the console has a page for it. */
export function targetLink(entry: Pick<AuditEntry, 'target_type' | 'target_id'>): string[] | null {
  if (entry.target_id === null) return null;
  if (entry.target_type === 'student') return ['/alumnos', String(entry.target_id)];
  if (entry.target_type === 'chat') return ['/chats', String(entry.target_id)];
  return null;
}
