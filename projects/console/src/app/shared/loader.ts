import { signal } from '@angular/core';

import { failureMessage } from '../core/failure-message';

/**
 * One thing a screen shows from the server. Only the reply to the latest request is kept, so a
 * slow answer to an earlier search never replaces the answer to the current one.
 */
export class Loader<T> {
  readonly value = signal<T | null>(null);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  private ticket = 0;

  async run(fetch: () => Promise<T>): Promise<void> {
    const mine = ++this.ticket;
    this.loading.set(true);
    this.error.set(null);
    try {
      const value = await fetch();
      if (mine === this.ticket) this.value.set(value);
    } catch (err) {
      if (mine === this.ticket) this.error.set(failureMessage(err));
    } finally {
      if (mine === this.ticket) this.loading.set(false);
    }
  }
}
