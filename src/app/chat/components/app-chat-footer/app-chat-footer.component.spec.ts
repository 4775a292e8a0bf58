/*
 * Tests the chat composer through a small host that binds its inputs and collects what it sends.
 * setUp replaces the photo picker with a queue of prepared results, and the clock is fixed so that
 * created_at can be compared exactly. The tests follow a message from typing and attaching,
 * through sending and emptying, to being handed back after a failed send.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { ChatMessage } from '../../chat-message';
import { PhotoPickerService, PhotoResult } from '../../../core/photo-picker.service';
import { ComponentsModule } from '../components.module';
import { AppChatFooterComponent } from './app-chat-footer.component';

@Component({
  template: `<app-chat-footer
    placeholder="Escribe tu mensaje"
    [returned]="returned()"
    (sendText)="sent.push($event)"
  ></app-chat-footer>`,
  imports: [ComponentsModule],
})
class HostComponent {
  /**
   * Setting this hands a message back to the composer, which reacts at the next detectChanges.
   */
  readonly returned = signal<ChatMessage | null>(null);
  /**
   * Holds the very objects emitted, not copies, so a later change to one would show here.
   */
  readonly sent: ChatMessage[] = [];
}

const T0 = 1_700_000_000_000;

/**
 * Picks are used in the order pushed; once the queue is empty, a pick counts as cancelled.
 */
function setUp() {
  const picks: PhotoResult[] = [];
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      {
        provide: PhotoPickerService,
        useValue: { pickPhoto: async () => picks.shift() ?? { ok: false, message: 'cancelled' } },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const composer = fixture.debugElement.query(By.directive(AppChatFooterComponent))
    .componentInstance as AppChatFooterComponent;
  const input = (fixture.nativeElement as HTMLElement).querySelector(
    'input.field',
  ) as HTMLInputElement;
  return { fixture, host: fixture.componentInstance, composer, input, picks };
}

describe('AppChatFooterComponent', () => {
  beforeEach(() => {
    // Only Date is faked: real timers keep whenStable and the promises working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('starts empty, with the placeholder', () => {
    const { composer, input } = setUp();
    expect(composer.message).toEqual({ texto: '', avatar: '', imagen: '', created_at: T0 });
    expect(input.placeholder).toBe('Escribe tu mensaje');
  });

  it('sends even an empty message, carrying the time it was last emptied, then empties', () => {
    const { host, composer } = setUp();
    vi.setSystemTime(T0 + 5000);
    composer.onSendText();
    // The message was created at T0 and sent five seconds later, yet carries T0; the fresh one
    // gets T0 + 5000.
    expect(host.sent).toEqual([{ texto: '', avatar: '', imagen: '', created_at: T0 }]);
    expect(composer.message.created_at).toBe(T0 + 5000);
  });

  it('hands over what was typed and attached, and is empty again at once', async () => {
    const { fixture, host, composer, input, picks } = setUp();
    input.value = 'hola   ';
    input.dispatchEvent(new Event('input'));
    picks.push({ ok: true, base64: 'AAAA' });
    await composer.addImage();
    fixture.detectChanges();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.preview img')?.getAttribute('src'),
    ).toBe('data:image/jpeg;base64,AAAA');
    composer.onSendText();
    fixture.detectChanges();
    await fixture.whenStable();
    // The trailing spaces are still there: the composer sends the text untrimmed.
    expect(host.sent[0]).toMatchObject({ texto: 'hola   ', imagen: 'data:image/jpeg;base64,AAAA' });
    expect(composer.message).toMatchObject({ texto: '', imagen: '' });
    expect(input.value).toBe('');
    expect((fixture.nativeElement as HTMLElement).querySelector('.preview')).toBeNull();
  });

  it('the Enter key sends like the send control', () => {
    const { host, composer, input } = setUp();
    composer.message.texto = 'con intro';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(host.sent.map((m) => m.texto)).toEqual(['con intro']);
    expect(composer.message.texto).toBe('');
  });

  it('a second picture replaces the first; a cancelled pick changes nothing', async () => {
    const { composer, picks } = setUp();
    composer.message.texto = 'texto';
    picks.push({ ok: true, base64: 'UNO' }, { ok: true, base64: 'DOS' });
    await composer.addImage();
    await composer.addImage();
    expect(composer.message.imagen).toBe('data:image/jpeg;base64,DOS');
    // Both prepared pictures are used up, so this third pick is the cancelled one.
    await composer.addImage();
    expect(composer.message).toMatchObject({
      texto: 'texto',
      imagen: 'data:image/jpeg;base64,DOS',
    });
  });

  it('removing the picture empties imagen and urlImagen', async () => {
    const { fixture, composer, picks } = setUp();
    picks.push({ ok: true, base64: 'UNO' });
    await composer.addImage();
    composer.message.urlImagen = 'http://x/p.jpg';
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('button.close')
      ?.click();
    expect(composer.message.imagen).toBe('');
    expect(composer.message.urlImagen).toBe('');
  });

  // The columns are the case name, what the student started after sending, and the text expected
  // afterwards. A single space counts as started, since isEmpty does not trim. With only a picture
  // started the expected text is empty, because 'perdido' is not taken back.
  it.each<[string, Partial<ChatMessage>, string]>([
    ['an empty composer takes it back', {}, 'perdido'],
    ['a started text is kept', { texto: ' ' }, ' '],
    ['a started picture is kept', { imagen: 'data:image/jpeg;base64,B' }, ''],
  ])('a message handed back after a failure: %s', (_name, started, texto) => {
    const { fixture, host, composer } = setUp();
    composer.message.texto = 'perdido';
    composer.message.imagen = 'data:image/jpeg;base64,A';
    composer.onSendText();
    // Sending has already put a new empty message in place, so this fills that one and leaves the
    // sent one alone.
    Object.assign(composer.message, started);
    host.returned.set(host.sent[0]);
    fixture.detectChanges();
    expect(composer.message.texto).toBe(texto);
    if (!started.texto && !started.imagen) {
      expect(composer.message.imagen).toBe('data:image/jpeg;base64,A');
      // The composer takes a copy, so further typing cannot alter the message the host still
      // holds.
      expect(composer.message).not.toBe(host.sent[0]);
    }
  });
});
