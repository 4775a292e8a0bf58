/*
 * Wraps Ionic's loading, alert and toast controllers, and adds a few small text and platform
 * helpers. At most one loading overlay is tracked at a time, through an entry that showLoading
 * creates and dismissLoading marks and releases. Creating and presenting are asynchronous, so
 * showLoading looks at that mark after each of the two steps. Errors it awaits are logged and not
 * passed to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';

import { debugLog } from '../utils/debug-log';

/**
 * One showLoading call. The flag remembers a dismissal that came before the overlay existed.
 */
interface LoadingEntry {
  overlay?: HTMLIonLoadingElement;
  dismissed: boolean;
}

const TOAST_MS = 5000;

/** The feedback every screen gives: loading overlay, alert and toast. */
@Injectable({ providedIn: 'root' })
export class UtilitiesService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly platform = inject(Platform);

  private loading: LoadingEntry | null = null;

  async showLoading(message?: string, duration?: number): Promise<void> {
    // A second overlay replaces the first instead of leaving it orphaned on screen.
    this.dismissLoading();
    // Kept in a local variable as well, because this.loading may be null or belong to a later call
    // after the awaits.
    const entry: LoadingEntry = { dismissed: false };
    this.loading = entry;
    try {
      entry.overlay = await this.loadingCtrl.create({
        message: message || undefined,
        duration: duration || 0,
      });
      // Dismissed while it was being created: the overlay is never presented.
      if (entry.dismissed) {
        return;
      }
      await entry.overlay.present();
      // A dismiss that came while the overlay was still appearing is applied now.
      if (entry.dismissed) {
        await entry.overlay.dismiss();
      }
    } catch (err) {
      debugLog('No se pudo mostrar la carga', err);
    }
  }

  dismissLoading(): void {
    const entry = this.loading;
    if (!entry) {
      return;
    }
    entry.dismissed = true;
    this.loading = null;
    // If the overlay is not there yet, the flag set above makes showLoading stop by itself.
    entry.overlay?.dismiss().catch(() => undefined);
  }

  async showAlert(title: string, message: string, backdropDismiss = true): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: title,
        message,
        buttons: ['OK'],
        backdropDismiss,
      });
      // Not awaited: the caller continues once the alert has been created, without waiting for it
      // to appear or close.
      void alert.present();
    } catch (err) {
      debugLog('No se pudo mostrar la alerta', err);
    }
  }

  async showToast(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({
        message,
        duration: TOAST_MS,
        position: 'bottom',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      void toast.present();
    } catch (err) {
      debugLog('No se pudo mostrar el aviso', err);
    }
  }

  getPlatform(): 'ios' | 'android' {
    // Whatever is not iOS counts as android, a desktop browser included.
    return this.platform.is('ios') ? 'ios' : 'android';
  }

  getFileName(path: string): string {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
    return path.slice(path.lastIndexOf('/') + 1);
  }

  getFileExtension(path: string): string {
    return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  }

  capitalizeFirstLetter(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
}
