import { documentPath } from '../kept/kept-manual';
import { manualField } from '../manual-fields';

/** What one cell of the grid shows, worked out once per reply rather than per check. */
export interface ManualCell {
  /** The list's entry as it came. */
  manual: unknown;
  name: string;
  cover: string | null;
  label: string;
  /** Where the document is kept once downloaded; null when it has no address to fetch. */
  path: string | null;
}

export function toCell(manual: unknown): ManualCell {
  const name = manualField(manual, 'nombre') ?? '';
  return {
    manual,
    name,
    cover: manualField(manual, 'portada') || null,
    label: name ? `Abrir ${name}` : 'Abrir manual',
    path: documentPath(manualField(manual, 'url'), document.baseURI),
  };
}
