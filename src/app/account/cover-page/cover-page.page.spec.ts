/*
 * Checks the cover page's two effects, the menu call on creation and the navigation on `next`, by
 * having fake controllers write to one list, which also proves their order.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { CoverPagePage } from './cover-page.page';

describe('CoverPagePage', () => {
  it('switches the side menu off when created, and "SIGUIENTE" leads forward to sign-in', () => {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      declarations: [CoverPagePage],
      providers: [
        {
          provide: MenuController,
          useValue: { enable: async (on: boolean) => calls.push(`menu ${on}`) },
        },
        {
          provide: NavController,
          useValue: { navigateForward: async (url: string) => calls.push(`forward ${url}`) },
        },
      ],
    });
    // With an empty template the page's own HTML and the Ionic components are not needed.
    TestBed.overrideComponent(CoverPagePage, { set: { template: '' } });
    const page = TestBed.createComponent(CoverPagePage).componentInstance;
    expect(calls).toEqual(['menu false']);
    // The fakes record before returning their promise, so nothing has to be awaited.
    page.next();
    expect(calls).toEqual(['menu false', 'forward /login']);
  });
});
