import { Injectable, inject, signal } from '@angular/core';

import { ApiFailure } from './api-failure';
import { ApiClient } from './api-client';
import { failureMessage } from './failure-message';
import { SessionStore } from './session-store';
import {
  ENDPOINTS,
  STAFF_PATHS,
  STAFF_REFUSAL_TEXTS,
  type LoginBody,
  type LoginReply,
  type StaffAccount,
} from './staff-contract';

export const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos.';
export const ACCESS_LOST = 'Tu cuenta ya no tiene acceso a la consola.';
const TOO_MANY = 'Demasiados intentos fallidos. Espera unos minutos y vuelve a probar.';

function signInRefusal(err: unknown): string {
  if (err instanceof ApiFailure && !err.code) {
    if (err.status === 401) return WRONG_CREDENTIALS;
    if (err.status === 429) return TOO_MANY;
  }
  return failureMessage(err);
}

/** Who is signed in to the console, and signing in and out. */
@Injectable({ providedIn: 'root' })
export class StaffAuth {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  readonly me = signal<StaffAccount | null>(null);

  /** Null once signed in; otherwise the Spanish reason it was refused. */
  async signIn(email: string, password: string): Promise<string | null> {
    let token: string;
    try {
      const body: LoginBody = { grant_type: 'password', username: email, password };
      const reply = await this.api.withToken<LoginReply>('POST', ENDPOINTS.login.url, null, body);
      token = reply.access_token;
    } catch (err) {
      return signInRefusal(err);
    }
    try {
      this.me.set(await this.api.withToken<StaffAccount>('GET', STAFF_PATHS.me, token));
    } catch (err) {
      // A student's session, or one that cannot be checked, is not left open on the server.
      this.api.withToken('POST', ENDPOINTS.logout.url, token, {}).catch(() => undefined);
      return err instanceof ApiFailure && err.status === 403
        ? STAFF_REFUSAL_TEXTS.not_staff
        : failureMessage(err);
    }
    this.session.start(token);
    return null;
  }

  /**
   * Whether the kept session still belongs to staff. A server that cannot be reached does not
   * sign anyone out: the screens say so when their own calls fail.
   */
  async verify(): Promise<boolean> {
    if (this.me()) return true;
    try {
      this.me.set(await this.api.get<StaffAccount>(STAFF_PATHS.me));
      return true;
    } catch (err) {
      if (!(err instanceof ApiFailure)) return true;
      if (err.status === 403) this.session.end(ACCESS_LOST);
      return err.status !== 401 && err.status !== 403;
    }
  }

  async signOut(): Promise<void> {
    await this.api.post(ENDPOINTS.logout.url).catch(() => undefined);
    this.me.set(null);
    this.session.end();
  }
}
