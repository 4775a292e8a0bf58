import { InjectionToken, Injector, inject } from '@angular/core';

import { debugLog } from '../core/debug-log';

/**
 * Removes every manual kept on the device, as a sign-out must. Its code loads only then, so
 * the start does not carry it.
 */
export const FORGET_KEPT_MANUALS = new InjectionToken<() => Promise<void>>('FORGET_KEPT_MANUALS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () =>
      // The grid's own entry, so that no new piece is split off the code the start loads.
      import('./manuales/manuales.module')
        .then((m) => injector.get(m.KeptManualsService).removeAll())
        .catch((err: unknown) => debugLog('No se pudieron borrar los manuales descargados', err));
  },
});
