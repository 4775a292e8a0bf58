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

function hasIndex(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory() && existsSync(resolve(dir, 'index.html'));
}

/** The build folder itself, or the "browser" folder that a build with its own output path makes. */
export function webRoot(webDir: string): string | null {
  const root = resolve(webDir);
  if (hasIndex(root)) return root;
  const browser = resolve(root, 'browser');
  return hasIndex(browser) ? browser : null;
}

/**
 * Serves the built app at "/". Returns false (and serves nothing) when the
 * directory has no index.html, so the API still runs before the first build.
 */
export async function installWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  const found = webRoot(webDir);
  const present = found !== null;
  const root = found ?? resolve('.');
  if (!present) {
    app.log.warn({ webDir: resolve(webDir) }, 'no built app found; only the API is served');
  }
  await app.register(fastifyStatic, {
    root,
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
    app.get('/', { config: { quietLog: true } }, (_request, reply) =>
      reply.header('cache-control', 'no-cache').sendFile('index.html'),
    );
  }
  return present;
}
