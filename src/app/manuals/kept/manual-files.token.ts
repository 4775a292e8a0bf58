import { InjectionToken } from '@angular/core';

import { Capacitor } from '@capacitor/core';
import { ManualFiles } from './manual-files';

/** The phone keeps files with the system; a browser in its offline cache. */
export const MANUAL_FILES = new InjectionToken<() => Promise<ManualFiles>>('MANUAL_FILES', {
  providedIn: 'root',
  factory: () => {
    let files: Promise<ManualFiles> | undefined;
    return () =>
      (files ??= Capacitor.isNativePlatform()
        ? import('./phone-manual-files').then((m) => new m.PhoneManualFiles())
        : import('./web-manual-files').then((m) => new m.WebManualFiles(globalThis.caches)));
  },
});
