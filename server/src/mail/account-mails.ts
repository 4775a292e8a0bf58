/*
 * Composes the mails that tell people about their account: an invitation with a link, an approval
 * and a refusal. The exported functions supply only the recipient, subject, paragraphs and perhaps
 * a link; one shared builder turns them into a plain text body and an HTML body. Nothing is sent
 * here: the result is a value for the mailer.
 */
import { escapeHtml } from '../pages/html-page';
import type { OutgoingMail } from './mailer';

const SIGNATURE = 'Academia OVRA';

function mail(
  to: string,
  subject: string,
  paragraphs: string[],
  link?: { text: string; href: string },
): OutgoingMail {
  // flatMap puts a blank line after each paragraph: paragraphs A and B with a link give A, blank,
  // B, blank, the address, blank, signature. Values go in unescaped, since this body is not HTML.
  const text = [
    ...paragraphs.flatMap((p) => [p, '']),
    ...(link ? [link.href, ''] : []),
    SIGNATURE,
  ].join('\n');
  const button = link
    ? `<p><a href="${escapeHtml(link.href)}" style="background:#1f5fa8;color:#fff;padding:10px 18px;border-radius:6px;text-decoration:none">${escapeHtml(link.text)}</a></p>
<p>Si el botón no funciona, copia esta dirección en el navegador:<br>${escapeHtml(link.href)}</p>`
    : '';
  const html = `<!doctype html><html lang="es"><body style="font-family:sans-serif;color:#222">
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${button}
<p>${SIGNATURE}</p>
</body></html>`;
  return { to, subject, text, html };
}

/** A new account without a password: the link lets its owner choose one. */
export function invitationMail(to: string, name: string, link: string, days: number): OutgoingMail {
  // `days` is only printed, so it must match the lifetime the caller gave the link.
  return mail(
    to,
    'Tu cuenta de la Academia OVRA',
    [
      `Hola, ${name}:`,
      'La Academia OVRA te ha dado de alta. Abre este enlace para elegir tu contraseña; después podrás entrar con tu correo y esa contraseña.',
      `El enlace caduca en ${days} días y solo se puede usar una vez.`,
    ],
    { text: 'Elegir mi contraseña', href: link },
  );
}

export function approvedMail(to: string, name: string): OutgoingMail {
  return mail(to, 'Tu alta en la Academia OVRA está aprobada', [
    `Hola, ${name}:`,
    'La academia ha aprobado tu alta. Ya puedes entrar en la app con tu correo y la contraseña que elegiste.',
  ]);
}

export function refusedMail(to: string, name: string): OutgoingMail {
  return mail(to, 'Tu solicitud de alta en la Academia OVRA', [
    `Hola, ${name}:`,
    'La academia no ha aprobado tu alta en la app. Si crees que es un error, ponte en contacto con la academia.',
  ]);
}
