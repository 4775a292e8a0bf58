/*
 * Runs the service on the real reply cache, with in-memory storage underneath, and checks what an
 * offline start would read after the academy's changes. Its one test saves a chat list and the
 * messages of three chats, starts the service, publishes five kinds of notice in a row and then
 * reads the copies back. The notices build on each other, so the final list also shows that none
 * of the rewrites undid another.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { MemoryCacheStorage } from '../../testing/memory-cache-storage';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AuthenticationService } from '../core/authentication.service';
import { EventsService } from '../core/events.service';
import { KeyValueStore } from '../core/key-value-store';
import { REPLY_STORE, ReplyCacheService } from '../core/reply-cache.service';
import { KeptChatRepliesService } from './kept-chat-replies.service';

const base = environment.apiUrl;
/**
 * Chat 3 starts with this last message, which the delete notice replaces with "uno".
 */
const LAST = { texto: 'tres', created_at: '2026-01-01T10:00:00.000Z' };
const ADDED = {
  id: 8,
  nombre: 'Nuevo',
  urlImagen: '',
  ultimo_mensaje: null,
  mensajes_nuevos: 0,
  archivado: false,
};

describe('KeptChatRepliesService', () => {
  it("keeps the offline copies of chats and messages in step with the academy's changes", async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: REPLY_STORE, useValue: new MemoryCacheStorage().asCacheStorage() },
      ],
    });
    await TestBed.inject(AuthenticationService).login('tok-ana');
    const cache = TestBed.inject(ReplyCacheService);
    // Gives undefined when no reply is kept for the path, which is how a forgotten copy shows.
    const kept = async (path: string) => (await cache.find('tok-ana', base + path))?.body;
    await cache.save('tok-ana', `${base}chats`, [
      { id: 3, nombre: 'A', urlImagen: '', ultimo_mensaje: LAST, mensajes_nuevos: 0 },
      { id: 5, nombre: 'B', urlImagen: '', ultimo_mensaje: null, mensajes_nuevos: 0 },
    ]);
    await cache.save('tok-ana', `${base}chats/3/mensajes?limit=100`, [
      { id: 1, texto: 'uno' },
      { id: 2, texto: 'dos' },
    ]);
    await cache.save('tok-ana', `${base}chats/5/mensajes?limit=100`, [{ id: 9 }]);
    // Chat 50 shares its first digit with chat 5, so this copy shows that removing chat 5 matches
    // the whole id and not just the start of the path.
    await cache.save('tok-ana', `${base}chats/50/mensajes?limit=100`, [{ id: 7 }]);
    TestBed.inject(KeptChatRepliesService).start();

    const events = TestBed.inject(EventsService);
    // One notice changes two copies: the list gets the new last message of chat 3, and the kept
    // messages lose id 2.
    events.publish('chat:staff', {
      topic: 'delete-mensaje',
      chat_id: 3,
      mensaje_id: 2,
      ultimo_mensaje: { texto: 'uno', created_at: '2026-01-01T09:00:00.000Z' },
    });
    events.publish('chat:staff', { topic: 'remove-chat', chat_id: 5, reason: 'removed' });
    events.publish('chat:staff', {
      topic: 'update-chat',
      chat: { id: 3, nombre: 'A2', urlImagen: '/a2.png' },
    });
    events.publish('chat:staff', { topic: 'archive-chat', chat_id: 3, archivado: true });
    // Id 8 is not in the list yet, so the chat is put at the front; a known id would be updated in
    // place.
    events.publish('chat:staff', { topic: 'add-chat', chat: ADDED });

    // The changes load with the first notice.
    await vi.waitFor(async () =>
      expect(await kept('chats')).toEqual([
        ADDED,
        {
          id: 3,
          nombre: 'A2',
          urlImagen: '/a2.png',
          ultimo_mensaje: { texto: 'uno', created_at: '2026-01-01T09:00:00.000Z' },
          mensajes_nuevos: 0,
          archivado: true,
        },
      ]),
    );
    // Only the chat list is polled above. The rewrites of these message copies were requested
    // before the add-chat one that the polling waits for.
    expect(await kept('chats/3/mensajes?limit=100')).toEqual([{ id: 1, texto: 'uno' }]);
    expect(await kept('chats/5/mensajes?limit=100')).toBeUndefined();
    expect(await kept('chats/50/mensajes?limit=100')).toEqual([{ id: 7 }]);
  });
});
