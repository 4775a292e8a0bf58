import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { manualRoutes } from '../../../contract';
import type { AppContext } from '../app-context';

/** The study manuals, in the academy's own order. */
export function registerManualRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { manuals } = manualRoutes;
  app.get(manuals.url, { schema: manuals.schema }, async (request) => {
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
