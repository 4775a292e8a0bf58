/*
 * Runs `refusalMessage` over a table of failures and compares the exact Spanish text each one
 * gives. The rows cover the ways to an answer: a refused form field picks its own message, a field
 * that gives no text falls through to the general message for the status, and any status but 422
 * ignores the named fields.
 */
import { ApiFailure } from '../core/api-failure';
import { refusalMessage } from './refusal-message';

const TAKEN = 'El usuario ya se encuentra registrado';

describe('refusalMessage', () => {
  // In the row with two fields the object lists `password` before `email`, yet the e-mail message
  // is expected: the order comes from the table in `refusalMessage`, not from the keys of the
  // reply.
  it.each<[string, ApiFailure, string]>([
    ['a 422 naming no field', { status: 422 }, TAKEN],
    ['a taken address', { status: 422, fields: { email: 'taken' } }, TAKEN],
    [
      'a malformed address',
      { status: 422, fields: { email: 'invalid_email' } },
      'El correo no es válido',
    ],
    [
      'a short password',
      { status: 422, fields: { password: 'too_short' } },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'a password refused for another reason',
      { status: 422, fields: { password: 'too_long' } },
      'La contraseña no es válida',
    ],
    ['a blank name', { status: 422, fields: { name: 'required' } }, 'El nombre no es válido'],
    [
      'a picture the server refused',
      { status: 422, fields: { avatar: 'wrong_kind' } },
      'La foto no es válida',
    ],
    [
      'two fields: the first in form order',
      { status: 422, fields: { password: 'too_short', email: 'required' } },
      'El correo no es válido',
    ],
    ['a field the forms do not have', { status: 422, fields: { body: 'wrong_type' } }, TAKEN],
    // A server newer than this build may name a reason it does not know.
    [
      'an unknown reason for the password',
      { status: 422, fields: { password: 'some_new_code' } },
      'La contraseña no es válida',
    ],
    // Fields count only on a refusal of the form; other statuses keep their message.
    [
      'a 500 that names a field',
      { status: 500, fields: { email: 'invalid' } },
      'Error del servidor, inténtelo más tarde',
    ],
    ['no reply', { status: 0 }, 'Error desconocido, inténtelo más tarde'],
    ['a refused token', { status: 401 }, 'Usuario o contraseña incorrectos'],
  ])('%s', (_name, failure, message) => {
    expect(refusalMessage(failure)).toBe(message);
  });
});
