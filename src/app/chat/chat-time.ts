/**
 * Milliseconds since 1970-01-01 UTC, the same number written as digits (after a
 * trip through a route segment), or the server's ISO 8601 text.
 */
export type ChatTime = number | string | null | undefined;

// ISO 8601 date, optionally with a time and a zone; the server may use a space instead of "T".
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const DIGITS = /^\d+$/;

// Date's own range: anything wider is not a time.
const MAX_MS = 8.64e15;

function readIso(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) {
    return null;
  }
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC rolls 31 February over into March; a real date survives the round trip.
  if (new Date(utc).getUTCDate() !== day) {
    return null;
  }
  return utc - zoneOffsetMs(m[8]);
}

function zoneOffsetMs(zone: string | undefined): number {
  // A time written without a zone is UTC.
  if (!zone || zone.toUpperCase() === 'Z') {
    return 0;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4) || 0);
  return sign * (hours * 60 + minutes) * 60_000;
}

/**
 * Milliseconds since 1970 for a chat time: a number, a text of digits (even a
 * short one: "1000" is one second after 1970) or an ISO 8601 text; null when
 * the value is empty or cannot be read.
 */
export function chatTimeToMillis(value: unknown): number | null {
  let ms: number | null = null;
  if (typeof value === 'number') {
    ms = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    ms = DIGITS.test(text) ? Number(text) : readIso(text);
  }
  return ms !== null && Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? ms : null;
}

/**
 * A chat time in the short form "h:mm a" with en-US conventions (9:05 AM, 12:15 AM),
 * in the phone's current time zone; the empty text when the time is empty or unreadable.
 */
export function formatChatTime(value: unknown): string {
  const ms = chatTimeToMillis(value);
  if (ms === null) {
    return '';
  }
  // Read afresh each time, so the display follows a phone that changes time zone.
  const date = new Date(ms);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
