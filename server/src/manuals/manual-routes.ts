/*
 * Answers the manuals route with the visible manuals, turning stored paths into absolute addresses
 * for the calling request and signing each document link for that student.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { manualRoutes } from '../../../contract';
import type { AppContext } from '../app-context';

/** The manuals students may open, in the academy's order, each link signed for the caller. */
export function registerManualRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { manuals } = manualRoutes;
  app.get(manuals.url, { schema: manuals.schema }, async (request) => {
    const addresses = ctx.addressesFor(request);
    const rows = await ctx.manuals.visible();
    // One clock reading serves the whole list, so all its links expire at the same second.
    const now = Date.now();
    // Keeps the order of the rows; one failed signature fails the whole answer.
    return Promise.all(
      rows.map(async (m) => ({
        nombre: m.nombre,
        portada: addresses.absolute(m.cover_path),
        url: addresses.absolute(
          await ctx.manualLinks.sign(m.document_path.slice('/files/'.length), request.userId, now),
        ),
      })),
    );
  });
}
