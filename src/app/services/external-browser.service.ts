import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { debugLog } from '../utils/debug-log';

/** Only web addresses are handed on: the address comes from the server. */
export function isWebAddress(url: string | null | undefined): boolean {
  if (!url) {
    return false;
  }
  try {
    const parsed = new URL(url, document.baseURI);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an address in the phone's own browser, outside the app. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowserService {
  open(url: string | null | undefined): void {
    if (!isWebAddress(url)) {
      debugLog('Dirección rechazada, no es http(s):', url);
      return;
    }
    const address = new URL(url as string, document.baseURI).href;
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app-launcher')
        .then(({ AppLauncher }) => AppLauncher.openUrl({ url: address }))
        .catch((err: unknown) => debugLog('No se pudo abrir el navegador', err));
    } else {
      window.open(address, '_blank', 'noopener');
    }
  }
}
