/*
 * Tests the chat form through its rendered page and a fake HTTP backend, without calling its
 * methods directly. Each test first calls show to set the required `chat` input, then types and
 * submits as a user would, and checks the request sent, the text displayed and the chats collected
 * in `saved`. Together they cover refilling, sending only differences, creation and a refused
 * request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import type { StaffChat } from '../core/staff-contract';
import { ChatForm } from './chat-form';

/**
 * The baseline the form compares against: each test that edits a chat changes copies of it, never
 * the object itself.
 */
const CHAT: StaffChat = {
  id: 5,
  nombre: 'Grupo KEP tarde',
  urlImagen: 'http://x/files/chat.svg',
  archivado: false,
  auto_unirse: false,
  miembros: 3,
  mensajes: 10,
  ultimo_mensaje: null,
};

describe('ChatForm', () => {
  let fixture: ComponentFixture<ChatForm>;
  let http: HttpTestingController;
  let saved: StaffChat[];

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    fixture = TestBed.createComponent(ChatForm);
    http = TestBed.inject(HttpTestingController);
    saved = [];
    fixture.componentInstance.saved.subscribe((chat) => saved.push(chat));
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  // Functions rather than constants, so each use looks at the page as it is then rendered.
  const el = () => fixture.nativeElement as HTMLElement;
  const name = () => el().querySelector<HTMLInputElement>('#chat-name')!;

  async function show(chat: StaffChat | null): Promise<void> {
    fixture.componentRef.setInput('chat', chat);
    await fixture.whenStable();
  }

  function type(text: string): void {
    name().value = text;
    // Setting the value from code fires no event, and the form control learns of the text only
    // through `input`.
    name().dispatchEvent(new Event('input'));
  }

  async function submit(): Promise<void> {
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  }

  it('keeps what is being typed when a fresh copy of the same chat arrives', async () => {
    await show(CHAT);
    expect(name().value).toBe(CHAT.nombre);
    type('Grupo KEP noche');
    // Same id 5 with another member count: the form must not refill. The next step changes the id
    // to 6, and then it must.
    await show({ ...CHAT, miembros: 4 });
    expect(name().value).toBe('Grupo KEP noche');
    await show({ ...CHAT, id: 6, nombre: 'Otro' });
    expect(name().value).toBe('Otro');
  });

  it('sends only what changed, and nothing when nothing did', async () => {
    await show(CHAT);
    await submit();
    // The predicate matches every request, so this proves nothing at all was sent.
    http.expectNone(() => true);
    expect(el().textContent).toContain('No hay cambios que guardar.');

    // The surrounding spaces check the trimming: the body below must hold the clean name and no
    // `auto_unirse`, which did not change.
    type('  Grupo KEP noche ');
    await submit();
    const patch = http.expectOne('/api/auth/staff/chats/5');
    expect(patch.request.method).toBe('PATCH');
    expect(patch.request.body).toEqual({ nombre: 'Grupo KEP noche' });
    patch.flush({ ...CHAT, nombre: 'Grupo KEP noche' });
    // The reply resolves through a chain of promises; a timer runs after those have settled, so
    // `saved` is filled by the next line.
    await new Promise((r) => setTimeout(r));
    expect(saved.map((c) => c.nombre)).toEqual(['Grupo KEP noche']);
  });

  it('creates a chat from its name alone, and tells a refusal', async () => {
    await show(null);
    await submit();
    http.expectNone('/api/auth/staff/chats');
    expect(el().querySelector('#chat-name-error')?.textContent).toContain(
      'Escribe el nombre del chat.',
    );

    type('Avisos 2026');
    el().querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    await submit();
    const create = http.expectOne('/api/auth/staff/chats');
    expect(create.request.method).toBe('POST');
    // The checkbox went from its default false to true, so it counts as a change and is sent along
    // with the name.
    expect(create.request.body).toEqual({ nombre: 'Avisos 2026', auto_unirse: true });
    create.flush({ error: 'x' }, { status: 503, statusText: 'Busy' });
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(el().querySelector('[role="alert"]')?.textContent).toContain('El servidor está ocupado');
    expect(saved).toEqual([]);
  });
});
