import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { drainBody } from './drain-body';
import { cacheControlFor, webRoot } from './web-app';

/** Where the staff console is served; its build's base address says the same. */
export const CONSOLE_PATH = '/consola';

const DRAIN_MAX_BYTES = 1024 * 1024;
const DRAIN_MAX_MS = 5_000;

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built staff console under /consola/, with its own client-side routes: a page
 * under it never falls back to the students' app. Without a build, /consola/ says so.
 */
export async function installConsoleApp(
  app: FastifyInstance,
  consoleDir: string,
): Promise<boolean> {
  const root = webRoot(consoleDir);
  if (!root) app.log.warn({ consoleDir }, 'no built console found; /consola/ is not served');

  app.get(CONSOLE_PATH, (_request, reply) => reply.redirect(`${CONSOLE_PATH}/`, 301));

  await app.register(
    async (scope) => {
      if (root) {
        await scope.register(fastifyStatic, {
          root,
          index: false,
          cacheControl: false,
          dotfiles: 'deny',
          decorateReply: false,
          setHeaders(res, file) {
            res.setHeader('cache-control', cacheControlFor(file));
          },
        });
        scope.get('/', { prefixTrailingSlash: 'slash' }, (_request, reply) => shell(reply, root));
      } else {
        // Else the students' catch-all would answer with their app.
        scope.get('/*', notBuilt);
      }
      scope.setNotFoundHandler(async (request, reply) => {
        await drainBody(request.raw, DRAIN_MAX_BYTES, DRAIN_MAX_MS);
        const isRead = request.method === 'GET' || request.method === 'HEAD';
        if (root && isRead && acceptsHtml(request)) return shell(reply, root);
        return reply.code(404).send({ error: 'Not found' });
      });
    },
    { prefix: CONSOLE_PATH },
  );
  return root !== null;
}

async function notBuilt(_request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return reply.code(404).send({ error: 'The staff console is not built' });
}

function shell(reply: FastifyReply, root: string): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
}
