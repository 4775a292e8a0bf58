import { Injectable, inject } from '@angular/core';

import { AuthenticationService } from '../services/authentication.service';

/** Lets a navigation into a guarded screen go on only while a session is held. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthenticationService);

  canActivate(): boolean {
    return this.auth.isAuthenticated();
  }
}
