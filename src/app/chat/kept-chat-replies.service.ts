import { Injectable, inject } from '@angular/core';

import { EventsService } from '../core/events.service';
import { debugLog } from '../core/debug-log';
import { ReplyCacheService } from '../core/reply-cache.service';

/** Keeps the replies kept for offline reading in step with the academy's live changes. */
@Injectable({ providedIn: 'root' })
export class KeptChatRepliesService {
  private readonly cache = inject(ReplyCacheService);
  private readonly events = inject(EventsService);
  private started = false;

  start(): void {
    if (this.started || !this.cache.enabled) {
      return;
    }
    this.started = true;
    // Loaded with the first change: no start-up needs it. One module promise, so the
    // changes are made in the order they came.
    let changes: Promise<typeof import('./kept-chat-changes')> | null = null;
    this.events.subscribe('chat:staff', (notice) => {
      changes ??= import('./kept-chat-changes');
      changes.then(
        ({ keptChanges }) => {
          for (const { matches, change } of keptChanges(notice)) {
            void this.cache.rewrite(matches, change);
          }
        },
        (err: unknown) => {
          changes = null;
          debugLog('Copias sin el cambio de la academia', err);
        },
      );
    });
  }
}
