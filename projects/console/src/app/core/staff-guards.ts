import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { SessionStore } from './session-store';
import { StaffAuth } from './staff-auth';

/** The console's screens open only for a signed-in staff member, checked with the server. */
export const staffGuard: CanActivateFn = async () => {
  const router = inject(Router);
  if (!inject(SessionStore).signedIn()) return router.parseUrl('/entrar');
  const ok = await inject(StaffAuth).verify();
  return ok || router.parseUrl('/entrar');
};

/** The sign-in screen is skipped while a session is kept. */
export const signedOutGuard: CanActivateFn = () =>
  inject(SessionStore).signedIn() ? inject(Router).parseUrl('/') : true;
