import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

import { debugLog } from '../core/debug-log';

export const UPDATE_READY_TEXT =
  'Hay una versión nueva de OVRA. Se abrirá la próxima vez que inicies la app.';

/**
 * Tells the student that a new version has been downloaded. It is never switched to
 * under their hands: the worker serves it from the next start on.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.tell(UPDATE_READY_TEXT);
      if (event.type === 'VERSION_INSTALLATION_FAILED') {
        debugLog('No se pudo descargar la versión nueva', event.error);
      }
    });
    this.updates.unrecoverable.subscribe((event) =>
      debugLog('La versión guardada ya no se puede usar', event.reason),
    );
  }

  // The toast's code (and Ionic's overlays) loads only when there is news to tell: this
  // service starts with the app, and the first screen shows no toast.
  private async tell(text: string): Promise<void> {
    try {
      const { UtilitiesService } = await import('../core/utilities.service');
      await this.injector.get(UtilitiesService).showToast(text);
    } catch (err) {
      debugLog('No se pudo avisar de la versión nueva', err);
    }
  }
}
