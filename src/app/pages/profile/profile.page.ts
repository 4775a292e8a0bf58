/*
 * Loads the user once at construction, copies the record into a reactive form, and sends the
 * form's values back on submit. A picked photo goes both to a signal for display and to the form
 * for saving. If loading fails the form keeps its empty required fields, so submitting does
 * nothing until they are filled in.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { map } from 'rxjs';

import { ApiService } from '../../services/api.service';
import { AuthenticationService } from '../../services/authentication.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { UtilitiesService } from '../../services/utilities.service';
import { codeErrors } from '../../utils/code-errors';
import { debugLog } from '../../utils/debug-log';
import { UserFields, userFields } from './user-record';

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  standalone: false,
})
export class ProfilePage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly utils = inject(UtilitiesService);
  private readonly photos = inject(PhotoPickerService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Set on destroy because the photo picker returns a promise, which takeUntilDestroyed cannot cut
   * off.
   */
  private closed = false;

  readonly isLoading = signal(true);
  /** The record as fetched; only the picture is replaced locally. */
  readonly user = signal<UserFields | null>(null);
  /** The last picked photo, as a data URL, until it is saved. */
  readonly photo = signal<string | null>(null);
  /**
   * A picked photo wins over the stored avatar; with neither, the result is an empty string rather
   * than null.
   */
  readonly picture = computed(() => this.photo() ?? this.user()?.avatar ?? '');

  readonly form = new FormGroup({
    name: new FormControl<string | null>('', Validators.required),
    email: new FormControl<string | null>('', Validators.required),
    avatar: new FormControl<string | null>(''),
  });
  /**
   * statusChanges does not emit on subscription, so the starting value is read directly: false, as
   * both required fields begin empty.
   */
  readonly valid = toSignal(this.form.statusChanges.pipe(map(() => this.form.valid)), {
    initialValue: this.form.valid,
  });

  constructor() {
    this.destroyRef.onDestroy(() => (this.closed = true));
    this.api
      .getEntity<unknown>('user')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        // A failed request and a reply userFields cannot use both become null and share the error
        // toast.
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

  async adjuntarImagen(): Promise<void> {
    const result = await this.photos.pickPhoto();
    if (this.closed) {
      return;
    }
    if (!result.ok) {
      void this.utils.showAlert('Error al obtener imagen', result.message);
      return;
    }
    const dataUrl = `data:image/jpeg;base64,${result.base64}`;
    this.photo.set(dataUrl);
    // submitForm reads the form, not the photo signal, so without this line the new picture would
    // be shown but not sent.
    this.form.controls.avatar.setValue(dataUrl);
  }

  submitForm(): void {
    if (this.form.invalid) {
      return;
    }
    const { name, email, avatar } = this.form.getRawValue();
    this.api
      .updateUser({ name, email, avatar })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        void this.utils.showToast(
          result.ok ? 'Usuario actualizado correctamente' : codeErrors(result.failure),
        );
      });
  }

  logout(): void {
    // A rejected logout is caught here and only logged, so it does not become an unhandled
    // rejection.
    this.auth.logout().catch((err: unknown) => debugLog('No se pudo cerrar la sesión', err));
  }
}
