import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { HomePage } from './home.page';

describe('HomePage', () => {
  it('switches the side menu on once when created, and shows nothing', () => {
    const enable = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      declarations: [HomePage],
      providers: [{ provide: MenuController, useValue: { enable } }],
    });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    fixture.detectChanges();
    expect(enable.mock.calls).toEqual([[true]]);
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
  });
});
