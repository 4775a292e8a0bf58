/*
 * Checks the day labels of a conversation and the short times of the chats list under several time
 * zones. Both depend on the phone's zone, so the test times are written as local texts and turned
 * into milliseconds only inside `inZone`; converted outside it, they would be read in the zone of
 * the machine running the tests.
 */
import { inZone } from '../../testing/in-zone';
import { dayLabel, rowTime } from './chat-days';

/** A local time of the phone, written without a zone. */
const at = (local: string) => new Date(local).getTime();

describe('dayLabel', () => {
  // Christmas 2026 is a Friday.
  const cases: [string, string, string, string, string][] = [
    // description, phone zone, now, message (both local), expected
    ['earlier today', 'Europe/Madrid', '2026-12-25T10:00', '2026-12-25T09:59', 'Hoy'],
    ['the first second of today', 'Europe/Madrid', '2026-12-25T10:00', '2026-12-25T00:00', 'Hoy'],
    [
      'the last second of yesterday',
      'Europe/Madrid',
      '2026-12-25T10:00',
      '2026-12-24T23:59:59',
      'Ayer',
    ],
    [
      'ten seconds before midnight, now just after it',
      'UTC',
      '2026-12-25T00:00:05',
      '2026-12-24T23:59:55',
      'Ayer',
    ],
    [
      'the first second of yesterday',
      'America/New_York',
      '2026-12-25T10:00',
      '2026-12-24T00:00',
      'Ayer',
    ],
    [
      'the day before yesterday',
      'Europe/Madrid',
      '2026-12-25T10:00',
      '2026-12-23T23:59',
      'miércoles, 23 de diciembre',
    ],
    [
      'yesterday across a 23-hour day',
      'Europe/Madrid',
      '2026-03-29T12:00',
      '2026-03-28T00:30',
      'Ayer',
    ],
    [
      'before it, still in March',
      'Europe/Madrid',
      '2026-03-29T12:00',
      '2026-03-27T23:30',
      'viernes, 27 de marzo',
    ],
    ['yesterday in last year', 'Europe/Madrid', '2027-01-01T08:00', '2026-12-31T20:00', 'Ayer'],
    [
      'last year, with its year',
      'Europe/Madrid',
      '2027-01-01T08:00',
      '2026-12-30T20:00',
      'miércoles, 30 de diciembre de 2026',
    ],
    [
      'a later day (a skewed clock)',
      'UTC',
      '2026-12-25T10:00',
      '2026-12-26T10:00',
      'sábado, 26 de diciembre',
    ],
  ];

  // Yesterday is a matter of calendar days, not of elapsed hours: in the midnight row the message
  // is ten seconds old, in the row with the 23-hour day it is 34.5 hours old, and both expect
  // `Ayer`.
  it.each(cases)('%s', (_name, zone, now, message, expected) => {
    expect(inZone(zone, () => dayLabel(at(message), at(now)))).toBe(expected);
  });

  it('counts days in the phone’s zone: one moment is today in Madrid, yesterday in New York', () => {
    // Months count from 0, so 11 is December. 23:30 UTC on the 24th is 00:30 on the 25th in Madrid
    // but 18:30 on the 24th in New York, while `now` falls on the 25th in all three zones.
    const message = Date.UTC(2026, 11, 24, 23, 30);
    const now = Date.UTC(2026, 11, 25, 9, 0);
    expect(inZone('Europe/Madrid', () => dayLabel(message, now))).toBe('Hoy');
    expect(inZone('America/New_York', () => dayLabel(message, now))).toBe('Ayer');
    expect(inZone('UTC', () => dayLabel(message, now))).toBe('Ayer');
  });
});

describe('rowTime', () => {
  const now = '2026-12-25T10:00';
  // The values are functions so that `at` runs inside the zone being tested, once for each zone of
  // the loop below.
  it.each<[string, () => unknown, string]>([
    ['today: the time', () => at('2026-12-25T00:15'), '12:15 AM'],
    ['yesterday', () => at('2026-12-24T23:59'), 'Ayer'],
    ['this year', () => at('2026-01-02T09:00'), '2 ene'],
    ['another year', () => at('2025-12-21T09:00'), '21/12/25'],
    ['the server’s text', () => new Date(at('2026-12-20T09:00')).toISOString(), '20 dic'],
    ['digits, as a route gives them', () => String(at('2026-12-25T09:05')), '9:05 AM'],
    ['empty', () => '', ''],
    ['unreadable', () => 'ayer', ''],
  ])('%s', (_name, value, expected) => {
    for (const zone of ['Europe/Madrid', 'America/Los_Angeles']) {
      expect(inZone(zone, () => rowTime(value(), at(now)))).toBe(expected);
    }
  });
});
