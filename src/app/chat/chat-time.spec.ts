/*
 * Checks how a chat time given as milliseconds, digits or ISO text becomes a twelve-hour clock
 * text in the phone's time zone, and how an unreadable one becomes an empty text. The formatting
 * rows run under a named zone through inZone, so the expected text does not hang on the machine's
 * own. chatTimeToMillis is then checked alone, where null stands for unreadable.
 */
import { inZone } from '../../testing/in-zone';
import { chatTimeToMillis, formatChatTime } from './chat-time';

/**
 * Used for times counted from 1970: 13 * HOUR is 46,800,000, which is 1:00 PM UTC on the first
 * day.
 */
const HOUR = 3_600_000;

describe('formatChatTime', () => {
  // Date.UTC counts months from 0, so 4 is May. An offset is taken off to reach UTC: 21:07 at
  // -0130 is 22:37. The phone's zone is then added: 21:07 UTC is 11:07 PM in Madrid, two hours
  // ahead in May.
  const cases: [string, unknown, string, string][] = [
    // description, value, phone time zone, expected
    ['milliseconds, morning', Date.UTC(2024, 4, 1, 9, 5), 'UTC', '9:05 AM'],
    ['milliseconds, after noon', Date.UTC(2024, 4, 1, 12, 30), 'UTC', '12:30 PM'],
    ['milliseconds, just after midnight', Date.UTC(2024, 4, 1, 0, 15), 'UTC', '12:15 AM'],
    ['milliseconds, last minute of the day', Date.UTC(2024, 4, 1, 23, 59), 'UTC', '11:59 PM'],
    ['zero is 1970 itself', 0, 'UTC', '12:00 AM'],
    ['digits, thirteen hours after 1970', String(13 * HOUR), 'UTC', '1:00 PM'],
    ['four digits are milliseconds, not a year', '1000', 'UTC', '12:00 AM'],
    ['digits with surrounding spaces', ` ${13 * HOUR} `, 'UTC', '1:00 PM'],
    ['ISO with Z', '2024-05-01T21:07:00Z', 'UTC', '9:07 PM'],
    ['ISO with fraction and Z', '2024-05-01T21:07:59.999Z', 'UTC', '9:07 PM'],
    ['ISO with offset', '2024-05-01T21:07:00+02:00', 'UTC', '7:07 PM'],
    ['ISO with compact offset', '2024-05-01T21:07:00-0130', 'UTC', '10:37 PM'],
    ['ISO without a zone is UTC', '2024-05-01T21:07:00', 'Europe/Madrid', '11:07 PM'],
    ['server text with a space', '2024-05-01 08:45:10', 'UTC', '8:45 AM'],
    ['date only is midnight UTC', '2024-05-01', 'UTC', '12:00 AM'],
    ['phone ahead of UTC, next day', Date.UTC(2024, 0, 1, 23, 30), 'Europe/Madrid', '12:30 AM'],
    ['phone in summer time', '2024-07-01T10:00:00Z', 'Europe/Madrid', '12:00 PM'],
    ['phone behind UTC', '2024-01-01T03:00:00Z', 'America/New_York', '10:00 PM'],
    ['phone half an hour off', String(13 * HOUR), 'Asia/Kolkata', '6:30 PM'],
    ['empty text', '', 'UTC', ''],
    ['spaces only', '   ', 'UTC', ''],
    ['null', null, 'UTC', ''],
    ['undefined', undefined, 'UTC', ''],
    ['words', 'ayer', 'UTC', ''],
    ['impossible date', '2024-02-31T10:00:00Z', 'UTC', ''],
    ['impossible hour', '2024-02-01T25:00:00Z', 'UTC', ''],
    ['not a number', Number.NaN, 'UTC', ''],
    ['beyond the range of dates', '99999999999999999999', 'UTC', ''],
    ['an object', { created_at: 0 }, 'UTC', ''],
  ];

  it.each(cases)('%s', (_label, value, zone, expected) => {
    // The call sits inside the callback so that it formats while the zone is set.
    expect(inZone(zone, () => formatChatTime(value))).toBe(expected);
  });

  it('follows the phone when its time zone changes while the app runs', () => {
    const at = Date.UTC(2024, 0, 1, 12, 0);
    expect(inZone('UTC', () => formatChatTime(at))).toBe('12:00 PM');
    // Tokyo is nine hours ahead, so noon UTC reads 9:00 PM; a zone remembered from the first call
    // would give 12:00 PM again.
    expect(inZone('Asia/Tokyo', () => formatChatTime(at))).toBe('9:00 PM');
  });
});

describe('chatTimeToMillis', () => {
  // 01:00 at +01:00 is midnight UTC, so it reads as 0, a valid time that must stay distinct from
  // null.
  it.each([
    [1234, 1234],
    ['1234', 1234],
    ['1970-01-01T00:00:01Z', 1000],
    ['1970-01-01T01:00:00+01:00', 0],
    ['mañana', null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    expect(chatTimeToMillis(value)).toBe(expected);
  });
});
