import { ApiFailure } from '../models/api-failure';

/** The Spanish message shown for a failed server call, by its HTTP status. */
export function codeErrors(error: ApiFailure): string {
  switch (error.status) {
    case 401:
      return 'Usuario o contraseña incorrectos';
    case 422:
      return 'El usuario ya se encuentra registrado';
    case 404:
    case 500:
      return 'Error del servidor, inténtelo más tarde';
    default:
      return 'Error desconocido, inténtelo más tarde';
  }
}
