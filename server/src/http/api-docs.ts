import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';

import { LiveAuth, LiveServerMessage, docRoutes } from '../../../contract';

/**
 * Refuses, as the server starts, a route of the interface without the schemas
 * that validate what it takes and write what it answers.
 */
export function requireRouteSchemas(api: FastifyInstance): void {
  api.addHook('onRoute', (route: RouteOptions) => {
    const where = `${String(route.method)} ${route.url}`;
    const schema = route.schema ?? {};
    if (!schema.response) throw new Error(`${where} has no response schema`);
    if (route.url.includes('/:') && !schema.params)
      throw new Error(`${where} has no params schema`);
  });
}

/**
 * The OpenAPI 3.1 document of the interface under `prefix`, built from the
 * routes' own schemas. Registered before any route, so it sees them all.
 */
export async function installApiDocs(app: FastifyInstance, prefix: string): Promise<void> {
  // What travels on the live channel, which no operation can describe, as shared schemas.
  app.addSchema({ ...LiveAuth, $id: 'LiveAuth' });
  app.addSchema({ ...LiveServerMessage, $id: 'LiveServerMessage' });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'OVRA academy',
        version: '1',
        description:
          'Refusals answer `{ error, fields }`: `error` is English for people, `fields` maps ' +
          'each refused field to a reason code that clients match.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    refResolver: {
      buildLocalReference: (json, _base, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    transform: ({ schema, url, route }) => {
      // The pages, files and the app's own files are not part of the interface.
      if (!url.startsWith(`${prefix}/`)) return { schema: { ...schema, hide: true }, url };
      // The WebSocket plugin hides its upgrade routes; peers need to find the live channel.
      return { schema: route.websocket ? { ...schema, hide: false } : schema, url };
    },
  });
}

export function registerApiDocsRoute(api: FastifyInstance, root: FastifyInstance): void {
  const { openapi } = docRoutes;
  api.get(openapi.url, { schema: openapi.schema }, () => root.swagger());
}
