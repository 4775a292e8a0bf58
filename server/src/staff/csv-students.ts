import type { Info } from 'csv-parse';
import { CsvError, parse } from 'csv-parse/sync';

import { EMAIL_MAX, NAME_MAX } from '../../../contract/plain';
import { IMPORT_MAX_ROWS, IMPORT_ROW_TEXTS, type ImportRowCode } from '../../../contract/staff';
import { profileFieldErrors } from '../accounts/profile-checks';
import { normalizeEmail } from '../accounts/user-store';
import { refusal } from '../http/api-error';

/** One line of the file, read and checked against itself and the lines before it. */
export interface CsvStudent {
  row: number;
  name: string;
  email: string;
  chats: string[];
  refused?: { code: ImportRowCode; reason: string };
}

type Column = 'name' | 'email' | 'chats';

const HEADER_NAMES: Record<string, Column> = {
  nombre: 'name',
  name: 'name',
  alumno: 'name',
  email: 'email',
  'e-mail': 'email',
  correo: 'email',
  'correo electronico': 'email',
  mail: 'email',
  chats: 'chats',
  chat: 'chats',
  grupos: 'chats',
  grupo: 'chats',
};

const DELIMITERS = [',', ';', '\t'];

/** Lower case without accents, so "Correo electrónico" and "correo electronico" agree. */
function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

function refuse(code: ImportRowCode, detail = ''): CsvStudent['refused'] {
  return { code, reason: detail ? `${IMPORT_ROW_TEXTS[code]} ${detail}` : IMPORT_ROW_TEXTS[code] };
}

/** The separator the header line uses most: spreadsheets in Spanish save with ";". */
function delimiterOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const counts = DELIMITERS.map((d) => firstLine.split(d).length);
  return DELIMITERS[counts.indexOf(Math.max(...counts))];
}

function columnsOf(header: string[]): Column[] {
  const columns = header.map((cell) => HEADER_NAMES[plain(cell)]);
  const known = columns.filter((c): c is Column => c !== undefined);
  const complete =
    known.length === header.length &&
    new Set(known).size === known.length &&
    known.includes('name') &&
    known.includes('email');
  if (!complete) throw refusal(422, 'csv_header', 'The first line is not the expected header');
  return known;
}

/**
 * Reads a whole file of students; refuses the whole file (nothing read) when
 * it is not text, has no usable header, cannot be parsed or has too many rows.
 * Rows that fail their own checks come back with `refused` set.
 */
export function readStudentCsv(bytes: Buffer): CsvStudent[] {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes).replace(/^\uFEFF/, '');
  // Spreadsheets, PDFs and pictures hold NULs or bytes that are not UTF-8 text.
  if (text.includes('\u0000') || text.includes('\uFFFD')) {
    throw refusal(422, 'csv_not_text', 'The file is not CSV text');
  }
  if (text.trim() === '') throw refusal(422, 'csv_empty', 'The file is empty');
  const delimiter = delimiterOf(text);
  let records: { record: string[]; info: Info }[];
  try {
    // With `info` each record comes with where it ends; the typings know only plain rows.
    records = parse(text, {
      delimiter,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      trim: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      throw refusal(422, 'csv_malformed', 'The file cannot be read as CSV');
    }
    throw error;
  }
  const [header, ...lines] = records;
  const columns = columnsOf(header.record);
  if (lines.length > IMPORT_MAX_ROWS) {
    throw refusal(422, 'csv_too_many_rows', 'Too many rows in one file');
  }
  // Chat names are split by "|", and by ";" too when that is not what separates fields.
  const chatSeparator = delimiter === ';' ? /\|/ : /[|;]/;
  const seen = new Set<string>();
  return lines.map(({ record, info }) => {
    const cell = (column: Column) => record[columns.indexOf(column)] ?? '';
    const student: CsvStudent = {
      row: info.lines,
      name: cell('name'),
      email: normalizeEmail(cell('email')),
      chats: cell('chats')
        .split(chatSeparator)
        .map((c) => c.trim())
        .filter((c) => c !== ''),
    };
    student.refused = checkRow(student, record.length > columns.length, seen);
    if (!student.refused) seen.add(student.email);
    return student;
  });
}

function checkRow(
  student: CsvStudent,
  extraCells: boolean,
  seen: Set<string>,
): CsvStudent['refused'] {
  if (extraCells) return refuse('wrong_columns');
  const fields = profileFieldErrors(student.name, student.email);
  if (fields['name']) return refuse('missing_name');
  if (student.name.length > NAME_MAX) return refuse('name_too_long');
  if (student.email === '') return refuse('missing_email');
  if (fields['email'] || student.email.length > EMAIL_MAX) return refuse('invalid_email');
  if (seen.has(student.email)) return refuse('duplicate_row');
  return undefined;
}
