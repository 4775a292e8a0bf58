import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';

import { debugLog } from './debug-log';
import { ToastHoldService } from './toast-hold.service';

interface LoadingEntry {
  overlay?: HTMLIonLoadingElement;
  dismissed: boolean;
}

const TOAST_MS = 5000;

/** One server call made from a form or a confirmation, under the loading overlay. */
export interface OverlaySubmit<T> {
  /** The overlay's text; none shows the spinner alone. */
  message?: string;
  /** Makes the call; not made at all while the screen's previous one is under way. */
  call: () => Observable<T>;
  /** The reply, unless the screen closed first. */
  done: (result: T) => void;
  /** Close the overlay after `done` instead of before, so its toast comes first. */
  dismissAfter?: boolean;
}

/** The feedback every screen gives: loading overlay, alert and toast. */
@Injectable({ providedIn: 'root' })
export class UtilitiesService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly toastHold = inject(ToastHoldService);

  private loading: LoadingEntry | null = null;
  /** Screens with a submitted call under way, by their DestroyRef. */
  private readonly submitting = new WeakSet<DestroyRef>();

  async showLoading(message?: string, duration?: number): Promise<void> {
    // A second overlay replaces the first instead of leaving it orphaned on screen.
    this.dismissLoading();
    const entry: LoadingEntry = { dismissed: false };
    this.loading = entry;
    try {
      entry.overlay = await this.loadingCtrl.create({
        message: message || undefined,
        duration: duration || 0,
      });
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
    entry.overlay?.dismiss().catch(() => undefined);
  }

  /**
   * The overlay, then the call at once, without waiting for the overlay to appear.
   * A second tap before the overlay covers the button is ignored. A screen that
   * closes while waiting drops the reply and takes its overlay with it.
   */
  submitWithOverlay<T>(screen: DestroyRef, submit: OverlaySubmit<T>): void {
    if (this.submitting.has(screen)) {
      return;
    }
    this.submitting.add(screen);
    const closeWithScreen = screen.onDestroy(() => this.dismissLoading());
    void this.showLoading(submit.message);
    submit
      .call()
      .pipe(takeUntilDestroyed(screen))
      .subscribe((result) => {
        this.submitting.delete(screen);
        closeWithScreen();
        if (!submit.dismissAfter) {
          this.dismissLoading();
        }
        submit.done(result);
        if (submit.dismissAfter) {
          this.dismissLoading();
        }
      });
  }

  async showAlert(title: string, message: string, backdropDismiss = true): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: title,
        message,
        buttons: ['OK'],
        backdropDismiss,
      });
      void alert.present();
    } catch (err) {
      debugLog('No se pudo mostrar la alerta', err);
    }
  }

  async showToast(message: string): Promise<void> {
    if (this.toastHold.held) {
      return;
    }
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

  /**
   * Shows `message` once `before` has settled, in place of every toast shown or asked for
   * until then.
   */
  async toastInstead(message: string, before: Promise<unknown>): Promise<void> {
    const release = this.toastHold.hold();
    try {
      await before.catch(() => undefined);
      let top = await this.toastCtrl.getTop();
      while (top && (await top.dismiss())) {
        top = await this.toastCtrl.getTop();
      }
    } catch (err) {
      debugLog('No se pudieron cerrar los avisos', err);
    } finally {
      release();
    }
    await this.showToast(message);
  }
}
