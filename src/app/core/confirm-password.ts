import { AbstractControl, ValidationErrors } from '@angular/forms';

/** Passes when the field repeats, exactly, the "password" field of its form. */
export function confirmPassword(control: AbstractControl): ValidationErrors | null {
  const password = control.root.get('password');
  if (!password || control.value === password.value) {
    return null;
  }
  return { confirmed: false };
}
