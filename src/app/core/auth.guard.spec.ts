/*
 * Tests the guard's three answers: true with a session, false without one inside the app, and a
 * redirect when the refused navigation is the first. `guard` replaces the authentication service
 * with a stub holding a fixed state and a `restored` promise.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { isToken } from './session-state';
import { AuthenticationService } from './authentication.service';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  // `read` stands for the stored session being read; by default it is already done. The state goes
  // through the real `isToken`, so `''` and `'logout'` both count as signed out.
  function guard(state: string, navigated: boolean, read: Promise<void> = Promise.resolve()) {
    const subject = new BehaviorSubject(state);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: AuthenticationService,
          useValue: { isAuthenticated: () => isToken(subject.value), restored: read },
        },
      ],
    });
    // Set by hand, as no navigation runs here; it decides between false and the redirect.
    TestBed.inject(Router).navigated = navigated;
    return TestBed.inject(AuthGuard).canActivate();
  }

  it.each([
    ['a token', 'tok', true],
    ['the empty state', '', false],
    ['"logout"', 'logout', false],
  ])('with %s inside the app answers %s', async (_name, state, allowed) => {
    expect(await guard(state, true)).toBe(allowed);
  });

  it('at start-up answers only once the stored session has been read', async () => {
    let read = () => undefined as void;
    const answer = guard('', false, new Promise((resolve) => (read = resolve)));
    let answered = false;
    void answer.then(() => (answered = true));
    // Lets pending callbacks run, so a guard that didn't wait would have answered by now.
    await Promise.resolve();
    expect(answered).toBe(false);
    read();
    await answer;
    expect(answered).toBe(true);
  });

  it('sends a refused deep link at start-up to the cover screen instead of a blank one', async () => {
    const answer = await guard('', false);
    expect(answer).toBeInstanceOf(UrlTree);
    expect(String(answer)).toBe('/cover-page');
  });
});
