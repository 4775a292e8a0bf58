/*
 * Asks the server to send a password email to the address typed and tells the outcome in a toast.
 * One request runs at a time, with the loading indicator shown until the reply comes or the screen
 * is destroyed.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { map } from 'rxjs';

import { ApiService } from '../../services/api.service';
import { UtilitiesService } from '../../services/utilities.service';

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  standalone: false,
})
export class ForgotPasswordPage {
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilitiesService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * True from sending until the reply; it blocks a second submit and tells whether an indicator is
   * still to be dismissed.
   */
  private waiting = false;

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });
  /**
   * statusChanges emits on changes only, so the starting value is read from the form.
   */
  readonly valid = toSignal(this.form.statusChanges.pipe(map(() => this.form.valid)), {
    initialValue: this.form.valid,
  });

  constructor() {
    // Destroying the screen drops the reply, so the subscriber's own dismissal would not run.
    this.destroyRef.onDestroy(() => this.waiting && this.utils.dismissLoading());
  }

  submitForm(): void {
    if (this.waiting || this.form.invalid) {
      return;
    }
    this.waiting = true;
    void this.utils.showLoading();
    this.api
      .forgotPassword(this.form.getRawValue())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        this.waiting = false;
        void this.utils.showToast(
          result.ok ? 'Se ha enviado el email correctamente!' : 'Error al enviar el email',
        );
        this.utils.dismissLoading();
      });
  }
}
