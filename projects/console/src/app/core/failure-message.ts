/*
 * Turns whatever a call threw into one Spanish sentence for the screen. The lookup goes from the
 * specific to the general: reason code, then HTTP status, then SERVER_ERROR, which also covers
 * errors that are no ApiFailure.
 */
import { ApiFailure } from './api-failure';
import { STAFF_REFUSAL_TEXTS } from './staff-contract';

export const NO_CONNECTION = 'No hay conexión con el servidor. Comprueba la red y vuelve a probar.';
export const SERVER_ERROR = 'Error del servidor. Inténtalo de nuevo más tarde.';

const BY_CODE: Readonly<Record<string, string>> = STAFF_REFUSAL_TEXTS;

const BY_STATUS: Readonly<Record<number, string>> = {
  0: NO_CONNECTION,
  403: 'No tienes permiso para hacer esto.',
  404: 'Ya no existe: puede que otra persona del personal lo haya borrado.',
  409: 'Otra persona del personal lo ha cambiado a la vez. Recarga y vuelve a probar.',
  413: 'El archivo es demasiado grande.',
  422: 'Hay datos no válidos. Revisa el formulario.',
  429: 'Demasiados intentos seguidos. Espera un poco y vuelve a probar.',
  503: 'El servidor está ocupado. Vuelve a probar en unos segundos.',
  507: 'El servidor no tiene espacio para guardarlo.',
};

/** The Spanish text for a failed call: by the server's reason code when it gave one, else by status. */
export function failureMessage(err: unknown): string {
  if (!(err instanceof ApiFailure)) return SERVER_ERROR;
  // A code without a text falls through to the status: a 404 with code 'nuevo' gets the 404
  // sentence, and a 502 gets SERVER_ERROR.
  if (err.code && BY_CODE[err.code]) return BY_CODE[err.code];
  return BY_STATUS[err.status] ?? SERVER_ERROR;
}
