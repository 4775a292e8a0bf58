import { Injectable, Injector, inject } from '@angular/core';

import { AuthenticationService } from './authentication.service';
import { ToastHoldService } from './toast-hold.service';
import { debugLog } from './debug-log';

export const SESSION_ENDED = 'Tu sesión ha terminado. Vuelve a entrar.';

/** Ends, as a sign-out would, a session that the server no longer accepts. */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly auth = inject(AuthenticationService);
  private readonly injector = inject(Injector);
  private readonly toastHold = inject(ToastHoldService);
  private ending: string | null = null;

  /**
   * The server refused `token`. Only the session's current token counts: a refusal of one
   * already replaced or signed out changes nothing, and every later one of it is ignored.
   */
  refused(token: string): void {
    if (token !== this.auth.sessionToken() || token === this.ending) {
      return;
    }
    this.ending = token;
    const signedOut = this.auth.logout();
    // The screens' own failure texts would only hide why the student is back at the cover:
    // they are held at once, while the overlays load (they are not part of the start-up).
    const release = this.toastHold.hold();
    import('./utilities.service')
      .then(({ UtilitiesService }) => {
        const told = this.injector.get(UtilitiesService).toastInstead(SESSION_ENDED, signedOut);
        release();
        return told;
      })
      .catch((err: unknown) => {
        release();
        debugLog('No se pudo avisar del fin de la sesión', err);
      });
    signedOut.catch((err: unknown) => debugLog('No se pudo cerrar la sesión terminada', err));
  }
}
