/*
 * Builds the Spanish sentences that tell a student how keeping, opening or removing a manual
 * turned out. Each one passes the name through the same quoting helper, so a manual without a
 * title still gives a readable sentence. The switch has a case for every DownloadProblem plus
 * 'withdrawn' and no default, so under strict null checks a new problem without its own text fails
 * to compile.
 */
import { DownloadProblem } from './manual-files';

/**
 * An empty name gives «Manual sin título»; a name made only of spaces is quoted unchanged.
 */
const quoted = (name: string) => `«${name || 'Manual sin título'}»`;

/** What the student is told when a manual could not be kept. */
export function downloadFailureText(problem: DownloadProblem | 'withdrawn', name: string): string {
  const manual = quoted(name);
  switch (problem) {
    case 'network':
      return `No se pudo descargar ${manual}. Comprueba tu conexión e inténtalo de nuevo.`;
    case 'refused':
    case 'server':
      return `No se pudo descargar ${manual}. Inténtalo de nuevo más tarde.`;
    case 'not-pdf':
      return `No se pudo descargar ${manual}: lo recibido no es un PDF.`;
    case 'storage-full':
      return `No hay espacio para guardar ${manual}. Libera espacio en el dispositivo e inténtalo de nuevo.`;
    case 'storage':
      return `No se pudo guardar ${manual} en el dispositivo.`;
    case 'withdrawn':
      return `La academia ha retirado ${manual}; ya no se puede descargar.`;
  }
}

export const keptText = (name: string) => `${quoted(name)} se puede leer sin conexión.`;
export const openMissingText = (name: string) =>
  `${quoted(name)} ya no está guardado en el dispositivo. Descárgalo de nuevo.`;
export const openFailedText = (name: string) => `No se pudo abrir ${quoted(name)}.`;
export const removeFailedText = (name: string) =>
  `No se pudo quitar ${quoted(name)}. Inténtalo de nuevo.`;
