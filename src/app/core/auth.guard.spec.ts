import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { isToken } from './session-state';
import { AuthenticationService } from './authentication.service';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  function guard(state: string, navigated: boolean) {
    const subject = new BehaviorSubject(state);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: AuthenticationService,
          useValue: { isAuthenticated: () => isToken(subject.value) },
        },
      ],
    });
    TestBed.inject(Router).navigated = navigated;
    return TestBed.inject(AuthGuard).canActivate();
  }

  it.each([
    ['a token', 'tok', true],
    ['the empty state', '', false],
    ['"logout"', 'logout', false],
  ])('with %s inside the app answers %s', (_name, state, allowed) => {
    expect(guard(state, true)).toBe(allowed);
  });

  it('sends a refused deep link at start-up to the cover screen instead of a blank one', () => {
    const answer = guard('', false);
    expect(answer).toBeInstanceOf(UrlTree);
    expect(String(answer)).toBe('/cover-page');
  });
});
