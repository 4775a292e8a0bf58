import { Type, type Static } from 'typebox';

import { BEARER, NoContent, NullableString } from './shared';
import { FAILURES } from './refusals';

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** The signed-in student's record; `avatar` is an absolute address, or null without a picture. */
export const User = Type.Object({
  name: Type.String(),
  email: Type.String(),
  avatar: NullableString(),
});
export type User = Static<typeof User>;

export const SignupBody = Type.Object({
  name: Type.String({ maxLength: NAME_MAX }),
  email: Type.String({ maxLength: EMAIL_MAX }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
  password_confirmation: Type.String({ maxLength: PASSWORD_MAX }),
});
export type SignupBody = Static<typeof SignupBody>;

export const LoginBody = Type.Object({
  grant_type: Type.Literal('password'),
  /** The e-mail address, under the name token requests give it. */
  username: Type.String({ maxLength: EMAIL_MAX }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
});
export type LoginBody = Static<typeof LoginBody>;

/** The sign-in request for an address and password, in the order the server documents. */
export function loginBody(email: string, password: string): LoginBody {
  return { grant_type: 'password', username: email, password };
}

export const LoginReply = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  /** Seconds the session lasts from now. */
  expires_in: Type.Integer(),
});
export type LoginReply = Static<typeof LoginReply>;

/**
 * `avatar`: a data URL for a new picture, the current address to keep it;
 * left out, null or empty it keeps the current picture too.
 */
export const UpdateUserBody = Type.Object({
  name: Type.String({ maxLength: NAME_MAX }),
  email: Type.String({ maxLength: EMAIL_MAX }),
  avatar: Type.Optional(NullableString()),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

export const ForgotPasswordBody = Type.Object({
  email: Type.String({ maxLength: EMAIL_MAX }),
});
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/** The same reply whether or not the address has an account. */
export const ForgotPasswordReply = Type.Object({ message: Type.String() });
export type ForgotPasswordReply = Static<typeof ForgotPasswordReply>;

export const accountRoutes = {
  signup: {
    method: 'POST',
    url: '/signup',
    schema: { body: SignupBody, response: { 201: User, ...FAILURES } },
  },
  login: {
    method: 'POST',
    url: '/login',
    schema: { body: LoginBody, response: { 200: LoginReply, ...FAILURES } },
  },
  forgotPassword: {
    method: 'POST',
    url: '/forgot-password',
    schema: { body: ForgotPasswordBody, response: { 200: ForgotPasswordReply, ...FAILURES } },
  },
  logout: {
    method: 'POST',
    url: '/logout',
    schema: { security: BEARER, response: { 204: NoContent, ...FAILURES } },
  },
  user: {
    method: 'GET',
    url: '/user',
    schema: { security: BEARER, response: { 200: User, ...FAILURES } },
  },
  updateUser: {
    method: 'POST',
    url: '/update-user',
    schema: { security: BEARER, body: UpdateUserBody, response: { 200: User, ...FAILURES } },
  },
} as const;
