import { Injectable, inject } from '@angular/core';

import type { LoginReply } from '../../../contract';
import { debugLog } from './debug-log';
import { Untrusted, isRecord } from './is-record';
import { KeyValueStore } from './key-value-store';

export const DEVICE_TOKEN_KEY = 'device-token';

/**
 * The token the server gives a device at its first sign-in and knows it by at the
 * next ones: with it, this phone keeps its own allowance of failed sign-ins when
 * strangers have used up the account's. It outlives sign-outs on purpose.
 */
@Injectable({ providedIn: 'root' })
export class DeviceTokenService {
  private readonly store = inject(KeyValueStore);
  private kept: string | null = null;

  constructor() {
    // Read once at start, long before anyone signs in, so the sign-in need not wait for it.
    this.store.get(DEVICE_TOKEN_KEY).then(
      (token) => (this.kept ??= token),
      (err: unknown) => debugLog('No se pudo leer el dispositivo', err),
    );
  }

  /** The token to send with a sign-in, or null on a device that never signed in. */
  get token(): string | null {
    return this.kept;
  }

  /** Keeps the token of a sign-in reply, if it has one. */
  keep(reply: unknown): void {
    const fields: Untrusted<LoginReply> | null = isRecord(reply) ? reply : null;
    const token = fields?.device_token;
    if (typeof token !== 'string' || token === '') {
      return;
    }
    this.kept = token;
    this.store
      .set(DEVICE_TOKEN_KEY, token)
      .catch((err: unknown) => debugLog('No se pudo guardar el dispositivo', err));
  }
}
