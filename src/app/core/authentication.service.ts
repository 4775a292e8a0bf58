import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { LOGGED_OUT, SessionState, isToken } from './session-state';
import { debugLog, registerSecret } from './debug-log';
import { KeyValueStore } from './key-value-store';

export const TOKEN_KEY = 'auth-token';

/** The one holder of the sign-in session; the store always changes before the state does. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly store = inject(KeyValueStore);

  readonly authenticationState = new BehaviorSubject<SessionState>('');

  // The screen a sign-in leads to fetches at once, so a new token goes on requests
  // as soon as it is accepted, before it has been stored and published.
  private token: string | null = null;

  /** Settles once the stored token has been read; a token found is published before that. */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = this.checkToken();
  }

  async checkToken(): Promise<void> {
    try {
      const stored = await this.store.get(TOKEN_KEY);
      // A sign-in or sign-out during the read wins over the stale stored value.
      if (stored && this.authenticationState.value === '') {
        registerSecret(stored);
        this.publish(stored);
      }
    } catch (err) {
      debugLog('No se pudo leer la sesión guardada', err);
    }
  }

  async login(token: string): Promise<void> {
    registerSecret(token);
    this.token = token;
    await this.store.set(TOKEN_KEY, token);
    this.publish(token);
  }

  async logout(): Promise<void> {
    await this.store.remove(TOKEN_KEY);
    this.publish(LOGGED_OUT);
  }

  /** The bearer token of the requests made now, or null when there is none. */
  sessionToken(): string | null {
    return this.token;
  }

  isAuthenticated(): boolean {
    return isToken(this.authenticationState.value);
  }

  private publish(state: SessionState): void {
    this.token = isToken(state) ? state : null;
    this.authenticationState.next(state);
  }
}
