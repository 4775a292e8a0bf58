import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';

import { BEARER, NoContent, NullableString } from './shared';
import { ENDPOINTS } from './endpoints';
import { DEVICE_TOKEN_MAX, EMAIL_MAX, NAME_MAX, PASSWORD_MAX } from './plain';
import { FAILURES } from './refusals';

/** The signed-in student's record; `avatar` is an absolute address, or null without a picture. */
export const User = Type.Object({
  /** The account's id, as messages name their author (absent from older servers). */
  id: Type.Optional(Type.Integer()),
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

/** `status` "pending": the academy approves sign-ups; the account cannot sign in until it does. */
export const SignupReply = Type.Object({
  ...User.properties,
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('pending')])),
});
export type SignupReply = Static<typeof SignupReply>;

export const LoginBody = Type.Object({
  grant_type: Type.Literal('password'),
  /** The e-mail address, under the name token requests give it. */
  username: Type.String({ maxLength: EMAIL_MAX }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
  /**
   * The `device_token` of an earlier sign-in on this device, for clients that keep no
   * cookie (the phone build): such a device counts its failed sign-ins on its own, so
   * strangers failing on purpose cannot lock it out.
   */
  device_token: Type.Optional(Type.String({ maxLength: DEVICE_TOKEN_MAX })),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  /** Seconds the session lasts from now, unless it goes unused for `SESSION_IDLE_DAYS`. */
  expires_in: Type.Integer(),
  /**
   * This device's token, kept by the device and sent with its next sign-ins; browsers
   * also get it as the cookie "ovra_device", sent to `login` only.
   */
  device_token: Type.String(),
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
  /**
   * The account's password, needed only when `email` changes (in more than letter case):
   * without it the field is refused as "required", a wrong one as "wrong_password".
   */
  current_password: Type.Optional(Type.String({ maxLength: PASSWORD_MAX })),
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
    ...ENDPOINTS.signup,
    schema: { body: SignupBody, response: { 201: SignupReply, ...FAILURES } },
  },
  login: {
    ...ENDPOINTS.login,
    schema: { body: LoginBody, response: { 200: LoginReply, ...FAILURES } },
  },
  forgotPassword: {
    ...ENDPOINTS.forgotPassword,
    schema: { body: ForgotPasswordBody, response: { 200: ForgotPasswordReply, ...FAILURES } },
  },
  logout: {
    ...ENDPOINTS.logout,
    schema: { security: BEARER, response: { 204: NoContent, ...FAILURES } },
  },
  logoutAll: {
    ...ENDPOINTS.logoutAll,
    schema: { security: BEARER, response: { 204: NoContent, ...FAILURES } },
  },
  user: {
    ...ENDPOINTS.user,
    schema: { security: BEARER, response: { 200: User, ...FAILURES } },
  },
  updateUser: {
    ...ENDPOINTS.updateUser,
    schema: { security: BEARER, body: UpdateUserBody, response: { 200: User, ...FAILURES } },
  },
} as const;
