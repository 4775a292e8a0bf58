import { Manual } from '../manual';
import { manualField } from '../manual-fields';

/** What one cell of the grid shows, worked out once per reply rather than per check. */
export interface ManualCell {
  manual: Manual;
  name: string;
  cover: string | null;
  label: string;
}

export function toCell(manual: Manual): ManualCell {
  const name = manualField(manual, 'nombre') ?? '';
  return {
    manual,
    name,
    cover: manualField(manual, 'portada') || null,
    label: name ? `Abrir ${name}` : 'Abrir manual',
  };
}
