import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Build output names its bundles "<name>-<8 hash characters>.js|css".
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css)$/;

export function cacheControlFor(file: string): string {
  if (HASHED_FILE.test(file)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * Serves the built app at "/". Returns false (and serves nothing) when the
 * directory has no index.html, so the API still runs before the first build.
 */
export async function installWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  const root = resolve(webDir);
  const present = existsSync(resolve(root, 'index.html')) && statSync(root).isDirectory();
  if (!present) {
    app.log.warn({ webDir: root }, 'no built app found; only the API is served');
  }
  await app.register(fastifyStatic, {
    root: present ? root : resolve('.'),
    serve: present,
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(file));
    },
  });
  if (present) {
    // "/" is the app's shell, never a directory listing.
    app.get('/', (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'));
  }
  return present;
}
