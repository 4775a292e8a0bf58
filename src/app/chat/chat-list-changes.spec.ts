/*
 * Checks how a change made by the academy alters the student's list of chats. Each case passes the
 * same two-row list and one notice to `withStaffNotice` and compares the complete resulting list,
 * so the order of the rows and the fields that must stay as they were are checked along with the
 * change itself.
 */
import type { StaffLiveNotice } from '../../../contract/staff-live';
import { Chat } from './chat';
import { withStaffNotice } from './chat-list-changes';

/**
 * Passed in as the current time, which keeps the result fixed: a chat joined without any message
 * takes it as its `ultimo_mensaje`.
 */
const NOW = 1_700_000_000_000;

/**
 * The overrides are spread last and so win over the defaults. An expected row names only what the
 * notice changed; the rest, such as the 2 unread messages, has to survive.
 */
function row(id: number, fields: Partial<Chat> = {}): Chat {
  return {
    id,
    nombre: `Chat ${id}`,
    urlImagen: `/img/${id}.png`,
    ultimo_mensaje: '2026-01-02T10:00:00.000Z',
    mensajes_nuevos: 2,
    descripcion: `último de ${id}`,
    ...fields,
  };
}

/**
 * Shared by all the cases, so `withStaffNotice` must build new rows and lists; changing these in
 * place would upset the cases that follow.
 */
const LIST = [row(3), row(7)];

describe('withStaffNotice', () => {
  it.each<[string, StaffLiveNotice, Chat[]]>([
    [
      'a chat the student joins, at the top with no message yet',
      {
        topic: 'add-chat',
        chat: {
          id: 9,
          nombre: 'Grupo nuevo',
          urlImagen: '/img/9.png',
          ultimo_mensaje: null,
          mensajes_nuevos: 0,
          archivado: false,
        },
      },
      [
        {
          id: 9,
          nombre: 'Grupo nuevo',
          urlImagen: '/img/9.png',
          ultimo_mensaje: NOW,
          mensajes_nuevos: 0,
          descripcion: 'Sin mensajes aún',
        },
        ...LIST,
      ],
    ],
    [
      'a chat joined that is listed already keeps its place and counts',
      {
        topic: 'add-chat',
        chat: {
          id: 7,
          nombre: 'Otro nombre',
          urlImagen: '/img/n.png',
          ultimo_mensaje: { texto: 'x', created_at: '2026-01-03T00:00:00.000Z' },
          mensajes_nuevos: 0,
          archivado: true,
        },
      },
      [row(3), row(7, { nombre: 'Otro nombre', urlImagen: '/img/n.png', archivado: true })],
    ],
    ['a chat left goes', { topic: 'remove-chat', chat_id: 3, reason: 'removed' }, [row(7)]],
    ['a deleted chat goes', { topic: 'remove-chat', chat_id: 7, reason: 'deleted' }, [row(3)]],
    [
      'a rename and new picture show in the row only',
      { topic: 'update-chat', chat: { id: 7, nombre: 'Renombrado', urlImagen: '/img/r.png' } },
      [row(3), row(7, { nombre: 'Renombrado', urlImagen: '/img/r.png' })],
    ],
    [
      'archiving marks the row',
      { topic: 'archive-chat', chat_id: 3, archivado: true },
      [row(3, { archivado: true }), row(7)],
    ],
    [
      'a deleted message: the row falls back to the previous one, in place',
      {
        topic: 'delete-mensaje',
        chat_id: 7,
        mensaje_id: 40,
        ultimo_mensaje: { texto: 'el de antes', created_at: '2026-01-01T08:00:00.000Z' },
      },
      [row(3), row(7, { descripcion: 'el de antes', ultimo_mensaje: '2026-01-01T08:00:00.000Z' })],
    ],
    [
      'the only message deleted',
      { topic: 'delete-mensaje', chat_id: 3, mensaje_id: 1, ultimo_mensaje: null },
      [row(3, { descripcion: 'Sin mensajes aún' }), row(7)],
    ],
    [
      'a chat not in the list changes nothing',
      { topic: 'update-chat', chat: { id: 99, nombre: 'X', urlImagen: '' } },
      LIST,
    ],
    [
      'a session end changes nothing',
      { topic: 'end-session', reason: 'account_deactivated' },
      LIST,
    ],
  ])('%s', (_name, notice, expected) => {
    // `toEqual` ignores keys that are undefined but not ones that are false, so the joined chat
    // must not carry over `archivado: false` from its notice.
    expect(withStaffNotice(LIST, notice, NOW)).toEqual(expected);
  });

  // `toBe` compares identity: an equal copy would pass the table above but fail here.
  it('returns the same list when nothing matched, so the screen does not redraw', () => {
    expect(
      withStaffNotice(LIST, { topic: 'remove-chat', chat_id: 99, reason: 'removed' }, NOW),
    ).toBe(LIST);
  });
});
