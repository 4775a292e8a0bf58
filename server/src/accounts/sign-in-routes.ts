import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../app-context';
import { ApiError, refusal, tooManyRequests, unprocessable } from '../http/api-error';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../security/passwords';
import {
  EMAIL_MAX,
  EMAIL_TAKEN,
  NAME_MAX,
  PASSWORD_MAX,
  newPasswordFieldErrors,
  profileFieldErrors,
} from './profile-checks';
import { userReply } from './user-reply';
import { EmailTakenError, normalizeEmail } from './user-store';

interface SignupBody {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

interface LoginBody {
  grant_type: 'password';
  username: string;
  password: string;
}

const signupSchema = {
  body: {
    type: 'object',
    required: ['name', 'email', 'password', 'password_confirmation'],
    properties: {
      name: { type: 'string', maxLength: NAME_MAX },
      email: { type: 'string', maxLength: EMAIL_MAX },
      password: { type: 'string', maxLength: PASSWORD_MAX },
      password_confirmation: { type: 'string', maxLength: PASSWORD_MAX },
    },
  },
};

const loginSchema = {
  body: {
    type: 'object',
    required: ['grant_type', 'username', 'password'],
    properties: {
      grant_type: { type: 'string', enum: ['password'] },
      username: { type: 'string', maxLength: EMAIL_MAX },
      password: { type: 'string', maxLength: PASSWORD_MAX },
    },
  },
};

/** Sign-up and sign-in: the open account calls. */
export function registerSignInRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: SignupBody }>('/signup', { schema: signupSchema }, async (request, reply) => {
    const policy = await ctx.staff.policy.current();
    if (policy === 'cerrado') throw refusal(403, 'signup_closed', 'Sign-up is closed');
    const wait = await ctx.signupLimiter.retryAfterSeconds([request.ip]);
    if (wait > 0) throw tooManyRequests('Too many new accounts from this network', wait);
    const { name, email, password, password_confirmation } = request.body;
    const fields = {
      ...profileFieldErrors(name, email),
      ...newPasswordFieldErrors(password, password_confirmation),
    };
    if (Object.keys(fields).length > 0) throw unprocessable('Invalid sign-up', fields);
    // Counted before the account exists, so a burst cannot pass the check all at once;
    // a taken address counts too, since asking for many is a way to learn who has an account.
    const counted = await ctx.signupLimiter.attempt([request.ip]);
    if (counted.wait > 0) {
      throw tooManyRequests('Too many new accounts from this network', counted.wait);
    }
    if (await ctx.users.findByEmail(email)) {
      throw unprocessable('E-mail already registered', { email: EMAIL_TAKEN });
    }
    try {
      const user = await ctx.staff.accounts.create({
        name: name.trim(),
        email,
        passwordHash: await hashPassword(password),
        status: policy === 'abierto' ? 'active' : 'pending',
      });
      return reply
        .code(201)
        .send({ ...userReply(user, ctx.addressesFor(request)), status: user.status });
    } catch (error) {
      if (error instanceof EmailTakenError) {
        throw unprocessable('E-mail already registered', { email: EMAIL_TAKEN });
      }
      throw error;
    }
  });

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.body;
    const account = normalizeEmail(username);
    const attempt = await ctx.loginLimiter.attempt(request.ip, account);
    if (attempt.wait > 0) {
      throw tooManyRequests('Too many failed sign-ins; try again later', attempt.wait);
    }
    const user = await ctx.users.findByEmail(username);
    let ok = false;
    if (user?.password_hash) ok = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!user || !ok) throw new ApiError(401, 'Wrong e-mail or password');

    await ctx.loginLimiter.forgive(request.ip, account, attempt.at);
    // Told only to whoever knows the password, so the state of an account leaks to no one else.
    if (user.status === 'pending')
      throw refusal(403, 'account_pending', 'Account not approved yet');
    if (user.status === 'deactivated') {
      throw refusal(403, 'account_deactivated', 'Account deactivated');
    }
    const session = await ctx.sessions.issue(user.id);
    return reply.header('cache-control', 'no-store').send({
      access_token: session.token,
      token_type: 'Bearer',
      expires_in: session.expiresInSeconds,
    });
  });
}
