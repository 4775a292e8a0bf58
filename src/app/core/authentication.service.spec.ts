/*
 * Follows the session through its published states and the key-value store beneath it. `start`
 * creates a service over a given store and records what it publishes; calling it twice with one
 * store plays an app restart. `settle` lets the read begun in the constructor finish before a test
 * looks at the states.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AuthenticationService, TOKEN_KEY } from './authentication.service';
import { KeyValueStore } from './key-value-store';

/**
 * The reset allows a second start within one test, with a new service. Subscribing right after
 * injection, before the read can finish, makes the initial `''` the first recorded state.
 */
function start(store: MemoryKeyValueStore) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  const auth = TestBed.inject(AuthenticationService);
  const states: string[] = [];
  auth.authenticationState.subscribe((s) => states.push(s));
  return { auth, states };
}

/**
 * A timer fires after the promise callbacks already queued, which is enough for the in-memory
 * read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AuthenticationService', () => {
  it('starts empty, then publishes a stored token; not authenticated before the read', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set(TOKEN_KEY, 'abc');
    const { auth, states } = start(store);
    expect(auth.isAuthenticated()).toBe(false);
    await settle();
    expect(states).toEqual(['', 'abc']);
    expect(auth.isAuthenticated()).toBe(true);
  });

  // An empty stored token is treated as none, and a failing read is caught and logged, so nothing
  // is published in any of these cases.
  it.each([
    ['no stored token', (s: MemoryKeyValueStore) => s],
    ['an empty stored token', (s: MemoryKeyValueStore) => (s.data.set(TOKEN_KEY, ''), s)],
    ['a read that fails', (s: MemoryKeyValueStore) => ((s.failGet = true), s)],
  ])('with %s keeps the empty state only', async (_case, prepare) => {
    const { auth, states } = start(prepare(new MemoryKeyValueStore()));
    await settle();
    expect(states).toEqual(['']);
    expect(auth.isAuthenticated()).toBe(false);
  });

  it('stores the token before publishing it, and survives a restart', async () => {
    const store = new MemoryKeyValueStore();
    const { auth } = start(store);
    await settle();
    let storedWhenPublished: string | undefined;
    // Subscribers run synchronously inside `publish`, so this sees the store exactly as it is at
    // that moment.
    auth.authenticationState.subscribe((s) => {
      if (s === 't1') storedWhenPublished = store.data.get(TOKEN_KEY);
    });
    await auth.login('t1');
    expect(storedWhenPublished).toBe('t1');
    const again = start(store);
    await settle();
    expect(again.states).toEqual(['', 't1']);
  });

  it('walks the state table: login, same token again, logout, logout again, login', async () => {
    const store = new MemoryKeyValueStore();
    const { auth, states } = start(store);
    await settle();
    await auth.login('t1');
    await auth.login('t1');
    await auth.logout();
    expect(store.data.has(TOKEN_KEY)).toBe(false);
    expect(auth.isAuthenticated()).toBe(false);
    await auth.logout();
    await auth.login('t2');
    // Repeats are published too: the subject doesn't filter equal values.
    expect(states).toEqual(['', 't1', 't1', 'logout', 'logout', 't2']);
  });

  it('leaves the state alone and reports the failure when the store refuses', async () => {
    const store = new MemoryKeyValueStore();
    const { auth, states } = start(store);
    await settle();
    store.failSet = true;
    await expect(auth.login('t1')).rejects.toThrow('write failed');
    // Writing works again so that a session exists for the failing sign-out. The removal rejects
    // before anything is published, so `t1` stays the state and the user stays signed in.
    store.failSet = false;
    await auth.login('t1');
    store.failRemove = true;
    await expect(auth.logout()).rejects.toThrow('remove failed');
    expect(states).toEqual(['', 't1']);
    expect(auth.isAuthenticated()).toBe(true);
  });

  it('after logout, the next start begins empty', async () => {
    const store = new MemoryKeyValueStore();
    const { auth } = start(store);
    await auth.login('t1');
    await auth.logout();
    const again = start(store);
    await settle();
    // `'logout'` is a published state and isn't stored, so a restart knows only that there is no
    // token.
    expect(again.states).toEqual(['']);
  });
});
