import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { UserFields, userFields } from '../user-record';
import { ApiService } from '../../core/api.service';
import { AuthenticationService } from '../../core/authentication.service';
import { PhotoPickerService } from '../../core/photo-picker.service';
import { UtilitiesService } from '../../core/utilities.service';
import { debugLog } from '../../core/debug-log';
import { formValid } from '../../core/form-valid';
import { refusalMessage } from '../refusal-message';

/** The server keeps addresses trimmed and in lower case; a change of case alone is none. */
const sameAddress = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly utils = inject(UtilitiesService);
  private readonly photos = inject(PhotoPickerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly alerts = inject(AlertController);

  private closed = false;

  /** Opened forward over another screen (the profile view): it then has a way back. */
  readonly overAnotherScreen = signal(false);
  readonly isLoading = signal(true);
  /** The record as fetched; only the picture is replaced locally. */
  readonly user = signal<UserFields | null>(null);
  /** The last picked photo, as a data URL, until it is saved. */
  readonly photo = signal<string | null>(null);
  readonly picture = computed(() => this.photo() ?? this.user()?.avatar ?? '');

  readonly form = new FormGroup({
    name: new FormControl<string | null>('', Validators.required),
    email: new FormControl<string | null>('', Validators.required),
    avatar: new FormControl<string | null>(''),
  });
  readonly valid = formValid(this.form);
  /**
   * Asked for only when the e-mail differs from the account's: the server moves an
   * account to another address only for whoever knows its password. Kept out of the
   * form, which holds exactly the record's three fields.
   */
  readonly currentPassword = new FormControl('', { nonNullable: true });
  readonly emailChanged = toSignal(
    this.form.controls.email.valueChanges.pipe(
      map((email) => this.user() !== null && !sameAddress(email, this.user()?.email)),
    ),
    { initialValue: false },
  );
  private readonly passwordGiven = toSignal(
    this.currentPassword.valueChanges.pipe(map((value) => value !== '')),
    { initialValue: false },
  );
  /** A save is under way: the button waits for its reply. */
  readonly saving = signal(false);
  readonly canSave = computed(
    () => !this.saving() && this.valid() && (!this.emailChanged() || this.passwordGiven()),
  );

  constructor() {
    addIcons({
      'lock-closed-outline': lockClosedOutline,
      'mail-outline': mailOutline,
      'person-outline': personOutline,
    });
    this.destroyRef.onDestroy(() => (this.closed = true));
    this.api
      .user()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        const fields = result.ok ? userFields(result.value) : null;
        if (fields) {
          this.user.set(fields);
          this.form.patchValue(fields);
        } else {
          void this.utils.showToast('Error obteniendo el usuario');
        }
        this.isLoading.set(false);
      });
  }

  ngOnInit(): void {
    // The outlet has placed this screen on its stack by the first check, not yet in the constructor.
    this.overAnotherScreen.set(this.outlet?.canGoBack() ?? false);
  }

  async attachPicture(): Promise<void> {
    const result = await this.photos.pickPhoto();
    if (this.closed) {
      return;
    }
    if (!result.ok) {
      if (!result.cancelled) {
        void this.utils.showAlert('Error al obtener imagen', result.message);
      }
      return;
    }
    const dataUrl = `data:image/jpeg;base64,${result.base64}`;
    this.photo.set(dataUrl);
    this.form.controls.avatar.setValue(dataUrl);
  }

  submitForm(): void {
    if (!this.canSave()) {
      return;
    }
    const { name, email, avatar } = this.form.getRawValue();
    const password = this.emailChanged() ? this.currentPassword.value : undefined;
    this.saving.set(true);
    this.utils.submitWithOverlay(this.destroyRef, {
      message: 'Guardando cambios...',
      call: () => this.api.updateUser({ name, email, avatar }, password),
      done: (result) => {
        this.saving.set(false);
        if (result.ok && password !== undefined) {
          // The account has the new address now: a further change asks again.
          this.user.update((user) => (user ? { ...user, email } : user));
          this.form.controls.email.updateValueAndValidity();
          this.currentPassword.setValue('');
        }
        void this.utils.showToast(
          result.ok ? 'Usuario actualizado correctamente' : refusalMessage(result.failure),
        );
      },
    });
  }

  async logoutEverywhere(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Cerrar sesión en todos los dispositivos',
        message: 'Se cerrará tu sesión en todos tus teléfonos y navegadores, también en este.',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Cerrar sesiones', handler: () => this.endEverySession() },
        ],
      });
      if (!this.closed) {
        await alert.present();
      }
    } catch (err) {
      debugLog('No se pudo mostrar la confirmación', err);
    }
  }

  private endEverySession(): void {
    this.utils.submitWithOverlay(this.destroyRef, {
      message: 'Cerrando sesiones...',
      call: () => this.api.logoutAll(),
      done: (result) => {
        if (!result.ok) {
          // The other devices are still signed in: the student must know, and may try again.
          void this.utils.showToast('No se pudo cerrar la sesión en todos los dispositivos');
          return;
        }
        this.auth.logout().catch((err: unknown) => debugLog('No se pudo cerrar la sesión', err));
      },
    });
  }

  logout(): void {
    // Sent first, while the bearer header still holds the token; never waited for,
    // so a slow or failed call cannot hold the student back.
    this.api.logout().subscribe((result) => {
      if (!result.ok) {
        debugLog('El servidor no cerró la sesión', result.failure.status);
      }
    });
    this.auth.logout().catch((err: unknown) => debugLog('No se pudo cerrar la sesión', err));
  }
}
