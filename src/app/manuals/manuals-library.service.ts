import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subscription, firstValueFrom } from 'rxjs';

import type { ManualList } from '../../../contract';
import type { ManualsNotice } from '../../../contract/staff-live';
import { ApiResult } from '../core/api-failure';
import { ApiService } from '../core/api.service';
import { AuthenticationService } from '../core/authentication.service';
import { debugLog } from '../core/debug-log';
import { EventsService } from '../core/events.service';
import { isToken } from '../core/session-state';
import { documentPath } from './kept/kept-manual';
import { manualField } from './manual-fields';
import { ManualsPrefetchService } from './manuals-prefetch.service';

const MANUALS: ManualsNotice['topic'] = 'manuals';

/**
 * The academy's manuals as the server last listed them, in its order. A new grid asks again;
 * so does a change the academy announces, or a live connection back after a loss.
 */
@Injectable({ providedIn: 'root' })
export class ManualsLibraryService {
  private readonly api = inject(ApiService);
  private readonly prefetch = inject(ManualsPrefetchService);

  /** Each entry as the server sent it, read by `manualField`; absent until a list came. */
  readonly manuals = signal<readonly unknown[] | undefined>(undefined);
  private call: Subscription | undefined;

  constructor() {
    const events = inject(EventsService);
    events.subscribe('live:notice', (notice) => {
      if (notice['topic'] === MANUALS && this.manuals() !== undefined) this.refresh();
    });
    events.subscribe('live:reconnected', () => {
      if (this.manuals() !== undefined) this.refresh();
    });
    inject(AuthenticationService).authenticationState.subscribe((state) => {
      if (!isToken(state)) {
        this.call?.unsubscribe();
        this.manuals.set(undefined);
      }
    });
  }

  /** For a grid being created: the list the start already asked for, or a new call. */
  load(): void {
    this.follow(this.prefetch.take() ?? this.api.manuals());
  }

  /** Asks only when no list has come yet (a screen that shows the list's state). */
  loadOnce(): void {
    if (this.manuals() === undefined && !this.call) this.load();
  }

  refresh(): void {
    this.follow(this.api.manuals());
  }

  /**
   * The server's current link to the document kept under `path`, or null when the academy no
   * longer lists it; undefined when the list could not be had.
   */
  async currentLink(path: string): Promise<string | null | undefined> {
    const result = await firstValueFrom(this.api.manuals());
    const list = this.take(result);
    if (!list) return undefined;
    const entry = list.find((m) => documentPath(manualField(m, 'url'), document.baseURI) === path);
    return entry ? manualField(entry, 'url') : null;
  }

  private follow(reply: Observable<ApiResult<ManualList>>): void {
    // The latest call wins: an older reply landing after it would bring back what changed.
    this.call?.unsubscribe();
    const call = new Subscription();
    this.call = call;
    call.add(
      reply.subscribe((result) => {
        this.take(result);
        if (this.call === call) this.call = undefined;
      }),
    );
  }

  private take(result: ApiResult<unknown>): readonly unknown[] | undefined {
    if (!result.ok) {
      debugLog('No se pudieron obtener los manuales:', result.failure.status);
    } else if (!Array.isArray(result.value)) {
      debugLog('La lista de manuales no es una lista:', typeof result.value);
    } else {
      const list: readonly unknown[] = result.value;
      this.manuals.set(list);
      return list;
    }
    return undefined;
  }
}
