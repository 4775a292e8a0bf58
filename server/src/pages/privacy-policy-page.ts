import { htmlPage } from './html-page';

/** The privacy notice linked from the app's "Avisos legales". */
export function privacyPolicyPage(): string {
  return htmlPage(
    'Política de privacidad',
    `<h1>Política de privacidad</h1>
<p>Esta política explica qué datos personales trata la Academia OVRA a través de su app para alumnos y con qué fin.</p>

<h2>Responsable</h2>
<p>Academia OVRA, centro de preparación del examen KEP. Puedes escribirnos a la dirección de contacto de la academia para cualquier cuestión sobre tus datos.</p>

<h2>Qué datos tratamos</h2>
<ul>
  <li>Los datos de tu cuenta: nombre, dirección de correo electrónico y, si la eliges, tu foto de perfil.</li>
  <li>Tu contraseña, que guardamos solo de forma cifrada e irreversible.</li>
  <li>Los mensajes y fotos que envías en los chats de grupo de la academia.</li>
  <li>Datos técnicos mínimos de cada petición (fecha, hora y dirección de red) para la seguridad del servicio.</li>
</ul>

<h2>Para qué los usamos</h2>
<p>Para darte acceso a los manuales de estudio y a los chats, para mostrar tu nombre y tu foto a los demás miembros de los chats en los que participas y para enviarte, cuando lo pidas, el correo de recuperación de contraseña. No usamos tus datos para publicidad ni los cedemos a terceros.</p>

<h2>Base legal y conservación</h2>
<p>Tratamos tus datos para prestarte el servicio que has solicitado al crear tu cuenta. Los conservamos mientras tu cuenta esté activa; los datos técnicos de seguridad se borran en un plazo breve.</p>

<h2>Tus derechos</h2>
<p>Puedes pedir el acceso, la rectificación o la supresión de tus datos, así como la limitación u oposición a su tratamiento y su portabilidad, escribiendo a la academia. También puedes reclamar ante la Agencia Española de Protección de Datos.</p>

<h2>Almacenamiento en el teléfono</h2>
<p>La app solo guarda en tu teléfono la clave de tu sesión, para que no tengas que entrar cada vez. Al cerrar sesión se borra.</p>`,
  );
}
