/*
 * Renders the home page against a fixed chats reply and checks its three links and the unread
 * badge. The reply comes from of(), which emits while the component is being constructed, so a
 * single detectChanges() already shows the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';

import { ApiService } from '../../core/api.service';
import { replied } from '../../../testing/api-results';
import { HomePageModule } from './home.module';
import { HomePage } from './home.page';

function render(reply: unknown): HTMLElement {
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [provideRouter([]), { provide: ApiService, useValue: { chats: () => of(reply) } }],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('HomePage', () => {
  it.each([
    {
      chats: [
        { id: 1, mensajes_nuevos: 2 },
        { id: 2, mensajes_nuevos: 3 },
      ],
      badge: '5 sin leer',
    },
    { chats: [{ id: 1, mensajes_nuevos: 0 }], badge: null },
  ])('sums the unread messages of every chat: $badge', ({ chats, badge }) => {
    const page = render(replied(chats));
    expect(page.querySelectorAll('ion-item')).toHaveLength(3);
    // No badge gives undefined, which becomes null to match the second case; 2 + 3 gives "5 sin
    // leer" in the first.
    expect(page.querySelector('ion-badge')?.textContent?.trim() ?? null).toBe(badge);
  });

  it('without the chats it still shows its links, with no count', () => {
    // A failed result leaves the count at its initial 0.
    const page = render({ ok: false, failure: { status: 0 } });
    expect(page.querySelectorAll('ion-item')).toHaveLength(3);
    expect(page.querySelector('ion-badge')).toBeNull();
  });
});
