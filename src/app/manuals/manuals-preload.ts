import { InjectionToken } from '@angular/core';

import { debugLog } from '../core/debug-log';

/**
 * Starts loading the code of the manuals frame and of its grid together: left to the
 * routes, the grid's would be asked for only once the frame's had arrived.
 */
export function preloadManualsScreens(): void {
  const failed = (err: unknown) => debugLog('No se pudo cargar la pantalla de manuales', err);
  import('./manuales-tab/manuales-tab.module').catch(failed);
  import('./manuales/manuales.module').catch(failed);
}

/** How the shell starts that loading; a test puts a probe in its place. */
export const PRELOAD_MANUALS_SCREENS = new InjectionToken<() => void>('PRELOAD_MANUALS_SCREENS', {
  providedIn: 'root',
  factory: () => preloadManualsScreens,
});
