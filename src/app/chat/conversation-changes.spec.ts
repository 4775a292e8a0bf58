/*
 * Checks how a deleted message leaves a conversation: which messages remain, how many of the
 * oldest stay undrawn and what time the header takes.
 */
import { ChatMessage } from './chat-message';
import { afterDeletion, withoutMessage } from './conversation-changes';

/**
 * The ids come as a number, as digits in a string and not at all, so a match has to work across
 * these forms.
 */
const MESSAGES: ChatMessage[] = [
  { id: 4, texto: 'a' },
  { id: '5', texto: 'b' },
  { texto: 'sin id' },
];

describe('withoutMessage', () => {
  it.each<[string, number, (string | null | undefined)[]]>([
    ['a message by its numeric id', 4, ['b', 'sin id']],
    ['a message whose id came as digits', 5, ['a', 'sin id']],
  ])('drops %s', (_name, id, texts) => {
    expect(withoutMessage(MESSAGES, id).map((m) => m.texto)).toEqual(texts);
  });

  it('keeps the same list for an id not shown', () => {
    // `toBe` demands the same array and not an equal copy.
    expect(withoutMessage(MESSAGES, 99)).toBe(MESSAGES);
  });
});

describe('afterDeletion', () => {
  const shown: ChatMessage[] = [
    { id: 1, created_at: 10 },
    { id: 2, created_at: 20 },
    { id: 3, created_at: 30 },
  ];

  // Columns are the deleted id, the undrawn count and the result. Id 1 is at index 0, below 2, so
  // the count falls to 1; id 3 is at index 2, not below 1, so it stays 1.
  it.each<[string, number, number, { ids: number[]; hidden: number; last: unknown } | null]>([
    ['the newest: the header takes the one before', 3, 0, { ids: [1, 2], hidden: 0, last: 20 }],
    ['one not drawn yet: one fewer stays undrawn', 1, 2, { ids: [2, 3], hidden: 1, last: 30 }],
    ['one drawn below the undrawn ones', 3, 1, { ids: [1, 2], hidden: 1, last: 20 }],
    ['one not here', 9, 0, null],
  ])('%s', (_name, id, hidden, expected) => {
    const after = afterDeletion(shown, hidden, id);
    expect(
      after && { ids: after.messages.map((m) => m.id), hidden: after.hidden, last: after.last },
    ).toEqual(expected);
  });

  it('an empty conversation once its only message goes has no time', () => {
    expect(afterDeletion([{ id: 5, created_at: 1 }], 0, 5)?.last).toBe('');
  });
});
