import { Injectable, computed, signal } from '@angular/core';

const TOKEN_KEY = 'ovra-consola-token';

function stored(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** The staff member's bearer token, kept across reloads of the console. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly current = signal<string | null>(stored());
  /** Why the last session ended without the staff member signing out, for the sign-in screen. */
  readonly endNotice = signal<string | null>(null);

  readonly token = this.current.asReadonly();
  readonly signedIn = computed(() => this.current() !== null);

  start(token: string): void {
    try {
      localStorage.setItem(TOKEN_KEY, token);
    } catch {
      // Private windows may refuse storage: the session still lasts for this page.
    }
    this.endNotice.set(null);
    this.current.set(token);
  }

  end(notice: string | null = null): void {
    try {
      localStorage.removeItem(TOKEN_KEY);
    } catch {
      // nothing stored
    }
    this.endNotice.set(notice);
    this.current.set(null);
  }
}
