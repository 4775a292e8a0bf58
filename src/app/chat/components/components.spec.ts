/*
 * Renders a row, a header, a bubble and a notification card through the real module and checks the
 * DOM they produce. One host feeds them from shared signals: `title` and `time` reach the row, the
 * header and the bubble alike, so one change shows in all three. Each test calls `setUp`, changes
 * signals inside `update` and then reads elements with `q`. Outputs end up in plain fields of the
 * host, and opened addresses in a list outside it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';

import { ChatTime } from '../chat-time';
import { AppChatGroupComponent } from './app-chat-group/app-chat-group.component';
import { AppNotification } from './app-notification-item/app-notification';
import { ComponentsModule } from './components.module';
import { ExternalBrowserService } from '../../core/external-browser.service';

@Component({
  template: `
    <app-chat-group
      [icon]="'http://x/g.png'"
      [redirection]="['/interior-chat', '5', 'A/B', '1']"
      [title]="title()"
      [subtitle]="'<b>hola</b>'"
      [lastMessage]="time()"
      [newMessages]="count()"
      (optionTap)="taps = taps + 1"
    ></app-chat-group>
    <app-chat-header [chatName]="title()" [lastMessage]="time()"></app-chat-header>
    <app-chat-item
      [icon]="icon()"
      [text]="title()"
      [image]="image()"
      [date]="time()"
      [own]="own()"
      name="Luis Romero"
      [showName]="showName()"
    ></app-chat-item>
    <app-notification-item
      [notification]="notification"
      (onDelete)="deleted.push($event)"
    ></app-notification-item>
  `,
  imports: [ComponentsModule],
})
class HostComponent {
  readonly title = signal<string | null>('Grupo <i>A</i>');
  /**
   * 13 hours after the epoch in milliseconds, passed as a string: 46800000, which is 1:00 PM on 1
   * January 1970 in UTC.
   */
  readonly time = signal<ChatTime>(String(13 * 3_600_000));
  readonly count = signal<number | null | undefined>(0);
  readonly icon = signal<string | null>('http://x/a.png');
  readonly image = signal<string | null>('');
  readonly own = signal(false);
  readonly showName = signal(true);
  readonly notification: AppNotification = { id: 5, title: 'Aviso', subtitle: 'Texto' };
  readonly deleted: AppNotification['id'][] = [];
  taps = 0;
}

/**
 * Shared by the whole file and not emptied between tests: another test that opens a link would
 * find the earlier addresses still in it.
 */
const opened: unknown[] = [];
const browser = { open: (url: unknown) => opened.push(url) };

function setUp() {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [provideRouter([]), { provide: ExternalBrowserService, useValue: browser }],
  });
  // The test module must be configured before this call, since creating a component fixes its
  // providers.
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = (selector: string) => el.querySelector<HTMLElement>(selector);
  // Renders synchronously after the change, so the next line of a test already reads the new DOM.
  const update = (change: () => void) => {
    change();
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, q, update };
}

describe('chat display elements', () => {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  let zone: string | undefined;
  beforeEach(() => {
    zone = env['TZ'];
    // Times are formatted in local time, so the expected 1:00 PM holds only in a fixed zone; at
    // UTC+1 the same value would read 2:00 PM.
    env['TZ'] = 'UTC';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was not set has to be deleted instead.
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  it.each<[number | null | undefined, string | null]>([
    [0, null],
    [null, null],
    [undefined, null],
    [1, '1 mensaje nuevo'],
    [3, '3 mensajes nuevos'],
  ])('a row with %j new messages shows badge %j', (count, badge) => {
    const { q, update, host } = setUp();
    update(() => host.count.set(count));
    // A missing badge gives undefined, turned into null to match the table: a count of 0, null or
    // undefined must leave no badge element at all. The text also covers the singular for 1.
    expect(q('app-chat-group .badge')?.textContent ?? null).toBe(badge);
  });

  it('a row shows its texts as text, and the time of a message of today, else its date', () => {
    const { q, update, host } = setUp();
    expect(q('app-chat-group .title')?.textContent).toBe('Grupo <i>A</i>');
    expect(q('app-chat-group .subtitle')?.textContent).toBe('<b>hola</b>');
    // The tags in the title must show as characters; an `i` element here would mean they were
    // parsed as markup.
    expect(q('app-chat-group i')).toBeNull();
    expect(q('app-chat-group .time')?.textContent).toBe('01/01/70');
    const today = new Date();
    // Built from the current day, because the row compares the message with the clock: 13:00 local
    // time today gives the hour, while the 1970 value above gives a date.
    today.setHours(13, 0, 0, 0);
    update(() => host.time.set(String(today.getTime())));
    expect(q('app-chat-group .time')?.textContent).toBe('1:00 PM');
  });

  it('tapping the swipe option reports it and never reaches the row', () => {
    const { fixture, q, host } = setUp();
    const rowClicks: Event[] = [];
    q('app-chat-group ion-item')?.addEventListener('click', (e) => rowClicks.push(e));
    // Bubbles as a real tap does, so a row that contained the option would receive the click
    // unless its propagation were stopped.
    q('app-chat-group ion-item-option')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.taps).toBe(1);
    expect(rowClicks).toEqual([]);
    const group = fixture.debugElement.query(By.directive(AppChatGroupComponent));
    expect(
      (group.nativeElement as HTMLElement).querySelector('ion-item-option')?.textContent,
    ).toContain('Borrar chat');
  });

  // An empty time and one that cannot be read, such as "ayer", both leave the line without an hour
  // and without a trailing space.
  it.each<[ChatTime, string]>([
    [String(13 * 3_600_000), 'Último mensaje 1:00 PM'],
    ['', 'Último mensaje'],
    ['ayer', 'Último mensaje'],
  ])('the header for time %j reads %j', (time, line) => {
    const { q, update, host } = setUp();
    update(() => host.time.set(time));
    expect(q('app-chat-header .last')?.textContent).toBe(line);
    expect(q('app-chat-header .name')?.textContent).toBe('Grupo <i>A</i>');
  });

  it('another’s bubble stands left with their picture and name; an own one right and bare', () => {
    const { q, update, host } = setUp();
    // Looked up afresh at each call, so every check reads the element as it stands after the
    // latest update.
    const item = () => q('app-chat-item');
    expect(item()?.classList.contains('own')).toBe(false);
    expect(q('app-chat-item img.avatar')?.getAttribute('src')).toBe('http://x/a.png');
    expect(q('app-chat-item .author')?.textContent).toBe('Luis Romero');
    expect(item()?.getAttribute('aria-label')).toBe('Luis Romero: Grupo <i>A</i>, 1:00 PM');
    // Another's message without a picture is still theirs: left, with a blank frame.
    update(() => host.icon.set(''));
    expect(item()?.classList.contains('own')).toBe(false);
    expect(q('app-chat-item span.avatar')).not.toBeNull();
    update(() => host.showName.set(false));
    expect(q('app-chat-item .author')).toBeNull();
    // The icon is set again together with `own`, so the missing avatar below is due to the message
    // being the student's own and not to an empty address. The picture puts "Foto" before the text
    // in the label.
    update(() => {
      host.own.set(true);
      host.icon.set('http://x/a.png');
      host.image.set('data:image/jpeg;base64,AAAA');
    });
    expect(item()?.classList.contains('own')).toBe(true);
    expect(q('app-chat-item .avatar')).toBeNull();
    expect(item()?.getAttribute('aria-label')).toBe('Tú: Foto. Grupo <i>A</i>, 1:00 PM');
  });

  it('a bubble’s web addresses are links to the phone’s browser; the rest stays text', () => {
    const { q, update, host } = setUp();
    // Covers three borders at once: markup stays text, the full stop after `b=1` is left out of
    // the address, and the `javascript:` part does not become a link.
    update(() => host.title.set('Lee <b>esto</b>: https://ovra.es/a?b=1. Y javascript:alert(1)'));
    const text = q('app-chat-item .text');
    expect(text?.textContent).toBe('Lee <b>esto</b>: https://ovra.es/a?b=1. Y javascript:alert(1)');
    expect(text?.querySelector('b')).toBeNull();
    const links = text?.querySelectorAll('a') ?? [];
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('https://ovra.es/a?b=1');
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    // Must be cancelable: on an event that is not, `preventDefault` has no effect and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0].dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://ovra.es/a?b=1']);
    // A new text replaces the earlier nodes, so no link from the previous message may remain.
    update(() => host.title.set('sin enlaces'));
    expect(q('app-chat-item .text')?.innerHTML).toBe('sin enlaces');
  });

  it('a bubble with a picture and no text shows the picture over an empty line', () => {
    const { q, update, host } = setUp();
    update(() => {
      host.image.set('data:image/jpeg;base64,AAAA');
      host.title.set(null);
    });
    expect(q('app-chat-item img.picture')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    // A null text is drawn as an empty string, not as the word "null", and the time still follows
    // it.
    expect(q('app-chat-item .text')?.textContent).toBe('');
    expect(q('app-chat-item .time')?.textContent).toBe('1:00 PM');
  });

  it('the delete option of notification 5 fires onDelete once with 5, the card stays', () => {
    const { q, host } = setUp();
    // This click does not bubble, so it counts only if the handler sits on the option itself.
    q('app-notification-item ion-item-option')?.dispatchEvent(new MouseEvent('click'));
    expect(host.deleted).toEqual([5]);
    // The host merely records the id, which shows that the card does not hide itself on deletion.
    expect(q('app-notification-item .title')?.textContent).toBe('Aviso');
  });
});
