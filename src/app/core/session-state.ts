/** "" (nothing known / no stored session), a bearer token, or "logout". */
export type SessionState = string;

export const LOGGED_OUT: SessionState = 'logout';

export function isToken(state: SessionState): boolean {
  return state !== '' && state !== LOGGED_OUT;
}
