import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

import { environment } from '../../environments/environment';
import { AppUpdateService } from './app-update.service';
import { ReplyCacheService } from '../core/reply-cache.service';

/**
 * The web build's worker (installable, offline shell and pictures, new versions) and the
 * kept replies. The phone build has neither: it ships its own shell.
 */
export function provideOffline(): EnvironmentProviders[] {
  return [
    provideServiceWorker('ovra-worker.js', {
      enabled: environment.offline,
      // After the first screen is up, so the worker's downloads never slow the start.
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => {
      // Created at once so that a sign-out always empties what earlier sessions kept.
      inject(ReplyCacheService);
      inject(AppUpdateService).watch();
    }),
  ];
}
