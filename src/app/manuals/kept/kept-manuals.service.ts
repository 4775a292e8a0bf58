import { Injectable, computed, inject, signal } from '@angular/core';

import { AuthenticationService } from '../../core/authentication.service';
import { debugLog } from '../../core/debug-log';
import { KeyValueStore } from '../../core/key-value-store';
import { LOGGED_OUT } from '../../core/session-state';
import { UtilitiesService } from '../../core/utilities.service';
import { manualField } from '../manual-fields';
import { ManualsLibraryService } from '../manuals-library.service';
import { KEPT_MANUALS_KEY, KeptManual, documentPath, readKeptManuals } from './kept-manual';
import {
  downloadFailureText,
  keptText,
  openFailedText,
  openMissingText,
  removeFailedText,
} from './kept-messages';
import { DownloadFailure, KeptCopyMissing, ManualFiles, isQuotaError } from './manual-files';
import { MANUAL_FILES } from './manual-files.token';

export type KeepStatus =
  { kind: 'none' } | { kind: 'downloading'; progress: number | null } | { kind: 'kept' };

/**
 * The manuals kept on the device. The list in the key-value store names only copies whose
 * bytes were stored whole: it is written after them, and a copy whose entry could not be
 * written is removed again.
 */
@Injectable({ providedIn: 'root' })
export class KeptManualsService {
  private readonly store = inject(KeyValueStore);
  private readonly filesOf = inject(MANUAL_FILES);
  private readonly utils = inject(UtilitiesService);
  private readonly library = inject(ManualsLibraryService);

  readonly kept = signal<readonly KeptManual[]>([]);
  /** The stored list has been read (or found unreadable). */
  readonly loaded = signal(false);
  /** Downloads under way by path, with their progress. */
  readonly downloads = signal<ReadonlyMap<string, number | null>>(new Map());
  /** Kept manuals that the academy's current list no longer offers. */
  readonly withdrawn = computed<ReadonlySet<string>>(() => {
    const list = this.library.manuals();
    if (list === undefined) return new Set();
    const offered = new Set(list.map((m) => documentPath(manualField(m, 'url'), document.baseURI)));
    return new Set(
      this.kept()
        .filter((k) => !offered.has(k.path))
        .map((k) => k.path),
    );
  });

  /** Settles once the stored list has been read. */
  readonly ready: Promise<void>;
  // Writes of the list, one after another, each from the list as it is then.
  private writes: Promise<unknown> = Promise.resolve();
  // Raised by removeAll: a download begun before it keeps nothing.
  private generation = 0;

  constructor() {
    this.ready = this.store
      .get(KEPT_MANUALS_KEY)
      .then((text) => this.kept.set(readKeptManuals(text)))
      .catch((err: unknown) => debugLog('No se pudo leer la lista de manuales descargados', err))
      .finally(() => this.loaded.set(true));
    // "Cerrar sesión", or a session the server ended; also one that ended before this started.
    inject(AuthenticationService).authenticationState.subscribe((state) => {
      if (state === LOGGED_OUT) void this.removeAll();
    });
  }

  status(path: string | null): KeepStatus {
    if (path === null) return { kind: 'none' };
    const progress = this.downloads().get(path);
    if (progress !== undefined) return { kind: 'downloading', progress };
    return this.kept().some((k) => k.path === path) ? { kind: 'kept' } : { kind: 'none' };
  }

  /** Downloads a manual of the grid (an entry as the server listed it) and keeps it. */
  async download(entry: unknown): Promise<void> {
    const nombre = manualField(entry, 'nombre') ?? '';
    const url = manualField(entry, 'url');
    const path = documentPath(url, document.baseURI);
    if (url === null || path === null || this.status(path).kind !== 'none') return;
    const generation = this.generation;
    this.setProgress(path, null);
    try {
      await this.ready;
      const files = await this.filesOf();
      const size = await this.fetchWithRelink(files, url, path);
      const manual: KeptManual = {
        nombre,
        portada: manualField(entry, 'portada') ?? '',
        path,
        size,
        keptAt: Date.now(),
      };
      let written: boolean;
      try {
        written = await this.write(generation, (list) => [
          ...list.filter((k) => k.path !== path),
          manual,
        ]);
      } catch (err) {
        await files.remove(path).catch(() => undefined);
        throw new DownloadFailure(isQuotaError(err) ? 'storage-full' : 'storage');
      }
      if (!written) {
        await files.remove(path);
        return;
      }
      void this.utils.showToast(keptText(nombre));
    } catch (err) {
      debugLog('No se pudo descargar el manual', err);
      if (generation === this.generation) void this.utils.showToast(failureText(err, nombre));
    } finally {
      this.setProgress(path, undefined);
    }
  }

  async remove(path: string): Promise<void> {
    const manual = this.kept().find((k) => k.path === path);
    if (!manual) return;
    try {
      await this.write(this.generation, (list) => list.filter((k) => k.path !== path));
    } catch (err) {
      debugLog('No se pudo quitar el manual', err);
      void this.utils.showToast(removeFailedText(manual.nombre));
      return;
    }
    // Its entry is gone, so nothing shows it as kept; bytes left behind go at sign-out.
    try {
      const files = await this.filesOf();
      await files.remove(path);
    } catch (err) {
      debugLog('No se pudo borrar el manual', err);
    }
  }

  async open(manual: KeptManual): Promise<void> {
    try {
      await (await this.filesOf()).open(manual.path);
    } catch (err) {
      debugLog('No se pudo abrir el manual guardado', err);
      if (err instanceof KeptCopyMissing) {
        void this.utils.showToast(openMissingText(manual.nombre));
        await this.remove(manual.path);
      } else {
        void this.utils.showToast(openFailedText(manual.nombre));
      }
    }
  }

  /** Every kept manual, entry and bytes; downloads under way keep nothing. */
  async removeAll(): Promise<void> {
    this.generation++;
    this.downloads.set(new Map());
    await this.ready;
    // After the writes already asked for, so none of them brings an entry back.
    const cleared = this.writes.then(async () => {
      this.kept.set([]);
      await this.store.remove(KEPT_MANUALS_KEY);
    });
    this.writes = cleared.catch(() => undefined);
    const results = await Promise.allSettled([
      cleared,
      this.filesOf().then((files) => files.removeAll()),
    ]);
    for (const result of results) {
      if (result.status === 'rejected')
        debugLog('No se pudieron borrar los manuales', result.reason);
    }
  }

  // A link that the server refuses may only have expired: a fresh one from the list is tried
  // once; a document the list no longer holds has been withdrawn.
  private async fetchWithRelink(files: ManualFiles, url: string, path: string): Promise<number> {
    const progress = (fraction: number | null) => this.setProgress(path, fraction);
    try {
      return await files.keep(url, path, progress);
    } catch (err) {
      if (!(err instanceof DownloadFailure) || err.problem !== 'refused') throw err;
      const fresh = await this.library.currentLink(path);
      if (fresh === null) {
        this.library.refresh();
        throw new Withdrawn();
      }
      if (fresh === undefined || fresh === url) throw err;
      return files.keep(fresh, path, progress);
    }
  }

  /** False, and nothing written, when everything kept was removed since `generation`. */
  private write(
    generation: number,
    change: (list: readonly KeptManual[]) => KeptManual[],
  ): Promise<boolean> {
    const next = this.writes.then(async () => {
      if (generation !== this.generation) return false;
      const list = change(this.kept());
      await this.store.set(KEPT_MANUALS_KEY, JSON.stringify(list));
      this.kept.set(list);
      return true;
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  private setProgress(path: string, progress: number | null | undefined): void {
    this.downloads.update((all) => {
      const next = new Map(all);
      if (progress === undefined) next.delete(path);
      else next.set(path, progress);
      return next;
    });
  }
}

class Withdrawn extends Error {}

function failureText(err: unknown, name: string): string {
  if (err instanceof Withdrawn) return downloadFailureText('withdrawn', name);
  return downloadFailureText(err instanceof DownloadFailure ? err.problem : 'storage', name);
}
