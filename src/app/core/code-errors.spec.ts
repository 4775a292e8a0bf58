/*
 * Pins the message for each status with its own case and for three that fall to the default, among
 * them 0, a call without a reply.
 */
import { codeErrors } from './code-errors';

describe('codeErrors', () => {
  it.each([
    [401, 'Usuario o contraseña incorrectos'],
    [422, 'El usuario ya se encuentra registrado'],
    [404, 'Error del servidor, inténtelo más tarde'],
    [500, 'Error del servidor, inténtelo más tarde'],
    [403, 'Error desconocido, inténtelo más tarde'],
    [503, 'Error desconocido, inténtelo más tarde'],
    [0, 'Error desconocido, inténtelo más tarde'],
  ])('status %i gives "%s"', (status, message) => {
    expect(codeErrors({ status })).toBe(message);
  });
});
