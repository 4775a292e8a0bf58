/*
 * Checks how a list of messages turns into day lines and bubbles. `lines` flattens the rows to
 * short strings, and the table compares those with the expected ones for each case. The rows are
 * worked out in UTC against one fixed time, so "Hoy" and "Ayer" do not depend on the machine
 * running them. The last two tests look at what the strings cannot show: unique keys, and which
 * row objects are reused.
 */
import { inZone } from '../../testing/in-zone';
import { ChatMessage } from './chat-message';
import { ConversationRow, conversationRows } from './conversation-rows';

const ME = 1;
/**
 * Months count from zero in Date.UTC, so 11 is December: noon on the same day as TODAY.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0);
const TODAY = '2026-12-25T09:00:00Z';
const YESTERDAY = '2026-12-24T09:00:00Z';

const luis = (texto: string, created_at = TODAY): ChatMessage => ({
  texto,
  created_at,
  user_id: 2,
  user_name: 'Luis',
  avatar: 'l.png',
});
const irene = (texto: string): ChatMessage => ({
  texto,
  created_at: TODAY,
  user_id: 3,
  user_name: 'Irene',
  avatar: 'i.png',
});
const mine = (texto: string): ChatMessage => ({
  texto,
  created_at: TODAY,
  user_id: ME,
  user_name: 'Ana',
  avatar: '',
});

/** Each row as one line: "— day", "Name: text" over a bubble with a name, "me: text", ": text". */
function lines(rows: ConversationRow[]): string[] {
  return rows.map((row) =>
    row.kind === 'day'
      ? `— ${row.label}`
      : `${row.own ? 'me' : row.showName ? row.message.user_name : ''}: ${row.message.texto ?? ''}`,
  );
}

describe('conversationRows', () => {
  // Columns: case name, messages, the reader's id, expected lines. When both ids are known the
  // picture counts for nothing; a message with no `user_id` falls back to its missing avatar, even
  // with `me` set.
  it.each<[string, ChatMessage[], number | null, string[]]>([
    ['one name for a run', [luis('a'), luis('b')], ME, ['— Hoy', 'Luis: a', ': b']],
    [
      'a new name whenever the author changes',
      [luis('a'), irene('b'), luis('c')],
      ME,
      ['— Hoy', 'Luis: a', 'Irene: b', 'Luis: c'],
    ],
    [
      'an own message ends a run, and has no name',
      [luis('a'), mine('b'), luis('c')],
      ME,
      ['— Hoy', 'Luis: a', 'me: b', 'Luis: c'],
    ],
    [
      'a new day starts a new run',
      [luis('a', YESTERDAY), luis('b'), luis('c')],
      ME,
      ['— Ayer', 'Luis: a', '— Hoy', 'Luis: b', ': c'],
    ],
    [
      'another’s message without a picture is still theirs',
      [{ ...luis('a'), avatar: '' }],
      ME,
      ['— Hoy', 'Luis: a'],
    ],
    [
      'an own message with a picture is still own',
      [{ ...mine('a'), avatar: 'a.png' }],
      ME,
      ['— Hoy', 'me: a'],
    ],
    [
      'before the student’s id is known, as the server marks it',
      [mine('a'), luis('b')],
      null,
      ['— Hoy', 'me: a', 'Luis: b'],
    ],
    [
      'one sent from here (no author yet) is own',
      [luis('a'), { texto: 'b', created_at: NOW }],
      ME,
      ['— Hoy', 'Luis: a', 'me: b'],
    ],
    [
      'without ids, runs go by name and picture',
      [
        { texto: 'a', created_at: TODAY, user_name: 'Luis', avatar: 'l.png' },
        { texto: 'b', created_at: TODAY, user_name: 'Luis', avatar: 'l.png' },
        { texto: 'c', created_at: TODAY, user_name: 'Luis', avatar: 'otro.png' },
      ],
      ME,
      ['— Hoy', 'Luis: a', ': b', 'Luis: c'],
    ],
    [
      'a message without a readable time stays in the day before it',
      [luis('a'), luis('b', 'nunca')],
      ME,
      ['— Hoy', 'Luis: a', ': b'],
    ],
  ])('%s', (_name, messages, me, expected) => {
    expect(inZone('UTC', () => lines(conversationRows(messages, me, NOW)))).toEqual(expected);
  });

  it('keys stay unique when a skewed clock brings a day back', () => {
    // The day keys end in 0 and 2 (the row count, as those messages have no id) and in 9, the last
    // message's id. The first and third share a day, so only that ending tells them apart.
    const rows = inZone('UTC', () =>
      conversationRows(
        [luis('a', YESTERDAY), luis('b'), { ...luis('c', YESTERDAY), id: 9 }],
        ME,
        NOW,
      ),
    );
    const keys = rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps the rows that did not change, and only those, when older messages join above', () => {
    // The same objects go into both calls: a bubble's key is its message object, so an equal copy
    // would match no earlier row.
    const [b, c] = [luis('b'), irene('c')];
    const a = luis('a');
    inZone('UTC', () => {
      const before = conversationRows([b, c], ME, NOW);
      // The day line is found again because its key ends in the row count, 0 both times, as
      // neither `a` nor `b` has an id.
      const after = conversationRows([a, b, c], ME, NOW, before);
      expect(lines(after)).toEqual(['— Hoy', 'Luis: a', ': b', 'Irene: c']);
      // b lost its name under a's: a row of its own; the day line and c's are the same rows.
      expect(after[0]).toBe(before[0]);
      expect(after[2]).not.toBe(before[1]);
      expect(after[3]).toBe(before[2]);
    });
  });
});
