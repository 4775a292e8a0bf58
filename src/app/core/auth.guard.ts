import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';

import { AuthenticationService } from './authentication.service';

/** Lets a navigation into a guarded screen go on only while a session is held. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthenticationService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    // A reload or a deep link asks before the stored session has been read: wait for it,
    // so the student stays where they were.
    await this.auth.restored;
    if (this.auth.isAuthenticated()) {
      return true;
    }
    // A refused first navigation (a deep link at start-up) has no screen to keep:
    // show the start screen rather than nothing.
    return this.router.navigated ? false : this.router.parseUrl('/cover-page');
  }
}
