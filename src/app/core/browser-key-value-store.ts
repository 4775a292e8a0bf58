/*
 * Keeps string values in `localStorage`; the async methods turn an error thrown by the browser's
 * synchronous storage into a rejected promise for the caller.
 */
import { Injectable } from '@angular/core';

import { KeyValueStore } from './key-value-store';

/** The desktop browser's storage for this origin. */
@Injectable()
export class BrowserKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
