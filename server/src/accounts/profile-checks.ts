import type { FieldErrors } from '../http/api-error';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Field errors for a name and e-mail address as typed; empty when both are fine. */
export function profileFieldErrors(name: string, email: string): FieldErrors {
  const fields: FieldErrors = {};
  if (name.trim() === '') fields.name = 'is required';
  if (email.trim() === '') fields.email = 'is required';
  else if (!EMAIL.test(email.trim())) fields.email = 'is not a valid e-mail address';
  return fields;
}

/** Field errors for a new password and its confirmation. */
export function newPasswordFieldErrors(password: string, confirmation: string): FieldErrors {
  const fields: FieldErrors = {};
  if (password === '') fields.password = 'is required';
  else if (passwordLength(password) < PASSWORD_MIN)
    fields.password = `must be at least ${PASSWORD_MIN} characters`;
  if (confirmation === '') fields.password_confirmation = 'is required';
  else if (confirmation !== password) fields.password_confirmation = 'does not match the password';
  return fields;
}

/** In code points, not UTF-16 units, so an emoji counts once like any letter. */
function passwordLength(password: string): number {
  return [...password].length;
}

export const PASSWORD_MIN = 8;
/** The reason a taken address is refused with; the app tells it apart from a malformed one. */
export const EMAIL_TAKEN = 'is already registered';
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 200;
