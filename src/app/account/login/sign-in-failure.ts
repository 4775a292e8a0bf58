import { ApiFailure } from '../../core/api-failure';
import { SERVER_ERROR, UNKNOWN_ERROR } from '../../core/code-errors';

/**
 * What a failed sign-in tells the student. Only a refusal (4xx) blames the
 * credentials; `undefined` is a success reply that carried no usable token,
 * which is the server's fault, not the student's.
 */
export function signInFailure(failure: ApiFailure | undefined): string {
  if (failure === undefined || failure.status >= 500) {
    return SERVER_ERROR;
  }
  if (failure.status === 403 && failure.code === 'account_pending') {
    return 'Tu cuenta está pendiente de aprobación por la academia.';
  }
  if (failure.status === 403 && failure.code === 'account_deactivated') {
    return 'Tu cuenta está desactivada. Contacta con la academia.';
  }
  if (failure.status >= 400) {
    return 'Usuario o Contraseña incorrecta';
  }
  return UNKNOWN_ERROR;
}
