/*
 * Sets production mode before the platform starts, as Angular requires, hands the current path to
 * loadStartScreenEarly, then bootstraps the app module and logs a failed start.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/shell/app.module';
import { loadStartScreenEarly } from './app/shell/app-routing.module';
import { debugLog } from './app/core/debug-log';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

loadStartScreenEarly(location.pathname);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => debugLog('No se pudo iniciar la aplicación', err));
