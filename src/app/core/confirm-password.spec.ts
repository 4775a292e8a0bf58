/*
 * Checks the validator by calling it on a control and then through the validity of a whole form. A
 * real group is needed because the validator looks for the other field from the control's root.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { confirmPassword } from './confirm-password';

function form(password: string, confirmation: string) {
  return new FormGroup({
    password: new FormControl(password, Validators.required),
    password_confirmation: new FormControl(confirmation, [Validators.required, confirmPassword]),
  });
}

describe('confirmPassword', () => {
  // The comparison is exact, so case and a trailing space count. Two empty fields agree, which
  // leaves refusing empty input to the required validator.
  it.each([
    ['secreto', 'secreto', true],
    ['Secreto', 'secreto', false],
    ['secreto', 'secreto ', false],
    ['', '', true],
  ])('password %j, repetition %j: passes = %s', (password, confirmation, passes) => {
    const control = form(password, confirmation).controls.password_confirmation;
    expect(confirmPassword(control)).toEqual(passes ? null : { confirmed: false });
  });

  it('keeps the form invalid while the two differ', () => {
    const f = form('abc', 'abd');
    // At construction the field is not in its form yet; the form's owner re-checks it.
    f.controls.password_confirmation.updateValueAndValidity();
    expect(f.valid).toBe(false);
    expect(f.controls.password_confirmation.errors).toEqual({ confirmed: false });
  });
});
