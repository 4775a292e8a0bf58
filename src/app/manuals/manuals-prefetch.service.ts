import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import type { ManualList } from '../../../contract';
import { ApiResult } from '../core/api-failure';
import { manualField } from './manual-fields';
import { ApiService } from '../core/api.service';

/** Covers the grid shows without scrolling on a phone; they are fetched at once. */
export const FIRST_SCREENFUL_COVERS = 6;

/**
 * With a stored session, the manuals list is asked for as soon as the token is read, in
 * parallel with loading the screens' code, and handed to the grid that the start opens,
 * so the server still sees one call for that grid.
 */
@Injectable({ providedIn: 'root' })
export class ManualsPrefetchService {
  private readonly api = inject(ApiService);
  private readonly document = inject(DOCUMENT);
  private pending: Observable<ApiResult<ManualList>> | undefined;

  /** Sends the call now (with the bearer header already set) and keeps its reply. */
  start(): void {
    const reply = this.api.manuals();
    this.pending = reply;
    reply.subscribe((result) => {
      if (result.ok && Array.isArray(result.value)) this.preloadCovers(result.value);
    });
  }

  /** The call started for this grid, if any; a later grid asks the server itself. */
  take(): Observable<ApiResult<ManualList>> | undefined {
    const reply = this.pending;
    this.pending = undefined;
    return reply;
  }

  /** Drops a reply that no grid took (the start led elsewhere). */
  discard(): void {
    this.pending = undefined;
  }

  // Fetched while the grid's code may still be loading; its pictures then come from memory.
  private preloadCovers(manuals: unknown[]): void {
    for (const manual of manuals.slice(0, FIRST_SCREENFUL_COVERS)) {
      const src = manualField(manual, 'portada');
      if (!src) continue;
      const img = this.document.createElement('img');
      img.fetchPriority = 'high';
      img.src = src;
    }
  }
}
