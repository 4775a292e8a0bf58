import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../app-context';

export interface ManualReply {
  nombre: string;
  portada: string;
  url: string;
}

/** The study manuals, in the academy's own order. */
export function registerManualRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/documentos', async (request): Promise<ManualReply[]> => {
    const addresses = ctx.addressesFor(request);
    const rows = await ctx.db
      .selectFrom('manuals')
      .select(['nombre', 'cover_path', 'document_path'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((m) => ({
      nombre: m.nombre,
      portada: addresses.absolute(m.cover_path),
      url: addresses.absolute(m.document_path),
    }));
  });
}
