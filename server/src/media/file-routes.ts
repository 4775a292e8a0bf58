import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/api-error';
import { serveDocument, type DocumentSources } from '../manuals/document-route';
import type { LinkQuery } from '../manuals/manual-links';
import { DEFAULT_AVATAR_NAME, defaultAvatarSvg } from './default-avatar';
import type { DatabasePictures } from './stored-pictures';
import { UPLOAD_NAME } from './uploaded-image';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const STORED_NAME = /^[A-Za-z0-9._-]{1,120}$/;
// Served pictures and documents never run script, whatever they contain.
const FILE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/**
 * "/files/:name" for covers and pictures, and for manuals' documents behind a
 * signed link; "/uploads/:name" for users' photos.
 */
export function registerFileRoutes(
  app: FastifyInstance,
  sources: DocumentSources,
  uploadDir: string,
  storedPictures: DatabasePictures | null,
): void {
  const { db } = sources;
  app.get<{ Params: { name: string }; Querystring: LinkQuery }>(
    '/files/:name',
    async (request, reply) => {
      const { name } = request.params;
      reply.header('x-content-type-options', 'nosniff');
      if (name.toLowerCase().endsWith('.pdf')) return serveDocument(sources, name, request, reply);
      if (name === DEFAULT_AVATAR_NAME) {
        reply.header('content-security-policy', FILE_CSP);
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .send(defaultAvatarSvg());
      }
      if (!STORED_NAME.test(name)) throw notFound();
      const file = await db
        .selectFrom('stored_files')
        .select(['content_type', 'body'])
        .where('name', '=', name)
        .executeTakeFirst();
      // Covers are public: they show a title and a picture, nothing of the manual.
      const cover = file ? null : await sources.files.read(name);
      const contentType = file?.content_type ?? cover?.contentType;
      // Documents go only through their signed links above, whatever their name.
      if (!contentType || contentType === 'application/pdf') throw notFound();
      // Pictures (SVG above all) must never run script.
      reply.header('content-security-policy', FILE_CSP);
      // Stored names carry a digest of their content or are random, so they never change meaning.
      reply.type(contentType).header('cache-control', IMMUTABLE);
      return cover
        ? reply.header('content-length', cover.size).send(cover.open())
        : reply.send(file?.body);
    },
  );

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name);
    if (!match) throw notFound();
    if (storedPictures) {
      const picture = await storedPictures.read(request.params.name);
      if (!picture) throw notFound();
      return reply
        .type(picture.contentType)
        .header('cache-control', IMMUTABLE)
        .header('x-content-type-options', 'nosniff')
        .send(picture.body);
    }
    const path = join(uploadDir, request.params.name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw notFound();
    return reply
      .type(match[1] === 'png' ? 'image/png' : 'image/jpeg')
      .header('content-length', info.size)
      .header('cache-control', IMMUTABLE)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
}
