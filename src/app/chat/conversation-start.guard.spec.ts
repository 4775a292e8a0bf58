/*
 * Runs the guard against a stubbed chat list and session, and compares its answer with `true` or
 * the address it redirects to. `ask` sets up the injector, marks whether the app has already
 * navigated, and turns either form of answer into a promise.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, UrlTree, convertToParamMap } from '@angular/router';
import { Observable, firstValueFrom, isObservable, of } from 'rxjs';

import { ApiResult } from '../core/api-failure';
import { ApiService } from '../core/api.service';
import { AuthenticationService } from '../core/authentication.service';
import { replied } from '../../testing/api-results';
import { conversationStartGuard } from './conversation-start.guard';

type Answer = boolean | UrlTree;

describe('conversationStartGuard', () => {
  function ask(
    id: string,
    options: { navigated?: boolean; signedIn?: boolean; chats?: ApiResult<unknown> } = {},
  ): Promise<Answer> {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            chats: () => {
              calls.push('chats');
              return of(options.chats ?? replied([{ id: 3 }, { id: 7 }]));
            },
          },
        },
        {
          provide: AuthenticationService,
          useValue: {
            restored: Promise.resolve(),
            isAuthenticated: () => options.signedIn ?? true,
          },
        },
      ],
    });
    // Set by hand, as no navigation runs here; false makes the guard see an app that is just
    // starting.
    TestBed.inject(Router).navigated = options.navigated ?? false;
    const route = { paramMap: convertToParamMap({ id_chat: id }) } as ActivatedRouteSnapshot;
    const answer = TestBed.runInInjectionContext(() =>
      conversationStartGuard(route, { url: '', root: route }),
    ) as Answer | Observable<Answer>;
    // Inside the running app the guard answers a plain `true`; at a start it answers through an
    // observable.
    return isObservable(answer) ? firstValueFrom(answer) : Promise.resolve(answer);
  }

  // Chat 9 is not in the stubbed list (3 and 7), so the `true` expected in the last three cases
  // cannot come from finding it there.
  it.each([
    ['one of the student’s chats', '7', {}, true],
    ['a chat not theirs', '9', {}, '/manuales-tab/manuales'],
    ['an id that is no chat', 'x', {}, '/manuales-tab/manuales'],
    [
      'a chat list that cannot be read',
      '9',
      { chats: { ok: false, failure: { status: 0 } } },
      true,
    ],
    ['no session (the other guard refuses it)', '9', { signedIn: false }, true],
    ['a navigation inside the running app', '9', { navigated: true }, true],
  ] as const)('%s: %s', async (_case, id, options, expected) => {
    const answer = await ask(id, options);
    expect(answer instanceof UrlTree ? String(answer) : answer).toBe(expected);
  });
});
