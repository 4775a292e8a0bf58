/*
 * Connects the staff routes for manuals to the library that stores them. A handler turns the
 * request into checked values, such as an id, a trimmed title or a file body, and passes them on
 * with the staff member acting. Rows that come back are turned into replies with addresses made
 * for that request. Uploaded files arrive as buffers through two content type parsers, while each
 * upload route brings its own size limit and refusals.
 */
import type { FastifyError } from 'fastify';

import {
  COVER_MAX_BYTES,
  MANUAL_MAX_BYTES,
  staffRoutes as R,
  type StaffManual,
} from '../../../contract/staff';
import type { AppContext } from '../app-context';
import type { Addresses } from '../http/public-origin';
import { refusal, unprocessable } from '../http/api-error';
import { checkedCover, checkedPdf } from '../manuals/manual-checks';
import { manualGone } from '../manuals/manual-library';
import type { ManualRow } from '../manuals/manual-store';
import { pathId } from './staff-replies';
import type { StaffApp } from './staff-routes';

const PDF_TYPES = ['application/pdf'];
const COVER_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

const manualIdOf = (raw: string): number => pathId(raw, manualGone);

/**
 * Stored 0 and 1 flags become booleans here. `addresses` depends on the request, so the cover's
 * absolute address is worked out for each reply and not stored.
 */
function manualReply(row: ManualRow, addresses: Addresses): StaffManual {
  return {
    id: row.id,
    nombre: row.nombre,
    portada: addresses.absolute(row.cover_path),
    portada_generada: row.cover_generated === 1,
    oculto: row.hidden === 1,
    bytes: row.document_bytes,
  };
}

/**
 * "  Guide " becomes "Guide"; a name of only spaces is refused as missing, so the library is never
 * handed an empty one.
 */
function title(nombre: string): string {
  const name = nombre.trim();
  if (name === '') throw unprocessable('Invalid manual', { nombre: 'required' });
  return name;
}

/** Refusals of a body by its size or type, with the reasons the console shows. */
function bodyRefusals(
  tooLarge: 'manual_too_large' | 'cover_too_large',
  wrong: 'manual_not_pdf' | 'cover_not_picture',
) {
  // The handler never answers by itself: it throws either a refusal or the error it was given, and
  // Fastify passes that on to the outer error handler.
  return (error: FastifyError) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      throw refusal(413, tooLarge, 'The file is over the limit');
    // Fastify raises the first code when no parser takes the content type, and the second when a
    // request labelled as JSON has no body. Both mean that no file of the expected type came.
    if (
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ||
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
    ) {
      throw refusal(415, wrong, 'The file is not of the expected type');
    }
    throw error;
  };
}

/** The manuals library: list, upload, order, hide, replace and delete. */
export function registerManualAdminRoutes(app: StaffApp, ctx: AppContext): void {
  const library = ctx.staff.manuals;
  const raw = { parseAs: 'buffer' as const };
  // Fastify parses only JSON and plain text by itself, so without these two parsers it would
  // refuse PDFs and pictures. They pass the bytes on unchanged; the checks on the content happen
  // in the handlers.
  app.addContentTypeParser(PDF_TYPES, raw, (_request, body, done) => done(null, body));
  app.addContentTypeParser(COVER_TYPES, raw, (_request, body, done) => done(null, body));
  // The limit is set on the route because Fastify's default of 1 MiB applies otherwise.
  const pdfBody = {
    bodyLimit: MANUAL_MAX_BYTES,
    errorHandler: bodyRefusals('manual_too_large', 'manual_not_pdf'),
  };
  const coverBody = {
    bodyLimit: COVER_MAX_BYTES,
    errorHandler: bodyRefusals('cover_too_large', 'cover_not_picture'),
  };

  app.get(R.staffManuals.url, { schema: R.staffManuals.schema }, async (request) => {
    const addresses = ctx.addressesFor(request);
    return (await ctx.manuals.list()).map((row) => manualReply(row, addresses));
  });

  app.post(
    R.staffAddManual.url,
    { schema: R.staffAddManual.schema, ...pdfBody },
    async (request, reply) => {
      // The name travels in the query because the body is the file itself. Title and PDF are both
      // checked before `create` is called, so a refusal from either stores nothing.
      const nombre = title(request.query.nombre);
      const row = await library.create(nombre, checkedPdf(request.body), request.staff);
      return reply.code(201).send(manualReply(row, ctx.addressesFor(request)));
    },
  );

  app.put(R.staffOrderManuals.url, { schema: R.staffOrderManuals.schema }, async (request) => {
    const addresses = ctx.addressesFor(request);
    const rows = await library.order(request.body.ids, request.staff);
    return rows.map((row) => manualReply(row, addresses));
  });

  app.patch(R.staffChangeManual.url, { schema: R.staffChangeManual.schema }, async (request) => {
    const { nombre, oculto } = request.body;
    // Fields left out stay undefined, apart from values that were sent. The test is for undefined
    // and not for falsy values: `oculto: false` has to become 0, and an empty `nombre` has to
    // reach `title` to be refused.
    const row = await library.update(
      manualIdOf(request.params.id),
      {
        nombre: nombre === undefined ? undefined : title(nombre),
        hidden: oculto === undefined ? undefined : oculto ? 1 : 0,
      },
      request.staff,
    );
    return manualReply(row, ctx.addressesFor(request));
  });

  app.delete(
    R.staffDeleteManual.url,
    { schema: R.staffDeleteManual.schema },
    async (request, reply) => {
      await library.remove(manualIdOf(request.params.id), request.staff);
      return reply.code(204).send();
    },
  );

  app.put(
    R.staffReplaceManualDocument.url,
    { schema: R.staffReplaceManualDocument.schema, ...pdfBody },
    async (request) => {
      // The id is worked out before the body is checked, so a bad id is reported first.
      const id = manualIdOf(request.params.id);
      const row = await library.replaceDocument(id, checkedPdf(request.body), request.staff);
      return manualReply(row, ctx.addressesFor(request));
    },
  );

  app.put(
    R.staffSetManualCover.url,
    { schema: R.staffSetManualCover.schema, ...coverBody },
    async (request) => {
      const id = manualIdOf(request.params.id);
      const row = await library.setCover(id, checkedCover(request.body), request.staff);
      return manualReply(row, ctx.addressesFor(request));
    },
  );

  app.delete(
    R.staffDrawManualCover.url,
    { schema: R.staffDrawManualCover.schema },
    async (request) => {
      // Uses the same library method as the cover upload, with null in place of the picture, so
      // there is no body to check.
      const row = await library.setCover(manualIdOf(request.params.id), null, request.staff);
      return manualReply(row, ctx.addressesFor(request));
    },
  );
}
