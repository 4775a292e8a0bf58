/*
 * Checks the functions that build the chats list from a server reply and change it after a notice
 * or a read, along with id comparison and the route of a conversation. The lists given to
 * withNotice and withRead are built by toChats, so a change in how it reads a reply also shows in
 * those groups. Where nothing should change, the tests expect the very same array back, not an
 * equal copy.
 */
import { Chat } from './chat';
import { ChatRead } from './chat-message';
import { conversationRoute, sameChatId, toChats, withNotice, withRead } from './chat-records';

/**
 * Passed as `now`, so the time that toChats gives a chat without a last message can be compared
 * exactly.
 */
const NOW = 1_700_000_000_000;

describe('toChats', () => {
  it('rewrites each chat in reply order: last text to descripcion, last time to ultimo_mensaje', () => {
    const reply = [
      {
        id: 3,
        nombre: 'Grupo A',
        urlImagen: 'http://x/a.png',
        ultimo_mensaje: { texto: 'Hola', created_at: '2024-05-01T09:05:00Z', extra: 1 },
        mensajes_nuevos: 3,
      },
      {
        id: 7,
        nombre: 'Grupo B',
        urlImagen: 'http://x/b.png',
        ultimo_mensaje: null,
        mensajes_nuevos: 0,
      },
      { id: 9, nombre: 'Fotos', urlImagen: '', ultimo_mensaje: { texto: '', created_at: 5 } },
    ];
    // Chat 9 does have a last message, so its empty text stays '' and does not become the
    // no-messages text; its missing count reads as 0. The `extra` field must not come through, as
    // toEqual would reject it.
    expect(toChats(reply, NOW)).toEqual<Chat[]>([
      {
        id: 3,
        nombre: 'Grupo A',
        urlImagen: 'http://x/a.png',
        descripcion: 'Hola',
        ultimo_mensaje: '2024-05-01T09:05:00Z',
        mensajes_nuevos: 3,
      },
      {
        id: 7,
        nombre: 'Grupo B',
        urlImagen: 'http://x/b.png',
        descripcion: 'Sin mensajes aún',
        ultimo_mensaje: NOW,
        mensajes_nuevos: 0,
      },
      {
        id: 9,
        nombre: 'Fotos',
        urlImagen: '',
        descripcion: '',
        ultimo_mensaje: 5,
        mensajes_nuevos: 0,
      },
    ]);
  });

  it.each<[string, unknown, Partial<Chat>[]]>([
    ['a reply that is no list', { chats: [] }, []],
    ['an empty body', undefined, []],
    ['entries that are no records or have no id', [null, 5, 'x', [], { nombre: 'sin id' }], []],
    ['an id written as digits', [{ id: '12', nombre: 'A' }], [{ id: 12 }]],
    [
      'a chat without ultimo_mensaje',
      [{ id: 1 }],
      [{ descripcion: 'Sin mensajes aún', ultimo_mensaje: NOW, nombre: '', urlImagen: '' }],
    ],
    [
      'null name, texto and created_at',
      [{ id: 1, nombre: null, ultimo_mensaje: { texto: null, created_at: null } }],
      [{ nombre: '', descripcion: '', ultimo_mensaje: '' }],
    ],
    [
      'counts that are no positive number',
      [
        { id: 1, mensajes_nuevos: '3' },
        { id: 2, mensajes_nuevos: -1 },
        { id: 3, mensajes_nuevos: null },
      ],
      [{ mensajes_nuevos: 0 }, { mensajes_nuevos: 0 }, { mensajes_nuevos: 0 }],
    ],
    [
      'the archived flag, read only when true',
      [
        { id: 1, archivado: true },
        { id: 2, archivado: 'true' },
      ],
      [{ archivado: true }, { id: 2 }],
    ],
  ])('with %s shows only what it can read', (_name, reply, expected) => {
    const chats = toChats(reply, NOW);
    // The loop below visits only the expected entries, so without this check a surplus chat would
    // pass, and so would a chat in the rows that expect none.
    expect(chats).toHaveLength(expected.length);
    // Only the fields a row names are compared, which lets each row stay on the one thing it is
    // about.
    expected.forEach((fields, i) => expect(chats[i]).toMatchObject(fields));
  });
});

describe('sameChatId', () => {
  // Ids are compared as trimmed text, not as numbers: ' 7 ' matches 7 while '07' does not.
  // Undefined, null, empty and NaN do not match even their own kind, so a notice without a chat_id
  // cannot hit a row.
  it.each<[unknown, unknown, boolean]>([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    [7, ' 7 ', true],
    [7, 17, false],
    [7, '07', false],
    [7, undefined, false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [Number.NaN, 'NaN', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameChatId(a, b)).toBe(same);
  });
});

describe('withNotice', () => {
  // Shared by the tests of this group. withNotice copies the row it changes and builds a new
  // array, so one test does not alter the list for the next.
  const chats = toChats(
    [
      { id: 3, nombre: 'A', ultimo_mensaje: { texto: 'uno', created_at: 100 }, mensajes_nuevos: 0 },
      { id: 7, nombre: 'B', ultimo_mensaje: { texto: 'dos', created_at: 200 }, mensajes_nuevos: 2 },
    ],
    NOW,
  );

  it('raises only the matching chat by one, shows its text and time, and moves it to the top', () => {
    // The chat_id is text here and still finds id 7. With no avatar field the notice counts as
    // someone else's, because isOwnNotice wants exactly '', so the count goes from 2 to 3.
    const after = withNotice(chats, { chat_id: '7', texto: 'nuevo', created_at: 999 });
    expect(after.map((c) => [c.id, c.mensajes_nuevos, c.descripcion, c.ultimo_mensaje])).toEqual([
      [7, 3, 'nuevo', 999],
      [3, 0, 'uno', 100],
    ]);
    // toBe compares identity: a row the notice does not concern keeps its object, not just its
    // values.
    expect(after[1]).toBe(chats[0]);
  });

  it('the student’s own message from another device moves the row but adds nothing unseen', () => {
    // The empty avatar is what marks the message as the student's own, so the count goes up by 0.
    const after = withNotice(chats, { chat_id: 3, texto: 'mío', created_at: 999, avatar: '' });
    expect(after.map((c) => [c.id, c.mensajes_nuevos, c.descripcion])).toEqual([
      [3, 0, 'mío'],
      [7, 2, 'dos'],
    ]);
  });

  it('a notice without a time keeps the row time', () => {
    // A missing created_at is read as '', which is falsy, so the row falls back to its own 100.
    expect(withNotice(chats, { chat_id: 3, texto: 'x' })[0].ultimo_mensaje).toBe(100);
  });

  it.each([
    ['another chat', { chat_id: 8, texto: 'x' }],
    ['no chat_id', { texto: 'x' }],
  ])('for %s changes nothing', (_name, notice) => {
    // When no row matches, toTop hands back the array it was given.
    expect(withNotice(chats, notice)).toBe(chats);
  });

  it('a picture-only notice empties the second line', () => {
    // A null texto reads as '' and not as the no-messages text, since the chat does have a
    // message.
    expect(withNotice(chats, { chat_id: 3, texto: null })[0].descripcion).toBe('');
  });
});

describe('withRead', () => {
  // One chat of each kind: 3 has a message and nothing unseen, 7 has two unseen, and 9 has no
  // message, so its time is NOW.
  const chats = toChats(
    [
      { id: 3, nombre: 'A', ultimo_mensaje: { texto: 'uno', created_at: '2024-05-01T09:00:00Z' } },
      { id: 7, nombre: 'B', ultimo_mensaje: { texto: 'dos', created_at: 200 }, mensajes_nuevos: 2 },
      { id: 9, nombre: 'C', ultimo_mensaje: null, mensajes_nuevos: 0 },
    ],
    NOW,
  );
  const rows = (list: Chat[]) =>
    list.map((c) => [c.id, c.mensajes_nuevos, c.descripcion, c.ultimo_mensaje]);

  // In the first row '200' and 200 are the same time, because withRead compares both as strings;
  // chat 7 keeps its place and only loses its 2. In the second, the empty text differs from 'Sin
  // mensajes aún', so chat 9 takes '' and 500 and goes first. With `last` null no row can be
  // newer, so only the count is cleared.
  it.each<[string, ChatRead, unknown[]]>([
    [
      'the same last message clears only the count',
      { chat_id: '7', last: { texto: 'dos', created_at: '200' } },
      [
        [3, 0, 'uno', '2024-05-01T09:00:00Z'],
        [7, 0, 'dos', 200],
        [9, 0, 'Sin mensajes aún', NOW],
      ],
    ],
    [
      'a newer last message is taken and goes to the top',
      { chat_id: 9, last: { texto: '', created_at: 500, imagen: 'data:x' } },
      [
        [9, 0, '', 500],
        [3, 0, 'uno', '2024-05-01T09:00:00Z'],
        [7, 2, 'dos', 200],
      ],
    ],
    [
      'an empty conversation clears the count and keeps the rest',
      { chat_id: '7', last: null },
      [
        [3, 0, 'uno', '2024-05-01T09:00:00Z'],
        [7, 0, 'dos', 200],
        [9, 0, 'Sin mensajes aún', NOW],
      ],
    ],
  ])('%s', (_name, read, expected) => {
    expect(rows(withRead(chats, read))).toEqual(expected);
  });

  it.each<[string, ChatRead]>([
    ['a chat not in the list', { chat_id: 8, last: { texto: 'x', created_at: 1 } }],
    [
      'a read chat with nothing new',
      { chat_id: 3, last: { texto: 'uno', created_at: '2024-05-01T09:00:00Z' } },
    ],
  ])('%s leaves the list as it was', (_name, read) => {
    // Chat 3 matches in the second row, but its count is 0 and its text and time are equal, so
    // withRead returns before it copies anything.
    expect(withRead(chats, read)).toBe(chats);
  });
});

describe('conversationRoute', () => {
  it.each<[Partial<Chat>, string[]]>([
    [
      { id: 5, nombre: 'Grupo A/B', ultimo_mensaje: 46800000 },
      ['/interior-chat', '5', 'Grupo A/B', '46800000'],
    ],
    [
      { id: 5, nombre: 'Dudas', ultimo_mensaje: '2024-05-01T09:05:00Z' },
      ['/interior-chat', '5', 'Dudas', '2024-05-01T09:05:00Z'],
    ],
    // An empty segment would leave the three-segment route unmatched.
    [{ id: 5, nombre: '', ultimo_mensaje: '' }, ['/interior-chat', '5', ' ', ' ']],
  ])('%j opens %j', (chat, route) => {
    // The rows hold just the three fields conversationRoute reads, hence the cast. The slash in
    // 'Grupo A/B' is expected as it is, because encoding is left to the router.
    expect(conversationRoute(chat as Chat)).toEqual(route);
  });
});
