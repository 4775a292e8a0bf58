import type { FastifyError } from 'fastify';

import { IMPORT_MAX_BYTES } from '../../../contract/staff';
import { staffRoutes as R } from '../../../contract/staff';
import type { AppContext } from '../app-context';
import { refusal } from '../http/api-error';
import { readStudentCsv } from './csv-students';
import type { StaffApp } from './staff-routes';

/**
 * What browsers call a .csv file: Windows labels it as a spreadsheet, others
 * as plain text or nothing in particular. What it holds is checked anyway.
 */
const CSV_TYPES = [
  'text/csv',
  'text/plain',
  'application/vnd.ms-excel',
  'application/octet-stream',
];

/** A file of students: the whole file refused, or a report of every row. */
export function registerImportRoute(app: StaffApp, ctx: AppContext): void {
  app.addContentTypeParser(CSV_TYPES, { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  app.post(
    R.staffImportStudents.url,
    {
      bodyLimit: IMPORT_MAX_BYTES,
      schema: R.staffImportStudents.schema,
      // Thrown on to the server's error replies, with a reason the console can show.
      errorHandler: (error: FastifyError) => {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          throw refusal(413, 'csv_too_large', 'The file is over the limit');
        }
        if (
          error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
          error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ) {
          throw refusal(415, 'csv_not_text', 'Send the file as text/csv');
        }
        throw error;
      },
    },
    async (request) => {
      const body = request.body;
      if (!Buffer.isBuffer(body)) throw refusal(415, 'csv_not_text', 'Send the file as text/csv');
      const students = readStudentCsv(body);
      return ctx.staff.importer.run(students, request.staff, ctx.mailOrigin(request));
    },
  );
}
