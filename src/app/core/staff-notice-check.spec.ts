/*
 * Runs readStaffNotice over notices of several topics: those it accepts must come back equal,
 * those it refuses as null. The function comes from a dynamic import made before the tests, so the
 * import below brings in its type alone.
 */
import type { ReplyCheck } from './reply-check-loader';

let readStaffNotice: ReplyCheck['readStaffNotice'];

/**
 * A refused case below spreads this chat and changes only `archivado` to 1, so the null there can
 * come from nothing but the flag.
 */
const CHAT = {
  id: 4,
  nombre: 'Grupo',
  urlImagen: '/img/4.png',
  ultimo_mensaje: null,
  mensajes_nuevos: 0,
  archivado: false,
};

describe('readStaffNotice', () => {
  beforeAll(async () => ({ readStaffNotice } = await import('./reply-check')));

  // The update-chat case has three chat fields and an empty `urlImagen`: neither the shorter
  // record nor the empty text may be a reason to refuse it.
  it.each<[string, unknown]>([
    ['add-chat', { topic: 'add-chat', chat: CHAT }],
    ['remove-chat', { topic: 'remove-chat', chat_id: 4, reason: 'deleted' }],
    ['update-chat', { topic: 'update-chat', chat: { id: 4, nombre: 'N', urlImagen: '' } }],
    ['archive-chat', { topic: 'archive-chat', chat_id: 4, archivado: true }],
    [
      'delete-mensaje',
      {
        topic: 'delete-mensaje',
        chat_id: 4,
        mensaje_id: 12,
        ultimo_mensaje: { texto: 'a', created_at: '2026-01-01T00:00:00.000Z' },
      },
    ],
    ['end-session', { topic: 'end-session', reason: 'account_deactivated' }],
  ])('reads %s', (_topic, notice) => {
    expect(readStaffNotice(notice)).toEqual(notice);
  });

  // toEqual fails on a surplus key that has a value, so `extra` must be left out of the result.
  it('keeps only the fields it knows', () => {
    expect(
      readStaffNotice({ topic: 'archive-chat', chat_id: 4, archivado: false, extra: 'x' }),
    ).toEqual({ topic: 'archive-chat', chat_id: 4, archivado: false });
  });

  // Null stands both for malformed notices and for topics that are read elsewhere, and none of
  // them may throw.
  it.each<[string, unknown]>([
    ['a topic of a newer server', { topic: 'pin-mensaje', chat_id: 4 }],
    ['a new message (read elsewhere)', { topic: 'add-mensaje', message: {} }],
    ['a change of the manuals (read elsewhere)', { topic: 'manuals' }],
    ['no record', ['add-chat']],
    ['an added chat without its flag', { topic: 'add-chat', chat: { ...CHAT, archivado: 1 } }],
    ['an id written as text', { topic: 'remove-chat', chat_id: '4', reason: 'removed' }],
    ['an unknown reason', { topic: 'remove-chat', chat_id: 4, reason: 'otra' }],
    ['no last message field', { topic: 'delete-mensaje', chat_id: 4, mensaje_id: 1 }],
    [
      'a last message without time',
      { topic: 'delete-mensaje', chat_id: 4, mensaje_id: 1, ultimo_mensaje: { texto: 'a' } },
    ],
    ['an unknown end reason', { topic: 'end-session', reason: 'other' }],
  ])('ignores %s', (_name, notice) => {
    expect(readStaffNotice(notice)).toBeNull();
  });
});
