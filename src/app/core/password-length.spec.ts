import { FormControl } from '@angular/forms';

import { PASSWORD_TOO_SHORT, passwordLength } from './password-length';

describe('passwordLength', () => {
  it.each([
    ['', true],
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    // Four emoji are eight UTF-16 units but four characters for the server.
    ['😀😀😀😀', false],
    ['😀😀😀😀😀😀😀😀', true],
  ])('%j passes: %s', (value, passes) => {
    expect(passwordLength(new FormControl(value)) === null).toBe(passes);
  });

  it('says how many characters are needed', () => {
    expect(PASSWORD_TOO_SHORT).toBe('Al menos 8 caracteres');
  });
});
