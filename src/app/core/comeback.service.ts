import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, filter, fromEvent, map, merge } from 'rxjs';

import { debugLog } from './debug-log';
import { isNativePlatform } from './native-platform';

/**
 * The moments worth trying the network again at once: the browser says it is back
 * online, or the app comes back to the front (the page visible again; resumed on the phone).
 */
@Injectable({ providedIn: 'root' })
export class ComebackService {
  private readonly resumed = new Subject<void>();
  readonly comebacks: Observable<void>;

  constructor() {
    const doc = inject(DOCUMENT);
    const view = doc.defaultView;
    const online = view ? fromEvent(view, 'online') : new Subject<Event>();
    const visible = fromEvent(doc, 'visibilitychange').pipe(
      filter(() => doc.visibilityState === 'visible'),
    );
    this.comebacks = merge(online, visible, this.resumed).pipe(map(() => undefined));
    if (isNativePlatform()) {
      void this.listenForResume();
    }
  }

  private async listenForResume(): Promise<void> {
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('resume', () => this.resumed.next());
    } catch (err) {
      debugLog('Sin aviso de vuelta a la app', err);
    }
  }
}
