import { ApiFailure } from './api-failure';

export const SERVER_ERROR = 'Error del servidor, inténtelo más tarde';
export const UNKNOWN_ERROR = 'Error desconocido, inténtelo más tarde';

/** The Spanish message shown for a failed server call, by its HTTP status. */
export function codeErrors(error: ApiFailure): string {
  switch (error.status) {
    case 401:
      return 'Usuario o contraseña incorrectos';
    case 422:
      return 'El usuario ya se encuentra registrado';
    case 404:
    case 500:
      return SERVER_ERROR;
    default:
      return UNKNOWN_ERROR;
  }
}
