import { escapeHtml, htmlPage } from './html-page';

export interface PrivacyNotice {
  /** The academy's address for questions about personal data; null until it is set. */
  contact: string | null;
  /** The academy's own text, replacing the standard one; null for the standard one. */
  text: string | null;
  /** The demo academy, whose notice may name no real address. */
  demo: boolean;
}

const CONTACT_SLOT = '{contacto}';

const STANDARD_TEXT = `Esta política explica qué datos personales trata la Academia OVRA a través de su app para alumnos y con qué fin.

## Responsable
Academia OVRA, centro de preparación del examen KEP. Puedes escribirnos a ${CONTACT_SLOT} para cualquier cuestión sobre tus datos.

## Qué datos tratamos
- Los datos de tu cuenta: nombre, dirección de correo electrónico y, si la eliges, tu foto de perfil.
- Tu contraseña, que guardamos solo de forma cifrada e irreversible.
- Los mensajes y fotos que envías en los chats de grupo de la academia.
- Datos técnicos mínimos de cada petición (fecha, hora y dirección de red) para la seguridad del servicio.

## Para qué los usamos
Para darte acceso a los manuales de estudio y a los chats, para mostrar tu nombre y tu foto a los demás miembros de los chats en los que participas y para enviarte, cuando lo pidas, el correo de recuperación de contraseña. No usamos tus datos para publicidad ni los cedemos a terceros.

## Base legal y conservación
Tratamos tus datos para prestarte el servicio que has solicitado al crear tu cuenta. Los conservamos mientras tu cuenta esté activa; los datos técnicos de seguridad se borran en un plazo breve.

## Tus derechos
Puedes pedir el acceso, la rectificación o la supresión de tus datos, así como la limitación u oposición a su tratamiento y su portabilidad, escribiendo a la academia. También puedes reclamar ante la Agencia Española de Protección de Datos.

## Almacenamiento en el teléfono
La app solo guarda en tu teléfono la clave de tu sesión, para que no tengas que entrar cada vez. Al cerrar sesión se borra.`;

function contactMarkup(notice: PrivacyNotice): string {
  if (notice.contact) {
    const address = escapeHtml(notice.contact);
    return `<a href="mailto:${address}">${address}</a>`;
  }
  // Only the demo academy shows a stand-in; a real one that set nothing says so.
  return notice.demo
    ? 'la dirección de contacto de la academia'
    : 'la secretaría de la academia (la academia aún no ha publicado una dirección de contacto)';
}

/** Plain text to markup: blank lines end a block, "## " starts a heading, "- " a list item. */
function textToHtml(text: string, contact: string): string {
  const inline = (line: string) => escapeHtml(line).split(CONTACT_SLOT).join(contact);
  const out: string[] = [];
  let paragraph: string[] = [];
  let items: string[] = [];
  const close = () => {
    if (paragraph.length > 0) out.push(`<p>${paragraph.join(' ')}</p>`);
    if (items.length > 0) out.push(`<ul>\n${items.join('\n')}\n</ul>`);
    paragraph = [];
    items = [];
  };
  for (const line of text.split(/\r?\n/).map((l) => l.trim())) {
    if (line === '') {
      close();
    } else if (line.startsWith('## ')) {
      close();
      out.push(`<h2>${inline(line.slice(3))}</h2>`);
    } else if (line.startsWith('- ')) {
      if (paragraph.length > 0) close();
      items.push(`  <li>${inline(line.slice(2))}</li>`);
    } else {
      if (items.length > 0) close();
      paragraph.push(inline(line));
    }
  }
  close();
  return out.join('\n');
}

/** The privacy notice linked from the app's "Avisos legales". */
export function privacyPolicyPage(notice: PrivacyNotice): string {
  return htmlPage(
    'Política de privacidad',
    `<h1>Política de privacidad</h1>\n${textToHtml(notice.text ?? STANDARD_TEXT, contactMarkup(notice))}`,
  );
}
