import { PASSWORD_MIN, type FieldReasons } from '../../../contract';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Field errors for a name and e-mail address as typed; empty when both are fine. */
export function profileFieldErrors(name: string, email: string): FieldReasons {
  const fields: FieldReasons = {};
  if (name.trim() === '') fields.name = 'required';
  if (email.trim() === '') fields.email = 'required';
  else if (!EMAIL.test(email.trim())) fields.email = 'invalid_email';
  return fields;
}

/** Field errors for a new password and its confirmation. */
export function newPasswordFieldErrors(password: string, confirmation: string): FieldReasons {
  const fields: FieldReasons = {};
  if (password === '') fields.password = 'required';
  else if (passwordLength(password) < PASSWORD_MIN) fields.password = 'too_short';
  if (confirmation === '') fields.password_confirmation = 'required';
  else if (confirmation !== password) fields.password_confirmation = 'mismatch';
  return fields;
}

/** In code points, not UTF-16 units, so an emoji counts once like any letter. */
function passwordLength(password: string): number {
  return [...password].length;
}
