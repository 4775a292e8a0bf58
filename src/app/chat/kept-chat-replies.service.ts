import { Injectable, inject } from '@angular/core';

import { keptChanges } from './kept-chat-changes';
import { EventsService } from '../core/events.service';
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
    this.events.subscribe('chat:staff', (notice) => {
      for (const { matches, change } of keptChanges(notice)) {
        void this.cache.rewrite(matches, change);
      }
    });
  }
}
