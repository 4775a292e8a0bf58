import { AbstractControl, ValidationErrors } from '@angular/forms';

import { PASSWORD_MIN } from '../../../contract/plain';

/** What the field says of a password the server would refuse as too short. */
export const PASSWORD_TOO_SHORT = `Al menos ${PASSWORD_MIN} caracteres`;

/**
 * Fails a non-empty password shorter than the server accepts, counted as the server
 * counts it: in characters, so an emoji is one, not two.
 */
export function passwordLength(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (typeof value !== 'string' || value === '') {
    return null;
  }
  const length = [...value].length;
  return length < PASSWORD_MIN ? { passwordLength: { min: PASSWORD_MIN, length } } : null;
}
