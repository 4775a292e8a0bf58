import { Injectable } from '@angular/core';

import { KeyValueStore } from './key-value-store';

// The bearer token is a secret: on the phone it goes to the Keychain / Keystore,
// never to plain preferences. The plugin is loaded only on the phone.
const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

@Injectable()
export class SecureKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    const value = await (await plugin()).getItem(key);
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).removeItem(key);
  }
}
