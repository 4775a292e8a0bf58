/*
 * Signs a staff member in with email and password and then goes to the start page. `submit` checks
 * the form, hands the credentials to `StaffAuth` and either shows the refusal it returns or
 * navigates. `busy` blocks a second send while one is under way.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';

import { SessionStore } from '../core/session-store';
import { StaffAuth } from '../core/staff-auth';

@Component({
  selector: 'app-sign-in-page',
  imports: [ReactiveFormsModule],
  templateUrl: './sign-in-page.html',
  styleUrl: './sign-in-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly account = inject(StaffAuth);
  private readonly router = inject(Router);
  private readonly session = inject(SessionStore);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly busy = signal(false);
  /**
   * Starts with the session store's end notice, if there is one; the next valid submit clears it.
   */
  protected readonly refusal = signal<string | null>(this.session.endNotice());

  /** A field's refusal shows once the field has been left or the form sent. */
  protected shown(name: 'email' | 'password'): boolean {
    const control = this.form.controls[name];
    return control.touched && control.invalid;
  }

  protected async submit(): Promise<void> {
    if (this.form.invalid || this.busy()) {
      // Marks untouched fields as well, so that `shown` reveals what is missing in them.
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.refusal.set(null);
    const { email, password } = this.form.getRawValue();
    // Resolves to the refusal text, or to something falsy on success. Only the email is trimmed;
    // the password goes exactly as typed.
    const refused = await this.account.signIn(email.trim(), password);
    this.busy.set(false);
    if (refused) {
      this.refusal.set(refused);
      return;
    }
    await this.router.navigateByUrl('/');
  }
}
