/*
 * Checks how a chat's standing follows the lists read and the refusals of calls, without sending
 * any live notice. In the first test the signals are taken once and read again after each list,
 * which also shows that they recompute when the service's sets change.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Chat } from './chat';
import { ChatStandingService } from './chat-standing.service';

const chat = (id: number, archivado?: boolean): Chat => ({
  id,
  nombre: `Chat ${id}`,
  urlImagen: '',
  ultimo_mensaje: 1,
  mensajes_nuevos: 0,
  descripcion: '',
  ...(archivado && { archivado }),
});

describe('ChatStandingService', () => {
  it('learns from each list read what changed while no notice could arrive', () => {
    const service = TestBed.inject(ChatStandingService);
    const of = (id: string) => service.standing(signal(id));
    const [three, five, seven] = [of('3'), of('5'), of('7')];
    service.learn([chat(3), chat(5, true)]);
    // Chat 7 is in no list yet; a chat in neither the archived nor the removed set reads as open.
    expect([three(), five(), seven()]).toEqual(['open', 'archived', 'open']);
    // Read again after a reconnection: 3 is gone, 5 is back in use, 7 was added.
    service.learn([chat(5), chat(7, true)]);
    expect([three(), five(), seven()]).toEqual(['removed', 'open', 'archived']);
    // Being listed again is enough to take 3 out of the removed set, and 7 is no longer archived
    // because this list holds it without the flag.
    service.learn([chat(3), chat(5), chat(7)]);
    expect([three(), five(), seven()]).toEqual(['open', 'open', 'open']);
  });

  it.each<[string, { status: number; code?: string }, boolean, string]>([
    ['archived', { status: 403, code: 'chat_archived' }, true, 'archived'],
    ['left', { status: 403, code: 'not_member' }, true, 'removed'],
    ['another 403', { status: 403, code: 'not_staff' }, false, 'open'],
    ['a code on another status', { status: 404, code: 'not_member' }, false, 'open'],
  ])('a refusal that says %s', (_name, failure, told, standing) => {
    // TestBed is reset between tests, so each row starts with a new service in which chat 7 is
    // open.
    const service = TestBed.inject(ChatStandingService);
    expect(service.refused('7', failure)).toBe(told);
    expect(service.standing(signal('7'))()).toBe(standing);
  });
});
