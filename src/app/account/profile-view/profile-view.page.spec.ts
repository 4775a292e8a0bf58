/*
 * Checks which name ProfileViewPage greets with, and whether it shows a toast, for each kind of
 * user reply. The fakes write to one shared calls list, so requests and messages can be read in
 * order, and the reply waits in a subject until the test emits it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { ApiResult } from '../../core/api-failure';
import { ApiService } from '../../core/api.service';
import { replied } from '../../../testing/api-results';
import { UtilitiesService } from '../../core/utilities.service';
import { ProfileViewPage } from './profile-view.page';

function setUp() {
  const calls: string[] = [];
  const fetch = new Subject<ApiResult<unknown>>();
  TestBed.configureTestingModule({
    declarations: [ProfileViewPage],
    providers: [
      {
        provide: ApiService,
        useValue: { user: () => (calls.push('get user'), fetch) },
      },
      {
        provide: UtilitiesService,
        useValue: { showToast: async (message: string) => void calls.push(`toast ${message}`) },
      },
      {
        provide: NavController,
        useValue: { navigateForward: async (url: string) => calls.push(`forward ${url}`) },
      },
    ],
  });
  // An empty template leaves just the class under test, so the Ionic elements need no imports
  // here.
  TestBed.overrideComponent(ProfileViewPage, { set: { template: '' } });
  const page = TestBed.createComponent(ProfileViewPage).componentInstance;
  return { page, calls, fetch };
}

describe('ProfileViewPage', () => {
  it.each<[string, ApiResult<unknown>, string, string[]]>([
    [
      'a record',
      { ok: true, valid: true, value: { name: 'Ana García', email: 'a@o.es', avatar: null } },
      'Ana García',
      [],
    ],
    ['a record without name', replied({ email: 'a@o.es' }), '', []],
    ['a null name', replied({ name: null }), '', []],
    [
      'a failure',
      { ok: false, failure: { status: 401 } },
      '',
      ['toast Error obteniendo el usuario'],
    ],
    ['an array', replied([{ name: 'Ana' }]), '', ['toast Error obteniendo el usuario']],
  ])('after %s greets %j', (_name, reply, shown, toasts) => {
    const { page, calls, fetch } = setUp();
    // The request leaves from the constructor, without any change detection, and the name stays
    // empty until the reply comes.
    expect(calls).toEqual(['get user']);
    expect(page.name()).toBe('');
    fetch.next(reply);
    expect(page.name()).toBe(shown);
    // Dropping the first entry removes "get user", so an empty list means that no toast was shown.
    expect(calls.slice(1)).toEqual(toasts);
  });
});
