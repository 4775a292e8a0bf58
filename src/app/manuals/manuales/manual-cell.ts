import { Manual } from '../../models/manual';
import { manualField } from '../../models/manual-fields';

/** What one cell of the grid shows, worked out once per reply rather than per check. */
export interface ManualCell {
  manual: Manual;
  nombre: string;
  portada: string | null;
  label: string;
}

export function toCell(manual: Manual): ManualCell {
  const nombre = manualField(manual, 'nombre') ?? '';
  return {
    manual,
    nombre,
    portada: manualField(manual, 'portada') || null,
    label: nombre ? `Abrir ${nombre}` : 'Abrir manual',
  };
}
