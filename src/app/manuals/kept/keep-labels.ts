/** Accessible names of the keep controls, each naming its manual. */
export const downloadLabel = (name: string) => `Descargar ${name || 'manual'}`;
export const downloadingLabel = (name: string) => `Descargando ${name || 'manual'}`;
export const removeLabel = (name: string) => `Quitar ${name || 'manual'} de los descargados`;
