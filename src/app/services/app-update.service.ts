import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

import { debugLog } from '../utils/debug-log';
import { UtilitiesService } from './utilities.service';

export const UPDATE_READY_TEXT =
  'Hay una versión nueva de OVRA. Se abrirá la próxima vez que inicies la app.';

/**
 * Tells the student that a new version has been downloaded. It is never switched to
 * under their hands: the worker serves it from the next start on.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly utilities = inject(UtilitiesService);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.utilities.showToast(UPDATE_READY_TEXT);
      if (event.type === 'VERSION_INSTALLATION_FAILED') {
        debugLog('No se pudo descargar la versión nueva', event.error);
      }
    });
    this.updates.unrecoverable.subscribe((event) =>
      debugLog('La versión guardada ya no se puede usar', event.reason),
    );
  }
}
