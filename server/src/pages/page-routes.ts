/*
 * Serves the privacy notice and the password-reset form as plain HTML pages. A reset first peeks
 * at the token to show the form, then on submission checks the token again, checks both password
 * entries, hashes the password and consumes the token. Pages go out through sendPage, uncached
 * unless the caller says otherwise.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { AcademySettings } from '../academy/academy-settings';
import type { AppContext } from '../app-context';
import { PASSWORD_MAX, PASSWORD_MIN } from '../../../contract';
import { newPasswordFieldErrors } from '../accounts/profile-checks';
import { hashPassword } from '../security/passwords';
import { securityLog } from '../security/security-log';
import { PAGE_HEADERS } from './html-page';
import { privacyPolicyPage } from './privacy-policy-page';
import { resetDonePage, resetFormPage, resetInvalidPage } from './reset-password-page';

/**
 * Fields stay unknown because the body is whatever the client posted; text() narrows each one
 * before use.
 */
interface ResetForm {
  token?: unknown;
  password?: unknown;
  password_confirmation?: unknown;
}

const FORM_LIMIT = 16 * 1024;
const TOKEN_MAX = 200;

function text(value: unknown): string {
  // A missing or repeated query parameter is not a string, so it becomes '' and is then refused
  // like an empty token.
  return typeof value === 'string' ? value : '';
}

function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  cache = 'no-store',
): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).header('cache-control', cache).send(html);
}

/** The Spanish explanation shown above the form, or null when both entries are fine. */
function passwordProblem(password: string, confirmation: string): string | null {
  // The order decides which message shows: two empty entries get the request to type the password
  // twice, not the one about minimum length.
  if (password.length > PASSWORD_MAX) return 'La contraseña es demasiado larga.';
  if (password === '' || confirmation === '') return 'Escribe la contraseña nueva dos veces.';
  const fields = newPasswordFieldErrors(password, confirmation);
  if (fields.password) return `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`;
  if (fields.password_confirmation) return 'Las dos contraseñas no coinciden.';
  return null;
}

/** The privacy notice and the password-reset page that recovery mails link to. */
export async function registerPageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Tests the length before the lookup, so an oversized token never reaches the store. Peeking
  // leaves the token for the later consume.
  const usable = async (token: string) =>
    token !== '' && token.length <= TOKEN_MAX && (await ctx.resets.peek(token)) !== null;

  app.get('/politica-privacidad', (_request, reply) =>
    reply.redirect('/politica-privacidad/', 301),
  );
  const academy = new AcademySettings(ctx.db);
  app.get('/politica-privacidad/', async (_request, reply) => {
    const stored = await academy.all();
    const page = privacyPolicyPage({
      contact: stored['privacy-contact'] ?? null,
      text: stored['privacy-text'] ?? null,
      demo: ctx.settings.demoData,
    });
    // Short, so a change the academy makes shows within minutes.
    return sendPage(reply, 200, page, 'public, max-age=300');
  });

  // Registered as a plugin of its own so that the form parser applies only to the reset routes and
  // the rest of the server does not start accepting form posts.
  await app.register(async (pages) => {
    // Turns the form into a plain object; when a field is repeated, the last value wins.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    pages.get<{ Querystring: { token?: unknown } }>('/reset-password', async (request, reply) => {
      const token = text(request.query.token);
      return (await usable(token))
        ? sendPage(reply, 200, resetFormPage(token))
        : sendPage(reply, 400, resetInvalidPage());
    });

    pages.post<{ Body: ResetForm | undefined }>('/reset-password', async (request, reply) => {
      const form: ResetForm =
        typeof request.body === 'object' && request.body !== null ? request.body : {};
      const token = text(form.token);
      const password = text(form.password);
      if (!(await usable(token))) return sendPage(reply, 400, resetInvalidPage());
      const problem = passwordProblem(password, text(form.password_confirmation));
      // The token has not been consumed yet, so the same form can be sent again with a corrected
      // password.
      if (problem) return sendPage(reply, 422, resetFormPage(token, problem));
      // Hashing finishes before the token is consumed. The token may stop being valid in the
      // meantime, so the result is checked again even though usable() passed; null leads to the
      // invalid-link page.
      const userId = await ctx.resets.consume(token, await hashPassword(password));
      if (userId === null) return sendPage(reply, 400, resetInvalidPage());
      securityLog(request, 'password-reset', userId);
      return sendPage(reply, 200, resetDonePage());
    });
  });
}
