/*
 * Keeps values in a Map that tests can fill and inspect directly; each fail flag rejects its
 * operation before the Map is touched, so a failed write leaves the old value.
 */
import { KeyValueStore } from '../app/core/key-value-store';

/** An in-memory store whose reads, writes and removals can be made to fail. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  failGet = false;
  failSet = false;
  failRemove = false;

  async get(key: string): Promise<string | null> {
    if (this.failGet) throw new Error('read failed');
    // Only an absent key gives null; an empty string comes back as stored.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failSet) throw new Error('write failed');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemove) throw new Error('remove failed');
    this.data.delete(key);
  }
}
