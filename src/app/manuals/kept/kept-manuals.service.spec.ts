/*
 * Exercises KeptManualsService with its real library and authentication services over a key-value
 * store in memory, fake files and a fake API. A test starts an operation, lets it go on through
 * the files' gate or an answered list, then compares three places that must agree: the status
 * signal, the stored list and the bytes held. Toasts are recorded as text in calls. setUp must run
 * first, since creating the service already starts reading the store.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiResult } from '../../core/api-failure';
import { ApiService } from '../../core/api.service';
import { AuthenticationService } from '../../core/authentication.service';
import { KeyValueStore } from '../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { recordedUtilities } from '../../../testing/recorded-utilities';
import { ManualsLibraryService } from '../manuals-library.service';
import { KEPT_MANUALS_KEY, KeptManual } from './kept-manual';
import { KeptManualsService } from './kept-manuals.service';
import { DownloadFailure, DownloadProblem, KeptCopyMissing, ManualFiles } from './manual-files';
import { MANUAL_FILES } from './manual-files.token';

const BASE = 'https://academia.example';
/**
 * Changing the query gives the same document a new link, as a renewed signature would.
 */
const entry = (n: number, query = '?exp=1&sig=a') => ({
  nombre: `Tema ${n}`,
  portada: `${BASE}/files/portada-${n}.svg`,
  url: `${BASE}/files/manual-${n}.pdf${query}`,
});
/**
 * What documentPath makes of an entry's url: the link without its query, the same for every
 * signature.
 */
const path = (n: number) => `${BASE}/files/manual-${n}.pdf`;

/** Files that keep what they are told to, or fail as told; what they hold is in `held`. */
class FakeFiles implements ManualFiles {
  readonly held = new Set<string>();
  /**
   * Links in the order they were asked for, failed attempts included.
   */
  readonly fetched: string[] = [];
  failWith: DownloadProblem | null = null;
  /** Resolves a download only when the test says so. */
  gate: Promise<void> | null = null;

  async keep(url: string, at: string, progress: (f: number | null) => void): Promise<number> {
    this.fetched.push(url);
    // Reported before the gate, so a test can see a download halfway.
    progress(0.5);
    await this.gate;
    const failure = this.failWith;
    if (failure) {
      // Cleared on use: one failure, after which a retry succeeds.
      this.failWith = null;
      throw new DownloadFailure(failure, failure === 'refused' ? 403 : 0);
    }
    // Added after the gate, so bytes can still arrive once removeAll has cleared the set.
    this.held.add(at);
    return 1234;
  }

  async remove(at: string): Promise<void> {
    this.held.delete(at);
  }

  async removeAll(): Promise<void> {
    this.held.clear();
  }

  async open(at: string): Promise<void> {
    if (!this.held.has(at)) throw new KeptCopyMissing();
  }
}

function setUp(stored?: KeptManual[]) {
  const store = new MemoryKeyValueStore();
  // Has to be in place before the service is injected, because its constructor reads the list.
  if (stored) store.data.set(KEPT_MANUALS_KEY, JSON.stringify(stored));
  const files = new FakeFiles();
  const lists: Subject<ApiResult<unknown>>[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: MANUAL_FILES, useValue: async () => files },
      {
        provide: ApiService,
        useValue: {
          manuals: () => {
            // A Subject does not replay, so an answer reaches only those already subscribed; each
            // call gets its own.
            const reply = new Subject<ApiResult<unknown>>();
            lists.push(reply);
            return reply;
          },
        },
      },
    ],
  });
  const calls: string[] = [];
  recordedUtilities(calls);
  const auth = TestBed.inject(AuthenticationService);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const keeper = TestBed.inject(KeptManualsService);
  const library = TestBed.inject(ManualsLibraryService);
  /** Answers the last "documentos" call with these entries. */
  const list = async (...entries: unknown[]) => {
    // The request goes out some asynchronous steps after a download is refused, so wait for it
    // before answering.
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));
    lists.at(-1)?.next({ ok: true, valid: true, value: entries });
  };
  // Reads the store rather than the signal, to prove what would survive a restart.
  const storedPaths = () =>
    (JSON.parse(store.data.get(KEPT_MANUALS_KEY) ?? '[]') as KeptManual[]).map((k) => k.path);
  return { keeper, library, store, files, calls, list, storedPaths, auth };
}

describe('KeptManualsService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps a manual: progress while it downloads, then bytes, entry and "kept"', async () => {
    // Fixes the date for keptAt; timers stay real, which lets waitFor go on polling.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const { keeper, files, calls, store } = setUp();
    let open!: () => void;
    files.gate = new Promise((resolve) => (open = resolve));
    const done = keeper.download(entry(1));
    // The download first waits for the stored list and the files, so its progress does not show at
    // once.
    await vi.waitFor(() =>
      expect(keeper.status(path(1))).toEqual({ kind: 'downloading', progress: 0.5 }),
    );
    // The entry is written only after the bytes are whole; an interrupted download must leave
    // none.
    expect(store.data.has(KEPT_MANUALS_KEY)).toBe(false);
    open();
    await done;
    expect(keeper.status(path(1))).toEqual({ kind: 'kept' });
    expect(files.held).toEqual(new Set([path(1)]));
    expect(JSON.parse(store.data.get(KEPT_MANUALS_KEY) ?? '')).toEqual([
      {
        nombre: 'Tema 1',
        portada: entry(1).portada,
        path: path(1),
        size: 1234,
        keptAt: Date.parse('2026-03-01T10:00:00Z'),
      },
    ]);
    expect(calls).toEqual(['toast «Tema 1» se puede leer sin conexión.']);
    vi.useRealTimers();
  });

  it.each<[string, DownloadProblem, string]>([
    [
      'no network',
      'network',
      'No se pudo descargar «Tema 1». Comprueba tu conexión e inténtalo de nuevo.',
    ],
    ['a server failure', 'server', 'No se pudo descargar «Tema 1». Inténtalo de nuevo más tarde.'],
    [
      'something that is no PDF',
      'not-pdf',
      'No se pudo descargar «Tema 1»: lo recibido no es un PDF.',
    ],
    [
      'a full storage',
      'storage-full',
      'No hay espacio para guardar «Tema 1». Libera espacio en el dispositivo e inténtalo de nuevo.',
    ],
  ])('after %s keeps nothing and says so', async (_case, problem, text) => {
    // In each of these cases keep rejects before any bytes are held, so the service never gets as
    // far as writing the list.
    const { keeper, files, calls, store } = setUp();
    files.failWith = problem;
    await keeper.download(entry(1));
    expect(keeper.status(path(1))).toEqual({ kind: 'none' });
    expect(keeper.kept()).toEqual([]);
    expect(store.data.has(KEPT_MANUALS_KEY)).toBe(false);
    expect(files.held.size).toBe(0);
    expect(calls).toEqual([`toast ${text}`]);
  });

  it('removes the bytes again when the entry cannot be written', async () => {
    const { keeper, files, calls, store } = setUp();
    // The bytes are stored by then; without their removal they would stay behind with no entry
    // naming them.
    store.failSet = true;
    await keeper.download(entry(1));
    expect(keeper.status(path(1))).toEqual({ kind: 'none' });
    expect(files.held.size).toBe(0);
    expect(calls).toEqual(['toast No se pudo guardar «Tema 1» en el dispositivo.']);
  });

  it('on a refused link retries once with the fresh one the list gives', async () => {
    const { keeper, files, list, storedPaths } = setUp();
    files.failWith = 'refused';
    const done = keeper.download(entry(1));
    // The wanted manual comes second, so it must be found by its path and not by its position.
    await list(entry(2), entry(1, '?exp=2&sig=b'));
    await done;
    // Two links, one path: the retry stores its copy under the same key as the first attempt would
    // have.
    expect(files.fetched).toEqual([entry(1).url, entry(1, '?exp=2&sig=b').url]);
    expect(storedPaths()).toEqual([path(1)]);
  });

  it('on a refused link to a manual the list no longer holds says it was withdrawn', async () => {
    const { keeper, files, list, calls, library } = setUp();
    files.failWith = 'refused';
    const done = keeper.download(entry(1));
    // An answer without the manual is what tells a withdrawal from an expired link.
    await list(entry(2));
    await done;
    expect(keeper.kept()).toEqual([]);
    expect(files.held.size).toBe(0);
    expect(calls).toEqual(['toast La academia ha retirado «Tema 1»; ya no se puede descargar.']);
    expect(library.manuals()).toEqual([entry(2)]);
  });

  it('removes one manual, entry first, and leaves the others', async () => {
    const { keeper, files, storedPaths } = setUp();
    await keeper.download(entry(1));
    await keeper.download(entry(2));
    await keeper.remove(path(1));
    expect(storedPaths()).toEqual([path(2)]);
    expect([...files.held]).toEqual([path(2)]);
    expect(keeper.status(path(1))).toEqual({ kind: 'none' });
  });

  it('keeps a manual whose entry could not be removed, and says so', async () => {
    const { keeper, files, store, calls } = setUp();
    await keeper.download(entry(1));
    // Raised only now, since the download above has to write its entry first.
    store.failSet = true;
    await keeper.remove(path(1));
    // The signal changes only after the store accepts the write, and the bytes are touched only
    // after that, so a failed removal leaves all three as they were.
    expect(keeper.status(path(1))).toEqual({ kind: 'kept' });
    expect(files.held.has(path(1))).toBe(true);
    expect(calls.at(-1)).toBe('toast No se pudo quitar «Tema 1». Inténtalo de nuevo.');
  });

  it('removes everything at once; a download under way then keeps nothing', async () => {
    const { keeper, files, store } = setUp();
    await keeper.download(entry(1));
    let open!: () => void;
    files.gate = new Promise((resolve) => (open = resolve));
    const late = keeper.download(entry(2));
    // Makes sure the second download is already inside keep, held at the gate, when everything is
    // removed.
    await vi.waitFor(() => expect(files.fetched).toHaveLength(2));
    await keeper.removeAll();
    // Its bytes arrive after the clearing. The generation has moved from the one the download
    // began with, so write returns false and the service deletes those bytes again.
    open();
    await late;
    expect(keeper.kept()).toEqual([]);
    expect(store.data.has(KEPT_MANUALS_KEY)).toBe(false);
    expect(files.held.size).toBe(0);
    expect(keeper.status(path(2))).toEqual({ kind: 'none' });
  });

  it('a sign-out removes everything kept', async () => {
    const { keeper, files, store, auth } = setUp();
    await keeper.download(entry(1));
    await auth.logout();
    // The service does not make the sign-out wait for its removal, so the store and the files are
    // polled.
    await vi.waitFor(() => expect(store.data.has(KEPT_MANUALS_KEY)).toBe(false));
    await vi.waitFor(() => expect(files.held.size).toBe(0));
    expect(keeper.kept()).toEqual([]);
  });

  it('reads the stored list, skipping entries it cannot read', async () => {
    const good: KeptManual = { nombre: 'A', portada: '', path: path(1), size: 1, keptAt: 1 };
    // The second entry lacks its path, size and other fields; it is dropped without costing the
    // readable one.
    const { keeper } = setUp([good, { nombre: 'B' } as KeptManual]);
    await keeper.ready;
    expect(keeper.kept()).toEqual([good]);
    expect(keeper.loaded()).toBe(true);
  });

  it('drops the entry of a copy the device lost when it is opened, and says so', async () => {
    const kept: KeptManual = { nombre: 'A', portada: '', path: path(1), size: 1, keptAt: 1 };
    const { keeper, calls, storedPaths } = setUp([kept]);
    await keeper.ready;
    // The fake files start empty, so the list names a copy that is not there and open throws
    // KeptCopyMissing.
    await keeper.open(kept);
    expect(calls).toEqual([
      'toast «A» ya no está guardado en el dispositivo. Descárgalo de nuevo.',
    ]);
    // Opening removes the entry through remove, which writes the filtered list back.
    expect(storedPaths()).toEqual([]);
  });

  it('marks as withdrawn the kept manuals that the academy no longer lists', async () => {
    const { keeper, library, list } = setUp();
    await keeper.download(entry(1));
    await keeper.download(entry(2));
    // No list has been loaded yet, and an unknown list must not make every manual look withdrawn.
    expect(keeper.withdrawn().size).toBe(0);
    library.load();
    // Manual 2 comes back with another signature and still counts as offered, because paths are
    // compared, not links.
    await list(entry(2, '?exp=9&sig=z'));
    expect([...keeper.withdrawn()]).toEqual([path(1)]);
  });
});
