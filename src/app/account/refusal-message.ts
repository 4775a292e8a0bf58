import { PASSWORD_MIN } from '../../../contract/plain';
import type { Reason } from '../../../contract/refusals';
import { ApiFailure } from '../core/api-failure';
import { codeErrors } from '../core/code-errors';

// The server's reasons that mean something here; any other reason still names its field.
const TAKEN: Reason = 'taken';
const TOO_SHORT: Reason = 'too_short';
const WRONG_PASSWORD: Reason = 'wrong_password';

/** Each field the account forms send, in form order, with what its refusal tells the student. */
const FIELD_MESSAGES: readonly [string, (reason: string) => string | null][] = [
  ['name', () => 'El nombre no es válido'],
  // A taken address keeps the general 422 message.
  ['email', (reason) => (reason === TAKEN ? null : 'El correo no es válido')],
  [
    'password',
    (reason) =>
      reason === TOO_SHORT
        ? `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`
        : 'La contraseña no es válida',
  ],
  ['password_confirmation', () => 'Las contraseñas no coinciden'],
  ['avatar', () => 'La foto no es válida'],
  [
    'current_password',
    (reason) =>
      reason === WRONG_PASSWORD
        ? 'La contraseña actual no es correcta'
        : 'Escribe tu contraseña actual para cambiar el correo',
  ],
];

/** The message for a refused sign-up or profile save: the first refused field, else `codeErrors`. */
export function refusalMessage(failure: ApiFailure): string {
  const fields = failure.status === 422 ? failure.fields : undefined;
  for (const [field, message] of FIELD_MESSAGES) {
    const reason = fields?.[field];
    const text = reason === undefined ? null : message(reason);
    if (text !== null) {
      return text;
    }
  }
  return codeErrors(failure);
}
