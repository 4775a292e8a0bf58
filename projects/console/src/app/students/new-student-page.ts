/*
 * Creates a student from a form in which staff either set the password or leave it to the student
 * by mail. submit() checks the input, sends a trimmed copy through StudentsApi, then gives a
 * notice and opens the new student. A failure puts a general message in refusal and, when it
 * carries no code, texts per field in serverFields. shown() and fieldText() combine those with the
 * form's own validation.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';

import { ApiFailure } from '../core/api-failure';
import { failureMessage } from '../core/failure-message';
import { EMAIL_MAX, NAME_MAX, PASSWORD_MIN, type NewStudent } from '../core/staff-contract';
import { Notices } from '../shared/notices';
import { StudentsApi } from './students-api';

/**
 * The keys also decide which server refusals can mark a field: submit() drops names that are not
 * here.
 */
const FIELD_TEXTS: Record<string, string> = {
  name: 'El nombre no es válido.',
  email: 'El correo no es válido.',
  password: `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`,
};

@Component({
  selector: 'app-new-student-page',
  imports: [ReactiveFormsModule, RouterLink],
  templateUrl: './new-student-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewStudentPage {
  private readonly api = inject(StudentsApi);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);

  protected readonly passwordMin = PASSWORD_MIN;
  /**
   * The password has no validators because its rule depends on passwordBy; passwordTooShort()
   * applies it, so form.invalid alone does not cover it.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(NAME_MAX)]],
    email: ['', [Validators.required, Validators.email, Validators.maxLength(EMAIL_MAX)]],
    passwordBy: new FormControl<'mail' | 'staff'>('mail', { nonNullable: true }),
    password: [''],
  });
  protected readonly busy = signal(false);
  protected readonly refusal = signal<string | null>(null);
  /** Refusals the server gave field by field. */
  protected readonly serverFields = signal<Record<string, string>>({});

  protected shown(name: 'name' | 'email' | 'password'): boolean {
    const control = this.form.controls[name];
    // A server refusal shows whatever the control's own state, and stays until a later submission
    // passes the checks and clears serverFields.
    return (control.touched && control.invalid) || name in this.serverFields();
  }

  protected passwordTooShort(): boolean {
    const { passwordBy, password } = this.form.getRawValue();
    return passwordBy === 'staff' && password.length < PASSWORD_MIN;
  }

  protected async submit(): Promise<void> {
    // Makes shown() report invalid fields the staff member never visited.
    this.form.markAllAsTouched();
    // The busy check keeps a second submit from creating the student twice while the first is
    // under way.
    if (this.form.invalid || this.passwordTooShort() || this.busy()) return;
    const { name, email, passwordBy, password } = this.form.getRawValue();
    const student: NewStudent = { name: name.trim(), email: email.trim() };
    // The password goes untrimmed, and only in this mode: one typed before switching back to mail
    // is left out.
    if (passwordBy === 'staff') student.password = password;
    this.busy.set(true);
    this.refusal.set(null);
    this.serverFields.set({});
    try {
      const created = await this.api.create(student);
      this.notices.ok(
        passwordBy === 'mail'
          ? `${created.name} añadido. Le hemos enviado un correo para que elija su contraseña.`
          : `${created.name} añadido.`,
      );
      await this.router.navigate(['/alumnos', created.id]);
    } catch (err) {
      this.refusal.set(failureMessage(err));
      // A failure with a code is explained by the general message alone. Without one, fields such
      // as { email: 'is not valid' } become the e-mail text above.
      if (err instanceof ApiFailure && !err.code) {
        const fields: Record<string, string> = {};
        for (const name of Object.keys(err.fields)) {
          if (FIELD_TEXTS[name]) fields[name] = FIELD_TEXTS[name];
        }
        this.serverFields.set(fields);
      }
    } finally {
      // Runs after the navigation too, since that is awaited, so the form stays blocked until the
      // new screen opens.
      this.busy.set(false);
    }
  }

  protected fieldText(name: 'name' | 'email' | 'password'): string {
    return this.serverFields()[name] ?? FIELD_TEXTS[name];
  }
}
