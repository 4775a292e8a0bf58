/*
 * Builds the HTML pages of the password reset: the form for a new password, the refusal of a link
 * and the confirmation. Each function hands a title and a body to `htmlPage` and returns the
 * resulting string. Nothing here checks the token or the password; that is left to whatever
 * handles the form's POST.
 */
import { PASSWORD_MIN } from '../../../contract';
import { escapeHtml, htmlPage } from './html-page';

/**
 * The token travels in a hidden field, so the POST carries it without the page keeping any state.
 */
export function resetFormPage(token: string, problem?: string): string {
  // An empty `problem` counts as none, so no blank alert appears. The text is escaped here because
  // `error` enters the body as markup.
  const error = problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : '';
  return htmlPage(
    'Nueva contraseña',
    `<h1>Elige una contraseña nueva</h1>
${error}
<form method="post" action="/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">Contraseña nueva (al menos ${PASSWORD_MIN} caracteres)</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="200">
  <label for="password_confirmation">Repite la contraseña</label>
  <input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="200">
  <button type="submit">Cambiar contraseña</button>
</form>`,
  );
}

export function resetInvalidPage(): string {
  return htmlPage(
    'Enlace no válido',
    `<h1>Enlace no válido</h1>
<p class="error">Este enlace para cambiar la contraseña no es válido, ya se ha usado o ha caducado.</p>
<p>Pide uno nuevo desde la app con «He olvidado mi contraseña».</p>`,
  );
}

export function resetDonePage(): string {
  return htmlPage(
    'Contraseña cambiada',
    `<h1>Contraseña cambiada</h1>
<p class="ok">Tu contraseña se ha cambiado. Ya puedes entrar en la app con la nueva.</p>
<p>Por seguridad, se han cerrado las sesiones abiertas en otros dispositivos.</p>`,
  );
}
