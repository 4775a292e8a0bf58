import { ChatMessage } from './chat-message';
import { withoutMessage } from './conversation-changes';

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
    expect(withoutMessage(MESSAGES, 99)).toBe(MESSAGES);
  });
});
