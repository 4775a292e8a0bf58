import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { debugLog } from './debug-log';

/** Only web addresses are handed on: the address comes from the server. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') {
    return false;
  }
  try {
    const parsed = new URL(url, document.baseURI);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hands an address to the phone's system, which opens it in the default browser. */
export const PHONE_LAUNCHER = new InjectionToken<(url: string) => Promise<unknown>>(
  'PHONE_LAUNCHER',
  {
    providedIn: 'root',
    factory: () => (url: string) =>
      import('@capacitor/app-launcher').then(({ AppLauncher }) => AppLauncher.openUrl({ url })),
  },
);

/** Opens an address in the phone's own browser, outside the app. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowserService {
  private readonly launch = inject(PHONE_LAUNCHER);

  open(url: unknown): void {
    if (!isWebAddress(url)) {
      debugLog('Dirección rechazada, no es http(s):', url);
      return;
    }
    // The checked, normalised form is the one handed on, never the raw text.
    const address = new URL(url, document.baseURI).href;
    if (Capacitor.isNativePlatform()) {
      this.launch(address).catch((err: unknown) => debugLog('No se pudo abrir el navegador', err));
    } else {
      window.open(address, '_blank', 'noopener');
    }
  }
}
