/*
 * Each route runs its checks from cheap to costly and throws at the first that fails, so hashing
 * and writing come last. Sign-up reads the policy, checks the network's allowance and the fields,
 * then creates the account without signing it in. Sign-in takes an attempt from the limiter before
 * the password is checked and gives it back once the password proves right. Only an account that
 * is neither pending nor deactivated then gets a session and a device token.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { accountRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import { ApiError, refusal, tooManyRequests, unprocessable } from '../http/api-error';
import {
  burnPasswordCheck,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../security/passwords';
import { securityLog } from '../security/security-log';
import { deviceCookie, deviceCookieHeader } from './device-cookie';
import { newPasswordFieldErrors, profileFieldErrors } from './profile-checks';
import { userReply } from './user-reply';
import { EmailTakenError, normalizeEmail } from './user-store';

const emailTaken = () => unprocessable('E-mail already registered', { email: 'taken' });

/** Sign-up and sign-in: the open account calls. */
export function registerSignInRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { signup, login } = accountRoutes;

  app.post(signup.url, { schema: signup.schema }, async (request, reply) => {
    // Read once per request, so the gate below and the status given at creation follow the same
    // value: 'abierto' creates an active account, and whatever else passes the gate a pending one.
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
    if (await ctx.users.findByEmail(email)) throw emailTaken();
    // Hashing takes time, and another sign-up can take the address after the lookup above found it
    // free. The create then fails with EmailTakenError, answered exactly like the early check.
    try {
      const user = await ctx.staff.accounts.create({
        name: name.trim(),
        email,
        passwordHash: await hashPassword(password),
        status: policy === 'abierto' ? 'active' : 'pending',
      });
      return reply.code(201).send({
        ...userReply(user, ctx.addressesFor(request)),
        status: user.status === 'pending' ? 'pending' : 'active',
      });
    } catch (error) {
      if (error instanceof EmailTakenError) throw emailTaken();
      throw error;
    }
  });

  app.post(login.url, { schema: login.schema }, async (request, reply) => {
    const { username, password } = request.body;
    const account = normalizeEmail(username);
    const user = await ctx.users.findByEmail(username);
    const deviceToken = request.body.device_token ?? deviceCookie(request);
    const device = user ? await ctx.devices.knownHash(deviceToken, user.id) : null;
    // Counted before the password is verified, so parallel guesses cannot all slip in under the
    // limit; `attempt.at` is kept for `forgive` below.
    const attempt = await ctx.loginLimiter.attempt(request.ip, account, device);
    if (attempt.wait > 0) {
      securityLog(request, 'sign-in-refused', user?.id ?? null);
      throw tooManyRequests('Too many failed sign-ins; try again later', attempt.wait);
    }
    let ok = false;
    // An unknown address or an account without a password still costs a check, so the reply time
    // does not tell which addresses exist. `ok` stays false and both end in the same 401.
    if (user?.password_hash) ok = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!user || !ok) {
      securityLog(request, 'sign-in-failed', user?.id ?? null);
      throw new ApiError(401, 'Wrong e-mail or password');
    }

    await ctx.loginLimiter.forgive(request.ip, account, device, attempt.at);
    // The plain password is at hand only during a sign-in, so an outdated hash is replaced here.
    if (user.password_hash && needsRehash(user.password_hash)) {
      await ctx.users.setPasswordHash(user.id, await hashPassword(password));
    }
    // Told only to whoever knows the password, so the state of an account leaks to no one else.
    if (user.status === 'pending')
      throw refusal(403, 'account_pending', 'Account not approved yet');
    if (user.status === 'deactivated') {
      throw refusal(403, 'account_deactivated', 'Account deactivated');
    }
    const session = await ctx.sessions.issue(user.id);
    // The kept token goes out both as a cookie and in the body; on the next sign-in the body's
    // token wins over the cookie.
    const kept = await ctx.devices.remember(user.id, deviceToken, device);
    const secure = ctx.originOf(request).startsWith('https:');
    return reply
      .header('cache-control', 'no-store')
      .header('set-cookie', deviceCookieHeader(kept, request.routeOptions.url ?? '/', secure))
      .send({
        access_token: session.token,
        token_type: 'Bearer',
        expires_in: session.expiresInSeconds,
        device_token: kept,
      });
  });
}
