import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppDatabase } from '../db/open-database';
import { slug } from '../seed/stored-file';
import { PAGE_HEADERS, htmlPage } from '../pages/html-page';
import { type ManualFile, type ManualFiles, storedBytes } from './manual-files';
import type { LinkQuery, ManualLinks } from './manual-links';
import type { ManualStore } from './manual-store';

const REFUSED_PAGE = htmlPage(
  'Enlace caducado',
  '<h1>Enlace caducado</h1>\n<p>Este enlace ha caducado. Vuelve a abrir el manual desde la app.</p>',
);
// Each student's own copy: no shared cache keeps it, and the browser asks again each time.
const DOCUMENT_CACHE = 'private, no-cache';
const RANGE = /^bytes=(\d*)-(\d*)$/;

export interface DocumentSources {
  db: AppDatabase;
  manuals: ManualStore;
  files: ManualFiles;
  links: ManualLinks;
}

function refused(reply: FastifyReply) {
  return reply
    .code(403)
    .headers(PAGE_HEADERS)
    .header('cache-control', 'no-store')
    .send(REFUSED_PAGE);
}

/** Manuals stored before their files moved to the library's store live with the data. */
async function legacyFile(db: AppDatabase, name: string): Promise<ManualFile | null> {
  const row = await db
    .selectFrom('stored_files')
    .select(['content_type', 'body'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? storedBytes(row.content_type, row.body) : null;
}

/** One range of bytes (the one a PDF viewer asks for), or null for the whole file. */
function byteRange(header: string | undefined, size: number) {
  const match = header ? RANGE.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const last = Math.min(Number(match[2]), size);
    return last === 0 ? 'unsatisfiable' : { start: size - last, end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

/**
 * A manual's PDF for the student its link was signed for. Expired, altered or
 * incomplete links, the documents of hidden or deleted manuals and closed
 * accounts all get the same page.
 */
export async function serveDocument(
  sources: DocumentSources,
  name: string,
  request: FastifyRequest<{ Querystring: LinkQuery }>,
  reply: FastifyReply,
) {
  const userId = await sources.links.verify(name, request.query);
  if (userId === null) return refused(reply);
  const [manual, user] = await Promise.all([
    sources.manuals.visibleDocument(`/files/${name}`),
    sources.db.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst(),
  ]);
  if (!manual || user?.status !== 'active') return refused(reply);
  const file = (await sources.files.read(name)) ?? (await legacyFile(sources.db, name));
  if (!file) return refused(reply);
  reply
    .type('application/pdf')
    .header('cache-control', DOCUMENT_CACHE)
    .header('accept-ranges', 'bytes')
    .header('referrer-policy', 'no-referrer')
    .header('content-disposition', `inline; filename="${slug(manual.nombre) || 'manual'}.pdf"`);
  const range = byteRange(request.headers.range, file.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  }
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(file.open(range));
  }
  return reply.header('content-length', file.size).send(file.open());
}
