/** One study document as the server lists it under "documentos". */
export interface Manual {
  nombre: string | null;
  portada: string | null;
  url: string | null;
}
