/*
 * Checks how messages are ordered and searched by server id, using lists built from bare ids. Each
 * table row passes through `list` to become messages, and `ids` turns the result back into ids, so
 * a row reads as plain before and after values.
 */
import { ChatMessage } from './chat-message';
import { newestIdExcept, placedById } from './chat-message-records';

/** Messages from ids; null stands for one without an id. */
const list = (...ids: (number | string | null)[]): ChatMessage[] =>
  ids.map((id, i) => (id === null ? { texto: `sin id ${i}` } : { id, texto: `m${id}` }));
const ids = (messages: ChatMessage[]) => messages.map((m) => m.id ?? null);

describe('placedById', () => {
  it.each<
    [string, (number | string | null)[], (number | string | null)[], (number | string | null)[]]
  >([
    ['newer ones go to the end', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['older ones go before a newer own post', [1, 2, 6], [4, 5], [1, 2, 4, 5, 6]],
    ['arrivals out of order among themselves', [1], [3, 2], [1, 2, 3]],
    ['ids as strings compare as numbers', ['10', 12], [9, '11'], [9, '10', '11', 12]],
    ['one without an id goes to the end', [1, 3], [2, null], [1, 2, 3, null]],
    ['one without an id in the list is never passed over', [1, null, 5], [3], [1, null, 3, 5]],
    ['into an empty list', [], [2, 1], [1, 2]],
  ])('%s', (_name, before, fresh, after) => {
    const messages = list(...before);
    // For [1, 2, 6] and [4, 5], 4 steps back past 6 and stops after 2; then 5 steps back past 6
    // and stops after 4.
    const placed = placedById(messages, list(...fresh));
    expect(ids(placed)).toEqual(after);
    // The list passed in must stay as it was, since placedById works on a copy.
    expect(ids(messages)).toEqual(before);
  });
});

describe('newestIdExcept', () => {
  it.each<[string, (number | string | null)[], number[], number | null]>([
    ['the newest of all', [1, 5, 3], [], 5],
    ['own posts left out, even the newest', [1, '7', 5, null], [7], 5],
    ['only own posts', [4, 6], [4, 6], null],
    ['none with an id', [null], [], null],
  ])('%s', (_name, messages, own, newest) => {
    // The own ids are numbers, so '7' is left out only because messageId turns it into 7 before
    // the lookup.
    expect(newestIdExcept(list(...messages), new Set(own))).toBe(newest);
  });
});
