import { Injectable, InjectionToken, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { LOGGED_OUT, isToken } from './session-state';
import { debugLog } from './debug-log';
import { AuthenticationService } from './authentication.service';

/** The browser's cache storage, or null where replies are not kept (phone build, tests). */
export const REPLY_STORE = new InjectionToken<CacheStorage | null>('REPLY_STORE', {
  providedIn: 'root',
  factory: () => (environment.offline && typeof caches !== 'undefined' ? caches : null),
});

/** Milliseconds since 1970; replaced in tests. */
export const REPLY_CLOCK = new InjectionToken<() => number>('REPLY_CLOCK', {
  providedIn: 'root',
  factory: () => Date.now,
});

const PREFIX = 'ovra-respuestas-';
/** Pictures kept by the service worker (see ovra-worker.js). */
export const PICTURES_CACHE = 'ovra-imagenes';
/** A reply older than this is not shown offline any more. */
export const REPLY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const SAVED_AT = 'x-ovra-guardado';

async function ownerOf(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest).slice(0, 16), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * The last reply of each read, kept per session so that a screen can show it without
 * network. A reply is found only with the token it was fetched with; signing out empties
 * every kept reply and picture, and a new session drops those of any other session.
 */
@Injectable({ providedIn: 'root' })
export class ReplyCacheService {
  private readonly store = inject(REPLY_STORE);
  private readonly now = inject(REPLY_CLOCK);
  // Chained so that a clear always runs after the writes started before it.
  private pending: Promise<unknown> = Promise.resolve();

  private readonly auth = inject(AuthenticationService);

  constructor() {
    this.auth.authenticationState.subscribe((state) => {
      if (state === LOGGED_OUT) void this.clear();
      else if (isToken(state)) void this.run((store) => keepOnly(store, state));
    });
  }

  get enabled(): boolean {
    return this.store !== null;
  }

  save(token: string, url: string, body: unknown): Promise<void> {
    return this.run(async (store) => {
      // A reply that lands after its session ended is not kept for the next one.
      if (this.auth.authenticationState.value !== token) return;
      const cache = await store.open(PREFIX + (await ownerOf(token)));
      const reply = new Response(JSON.stringify(body ?? null), {
        headers: { 'content-type': 'application/json', [SAVED_AT]: String(this.now()) },
      });
      await cache.put(url, reply);
    });
  }

  /**
   * Replaces the kept reply of a read (a path under the REST base, with its query) by what a
   * screen shows of it now, so that an offline start shows what the student last saw.
   */
  keepShown(path: string, body: unknown): Promise<void> {
    const token = this.auth.sessionToken();
    return token === null ? Promise.resolve() : this.save(token, environment.apiUrl + path, body);
  }

  /** The kept reply for this session and address, or undefined. */
  async find(token: string, url: string): Promise<{ body: unknown } | undefined> {
    await this.pending;
    const store = this.store;
    if (!store) return undefined;
    try {
      const name = PREFIX + (await ownerOf(token));
      if (!(await store.has(name))) return undefined;
      const reply = await (await store.open(name)).match(url);
      const savedAt = Number(reply?.headers.get(SAVED_AT));
      if (!reply || !(this.now() - savedAt <= REPLY_MAX_AGE_MS)) return undefined;
      return { body: await reply.json() };
    } catch (err) {
      debugLog('No se pudo leer una respuesta guardada', err);
      return undefined;
    }
  }

  /**
   * Brings this session's kept replies up to date with a change the server announced, so
   * an offline start does not show what is gone. `matches` picks the reads by their path
   * under the REST base (with its query); `change` gives the new body, or undefined to
   * forget that reply.
   */
  rewrite(matches: (path: string) => boolean, change: (body: unknown) => unknown): Promise<void> {
    const token = this.auth.sessionToken();
    if (token === null) return Promise.resolve();
    return this.run(async (store) => {
      const name = PREFIX + (await ownerOf(token));
      if (!(await store.has(name))) return;
      const cache = await store.open(name);
      for (const request of await cache.keys()) {
        const url = request.url;
        if (!url.startsWith(environment.apiUrl) || !matches(url.slice(environment.apiUrl.length)))
          continue;
        const kept = await cache.match(request);
        if (!kept) continue;
        const body = change(await kept.json());
        if (body === undefined) {
          await cache.delete(request);
          continue;
        }
        const savedAt = kept.headers.get(SAVED_AT) ?? String(this.now());
        const reply = new Response(JSON.stringify(body), {
          headers: { 'content-type': 'application/json', [SAVED_AT]: savedAt },
        });
        await cache.put(request, reply);
      }
    });
  }

  /** Every kept reply and picture, of every session. */
  clear(): Promise<void> {
    return this.run((store) =>
      dropWhere(store, (name) => name.startsWith(PREFIX) || name === PICTURES_CACHE),
    );
  }

  private run(work: (store: CacheStorage) => Promise<void>): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    const next = this.pending.then(() =>
      work(store).catch((err: unknown) => debugLog('Caché de respuestas', err)),
    );
    this.pending = next;
    return next;
  }
}

async function dropWhere(store: CacheStorage, unwanted: (name: string) => boolean): Promise<void> {
  const names = await store.keys();
  await Promise.all(names.filter(unwanted).map((name) => store.delete(name)));
}

async function keepOnly(store: CacheStorage, token: string): Promise<void> {
  const mine = PREFIX + (await ownerOf(token));
  await dropWhere(store, (name) => name.startsWith(PREFIX) && name !== mine);
}
