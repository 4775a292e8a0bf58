/*
 * Follows an open chat page while the academy deletes messages, renames, archives or removes the
 * chat, and while the server refuses a send or a load. Notices go in through `events`; replies are
 * handed over by hand through `loads` and `sends`, in the order the page asked for them. The page
 * shows chat 7, so notices about chat 8 must change nothing.
 */
import { ApiResult } from '../../core/api-failure';
import {
  NEWEST,
  ok,
  range,
  setUpInteriorChat as setUp,
  texts,
  useFakeClock,
} from '../../../testing/interior-chat-fixture';

/**
 * The code decides where the page stands: `chat_archived` archives it, `not_member` removes it,
 * and another code leaves it open with a general error.
 */
const refused = (code: string): ApiResult<unknown> => ({
  ok: false,
  failure: { status: 403, code },
});

describe("InteriorChatPage following the academy's changes", () => {
  useFakeClock();

  it('a deleted message goes, and a notice or reply still on its way does not bring it back', () => {
    const { page, loads, events } = setUp();
    page.ionViewWillEnter();
    loads[0].next(ok(range(1, 3)));
    events.publish('add-mensaje', { ...range(4, 4)[0], chat_id: 7 });
    events.publish('chat:staff', {
      topic: 'delete-mensaje',
      chat_id: 7,
      mensaje_id: 4,
      ultimo_mensaje: { texto: 'm3', created_at: '3' },
    });
    events.publish('chat:staff', {
      topic: 'delete-mensaje',
      chat_id: 7,
      mensaje_id: 3,
      ultimo_mensaje: { texto: 'm2', created_at: '2' },
    });
    // Message 1 is an id held here too: without a check of the chat, m1 would go.
    events.publish('chat:staff', {
      topic: 'delete-mensaje',
      chat_id: 8,
      mensaje_id: 1,
      ultimo_mensaje: null,
    });
    expect(texts(page)).toEqual(['m1', 'm2']);
    // `toBe` is strict: the time is the number 2, not the text '2' that the notice carries.
    expect(page.lastMessage()).toBe(2);
    page.ionViewWillEnter();
    // This page still holds message 3, as if read before the deletion. ConversationStore keeps
    // deleted ids when a page replaces its messages, so 3 is left out again.
    loads[1].next(ok(range(1, 3)));
    expect(texts(page)).toEqual(['m1', 'm2']);
  });

  it('a new name shows in the header; one of another chat does not', () => {
    const { page, events } = setUp();
    events.publish('chat:staff', {
      topic: 'update-chat',
      chat: { id: 8, nombre: 'X', urlImagen: '' },
    });
    events.publish('chat:staff', {
      topic: 'update-chat',
      chat: { id: 7, nombre: 'Grupo nuevo', urlImagen: '' },
    });
    expect(page.chatName()).toBe('Grupo nuevo');
  });

  it('archiving takes the composer away and un-archiving brings it back; removal ends it', () => {
    const { page, events } = setUp();
    expect(page.standing()).toBe('open');
    events.publish('chat:staff', { topic: 'archive-chat', chat_id: 8, archivado: true });
    expect(page.standing()).toBe('open');
    events.publish('chat:staff', { topic: 'archive-chat', chat_id: 7, archivado: true });
    expect(page.standing()).toBe('archived');
    events.publish('chat:staff', { topic: 'archive-chat', chat_id: 7, archivado: false });
    expect(page.standing()).toBe('open');
    events.publish('chat:staff', { topic: 'remove-chat', chat_id: 7, reason: 'removed' });
    expect(page.standing()).toBe('removed');
  });

  // Columns: case name, the reply to the send, the standing after it, the error shown. The error
  // is empty where the standing already tells the student why.
  it.each<[string, ApiResult<unknown>, string, string]>([
    ['archived', refused('chat_archived'), 'archived', ''],
    ['no longer a member', refused('not_member'), 'removed', ''],
    ['any other refusal', refused('otra'), 'open', 'No se ha podido enviar el mensaje'],
    [
      'too long',
      { ok: false, failure: { status: 422, fields: { texto: 'too_long' } } },
      'open',
      'El mensaje es demasiado largo (máximo 5000 caracteres).',
    ],
    [
      'a picture refused',
      { ok: false, failure: { status: 422, fields: { imagen: 'too_large' } } },
      'open',
      'No se ha podido enviar el mensaje',
    ],
  ])('a send refused as %s keeps the text for the composer', (_name, reply, standing, error) => {
    const { page, calls, sends } = setUp();
    page.sendMessage({ texto: 'mi texto', imagen: '' });
    sends[0].next(reply);
    expect(page.standing()).toBe(standing);
    expect(page.returned()?.texto).toBe('mi texto');
    // A refused message gets no bubble; its text is held only by `returned`.
    expect(page.messages()).toEqual([]);
    expect(page.sendError()).toBe(error);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });

  it('a load refused because the student left says so instead of the failure toast', () => {
    const { page, calls, loads } = setUp();
    page.ionViewWillEnter();
    loads[0].next(refused('not_member'));
    expect(page.standing()).toBe('removed');
    // The newest page is the only call recorded, so neither a toast nor a second request followed.
    expect(calls).toEqual([NEWEST]);
  });
});
