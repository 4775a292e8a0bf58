/*
 * Composes the notice that an account's e-mail address has changed, as a plain text and an HTML
 * body with the same wording. The new address appears only inside the message; `to` must be the
 * previous one, so the caller has to keep it from before the change.
 */
import { escapeHtml } from '../pages/html-page';
import type { OutgoingMail } from './mailer';

/** To the address an account had, once it has another: its owner learns of a change they did not make. */
export function emailChangedMail(to: string, name: string, newEmail: string): OutgoingMail {
  const text = [
    `Hola, ${name}:`,
    '',
    `La dirección de correo de tu cuenta de la Academia OVRA ha cambiado a ${newEmail}.`,
    'A partir de ahora, los avisos y los enlaces para cambiar la contraseña llegarán a esa dirección.',
    '',
    'Si has sido tú, no tienes que hacer nada.',
    'Si no has sido tú, ponte en contacto con la Academia OVRA cuanto antes.',
    '',
    'Academia OVRA',
  ].join('\n');
  // The name and the new address are escaped here but not in the text body, where entities would
  // show up literally.
  const html = `<!doctype html><html lang="es"><body style="font-family:sans-serif;color:#222">
<p>Hola, ${escapeHtml(name)}:</p>
<p>La dirección de correo de tu cuenta de la Academia OVRA ha cambiado a <strong>${escapeHtml(newEmail)}</strong>.</p>
<p>A partir de ahora, los avisos y los enlaces para cambiar la contraseña llegarán a esa dirección.</p>
<p>Si has sido tú, no tienes que hacer nada. Si no has sido tú, ponte en contacto con la Academia OVRA cuanto antes.</p>
<p>Academia OVRA</p>
</body></html>`;
  return { to, subject: 'Ha cambiado el correo de tu cuenta de OVRA', text, html };
}
