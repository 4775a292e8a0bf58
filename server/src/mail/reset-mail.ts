/*
 * Composes the mail that carries a password reset link, as a plain text and an HTML body. The
 * caller makes the link and passes it in finished; here it is only placed in the text.
 */
import { escapeHtml } from '../pages/html-page';
import type { OutgoingMail } from './mailer';

export function passwordResetMail(to: string, name: string, link: string): OutgoingMail {
  // The one-hour lifetime is fixed wording in both bodies, so a change to how long links last must
  // be made in each.
  const text = [
    `Hola, ${name}:`,
    '',
    'Hemos recibido una solicitud para restablecer la contraseña de tu cuenta de la Academia OVRA.',
    'Abre este enlace para elegir una contraseña nueva (caduca en una hora y solo se puede usar una vez):',
    '',
    link,
    '',
    'Si no has sido tú, ignora este mensaje: tu contraseña no cambiará.',
    '',
    'Academia OVRA',
  ].join('\n');
  // The link is escaped in both places: inside the href attribute and as visible text for readers
  // whose button fails.
  const html = `<!doctype html><html lang="es"><body style="font-family:sans-serif;color:#222">
<p>Hola, ${escapeHtml(name)}:</p>
<p>Hemos recibido una solicitud para restablecer la contraseña de tu cuenta de la Academia OVRA.</p>
<p><a href="${escapeHtml(link)}" style="background:#1f5fa8;color:#fff;padding:10px 18px;border-radius:6px;text-decoration:none">Elegir una contraseña nueva</a></p>
<p>El enlace caduca en una hora y solo se puede usar una vez. Si el botón no funciona, copia esta dirección en el navegador:<br>${escapeHtml(link)}</p>
<p>Si no has sido tú, ignora este mensaje: tu contraseña no cambiará.</p>
<p>Academia OVRA</p>
</body></html>`;
  return { to, subject: 'Restablecer tu contraseña de OVRA', text, html };
}
