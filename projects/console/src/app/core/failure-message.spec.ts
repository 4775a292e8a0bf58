/*
 * Checks which Spanish text a failed call ends up with, and how failureFrom() reads an error body.
 * The table walks failureMessage() through its fallbacks, from reason code to status to the
 * general server text.
 */
import { ApiFailure, failureFrom } from './api-failure';
import { NO_CONNECTION, SERVER_ERROR, failureMessage } from './failure-message';

describe('failureMessage', () => {
  it.each([
    [
      'a reason code the contract names',
      failureFrom(422, { error: 'x', code: 'email_taken' }),
      'Ya hay una cuenta con ese correo.',
    ],
    [
      'a whole-file import refusal',
      failureFrom(422, { error: 'x', code: 'csv_header' }),
      expect.stringContaining('cabecera'),
    ],
    [
      'an unknown code, by its status',
      failureFrom(404, { error: 'x', code: 'nuevo' }),
      expect.stringContaining('Ya no existe'),
    ],
    ['no reply at all', new ApiFailure(0), NO_CONNECTION],
    ['a status with no text of its own', new ApiFailure(502), SERVER_ERROR],
    ['something that is no failure of a call', new TypeError('x'), SERVER_ERROR],
  ])('%s', (_, err, text) => {
    // toEqual, not toBe, because some rows expect a stringContaining matcher instead of a plain
    // string.
    expect(failureMessage(err)).toEqual(text);
  });
});

describe('failureFrom', () => {
  it('keeps only the text reasons of the refused fields', () => {
    // The reason for name is the number 5, so it is dropped and email alone remains; without a
    // code in the body, code is null.
    const failure = failureFrom(422, { error: 'x', fields: { email: 'is not valid', name: 5 } });
    expect(failure.fields).toEqual({ email: 'is not valid' });
    expect(failure.code).toBeNull();
  });

  it('copes with a body that is no error object', () => {
    expect(failureFrom(500, '<html>')).toMatchObject({ status: 500, code: null, fields: {} });
  });
});
