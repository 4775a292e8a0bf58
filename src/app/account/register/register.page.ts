/*
 * Runs the sign-up screen: it holds the form, sends it and tells the student how it went.
 * `submitForm` passes the request to the shared overlay helper, and its `done` callback turns the
 * result into one toast, followed by a move to sign-in only on success. A failure leaves the form
 * untouched, so the student can correct it and send again. The confirmation is checked against the
 * password, so the constructor links the two controls.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';

import type { SignupReply } from '../../../../contract';
import { ApiService } from '../../core/api.service';
import { UtilitiesService } from '../../core/utilities.service';
import { confirmPassword } from '../../core/confirm-password';
import { PASSWORD_TOO_SHORT, passwordLength } from '../../core/password-length';
import { formValid } from '../../core/form-valid';
import { refusalMessage } from '../refusal-message';
import { Untrusted, isRecord } from '../../core/is-record';

const SIGNUP_PENDING = 'Registro recibido. La academia revisará tu alta y te avisará por correo.';
const SIGNUP_CLOSED = 'El registro está cerrado. Pide el alta a la academia.';

/**
 * Typed from the contract, so a renamed status there stops this from compiling instead of silently
 * never matching.
 */
const PENDING: SignupReply['status'] = 'pending';

/** Whether the sign-up reply says the academy approves the account before it can sign in. */
function waitsForApproval(reply: unknown): boolean {
  // The reply is unchecked data: anything but a record becomes null, and the optional access then
  // gives false. `{ status: 'pending' }` gives true; null, a text or a record without `status`
  // give false and lead to the plain success message.
  const fields: Untrusted<SignupReply> | null = isRecord(reply) ? reply : null;
  return fields?.status === PENDING;
}

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilitiesService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    // Too short a password is refused by the server anyway: the field says so first.
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, passwordLength],
    }),
    password_confirmation: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, confirmPassword],
    }),
  });
  /**
   * Must stay below `form`, because fields are initialised in the order they are written.
   */
  readonly valid = formValid(this.form);
  readonly passwordTooShort = PASSWORD_TOO_SHORT;

  constructor() {
    addIcons({
      'lock-closed-outline': lockClosedOutline,
      'mail-outline': mailOutline,
      'person-outline': personOutline,
    });
    void this.menu.enable(false);
    const confirmation = this.form.controls.password_confirmation;
    // The check reads the password, so a new password must re-check the repetition.
    this.form.controls.password.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => confirmation.updateValueAndValidity());
    // The control first validated itself while it was being built, before it belonged to the group
    // and could reach the password; this runs the check again with the group in place.
    confirmation.updateValueAndValidity();
  }

  submitForm(): void {
    if (this.form.invalid) {
      return;
    }
    this.utils.submitWithOverlay(this.destroyRef, {
      message: 'Registrando usuario...',
      // A function, so the values are read when the helper makes the call.
      call: () => this.api.register(this.form.getRawValue()),
      done: (result) => {
        if (result.ok) {
          void this.utils.showToast(
            waitsForApproval(result.value) ? SIGNUP_PENDING : 'Registro correcto',
          );
          // Sign-in becomes the new root, so going back does not return to the submitted form;
          // `toLogin` instead stacks it on top of this page.
          void this.nav.navigateRoot('/login');
        } else if (result.failure.status === 403 && result.failure.code === 'signup_closed') {
          // Caught before `refusalMessage`, which looks at fields only on a 422 and would answer a
          // 403 with the general text for its status.
          void this.utils.showToast(SIGNUP_CLOSED);
        } else {
          void this.utils.showToast(refusalMessage(result.failure));
        }
      },
    });
  }

  toLogin(): void {
    void this.nav.navigateForward('/login');
  }
}
