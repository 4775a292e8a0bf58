import { chatTimeToMillis, formatChatTime } from './chat-time';

/** The calendar day of a time in the phone's zone, as a comparable "YYYY-MM-DD"-like key. */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The day before the one of `now`, counted in calendar days (23 or 25 hours around DST). */
function yesterdayKey(now: number): string {
  const date = new Date(now);
  return dayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1, 12).getTime());
}

function sameYear(ms: number, now: number): boolean {
  return new Date(ms).getFullYear() === new Date(now).getFullYear();
}

/**
 * The separator over a conversation's messages of one day: "Hoy", "Ayer", else the date in
 * Spanish ("lunes, 21 de diciembre"), with its year when that is not this one.
 */
export function dayLabel(ms: number, now: number): string {
  const key = dayKey(ms);
  if (key === dayKey(now)) {
    return 'Hoy';
  }
  if (key === yesterdayKey(now)) {
    return 'Ayer';
  }
  // Made afresh, so the text follows a phone that changes time zone.
  return new Intl.DateTimeFormat('es', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(sameYear(ms, now) ? {} : { year: 'numeric' }),
  }).format(ms);
}

/**
 * A chats row's time: "h:mm a" for a message of today, "Ayer", else a short date ("21 dic",
 * "21/12/25" in another year); empty for an empty or unreadable time.
 */
export function rowTime(value: unknown, now: number): string {
  const ms = chatTimeToMillis(value);
  if (ms === null) {
    return '';
  }
  const key = dayKey(ms);
  if (key === dayKey(now)) {
    return formatChatTime(ms);
  }
  if (key === yesterdayKey(now)) {
    return 'Ayer';
  }
  const form: Intl.DateTimeFormatOptions = sameYear(ms, now)
    ? { day: 'numeric', month: 'short' }
    : { day: '2-digit', month: '2-digit', year: '2-digit' };
  return new Intl.DateTimeFormat('es', form).format(ms);
}
