/*
 * Asks the API to send a password recovery e-mail to the address typed in. The form decides
 * whether anything is sent, and `submitForm` hands the request and its toast to the shared overlay
 * helper, along with the page's DestroyRef.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';

import { ApiService } from '../../core/api.service';
import { UtilitiesService } from '../../core/utilities.service';
import { formValid } from '../../core/form-valid';

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilitiesService);
  private readonly destroyRef = inject(DestroyRef);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });
  readonly valid = formValid(this.form);

  constructor() {
    // ion-icon finds an icon by name once it is registered, so this runs before the template is
    // drawn.
    addIcons({ 'mail-outline': mailOutline });
  }

  submitForm(): void {
    // Guards the submission itself, whatever state the button is in.
    if (this.form.invalid) {
      return;
    }
    this.utils.submitWithOverlay(this.destroyRef, {
      // The form is read when the helper makes the call, so a repeated attempt sends the current
      // address.
      call: () => this.api.forgotPassword(this.form.getRawValue()),
      // A failure gets the same text whatever its status, so an unknown address (404) looks like a
      // server error (500). With `dismissAfter` the toast comes before the overlay closes.
      done: (result) =>
        void this.utils.showToast(
          result.ok ? 'Se ha enviado el email correctamente!' : 'Error al enviar el email',
        ),
      dismissAfter: true,
    });
  }
}
