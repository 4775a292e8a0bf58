/*
 * Compares four name, e-mail and password limits across two contract modules, so a change made in
 * one alone fails.
 */
import { expect, it } from 'vitest';

import * as accounts from '../../contract/accounts';
import * as limits from '../../contract/staff-limits';

it('gives clients without TypeBox the same account limits the server checks', () => {
  const names = ['NAME_MAX', 'EMAIL_MAX', 'PASSWORD_MIN', 'PASSWORD_MAX'] as const;
  expect(names.map((n) => limits[n])).toEqual(names.map((n) => accounts[n]));
});
