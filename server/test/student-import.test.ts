/*
 * Posts CSV files to the staff import route of a running test server and checks the report that
 * comes back, along with the stored state, chat memberships, live notices and mails behind it.
 * Refusals of a whole file compare the stored state before and after, while the other cases read
 * the results row by row. One server and one staff token serve the whole run, so students imported
 * by one case are still there for the next.
 */
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ImportReport } from '../../contract/staff';
import { call, login } from './support/http';
import { openLive } from './support/live-client';
import { newMailTo, mailsIn } from './support/outbox';
import { pngBytes } from './support/pictures';
import { sendWhole } from './support/raw-request';
import { signInStaff, storedState } from './support/staff';
import { ANA, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let staff: string;

beforeAll(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
});
afterAll(() => server.close());

/**
 * Uses `raw` so that the text or bytes go out as they are instead of JSON-encoded; the content
 * type given here replaces the JSON default of `call`.
 */
const importFile = (body: string | Buffer, type = 'text/csv') =>
  call<ImportReport & { error?: string; code?: string }>(
    'POST',
    `${server.api}/staff/alumnos/importar`,
    { token: staff, raw: body as string, headers: { 'content-type': type } },
  );

const rowsOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => `Alumno ${i},${prefix}${i}@lote.test`).join('\n');

describe('a file refused as a whole', () => {
  it.each([
    ['a header without the e-mail column', 'nombre\nAna\n', 422, 'csv_header'],
    [
      'a header with a column it does not know',
      'nombre,email,telefono\nA,a@x.es,1\n',
      422,
      'csv_header',
    ],
    ['a header named twice', 'nombre,nombre,email\nA,B,a@x.es\n', 422, 'csv_header'],
    ['no header at all', 'Ana,ana@ovra.es\n', 422, 'csv_header'],
    ['an empty file', ' \n\n', 422, 'csv_empty'],
    ['a picture', pngBytes(4, 4), 422, 'csv_not_text'],
    ['text that is not UTF-8', Buffer.from([0x6e, 0x6f, 0x6d, 0xe9, 0x0a]), 422, 'csv_not_text'],
    ['an unclosed quote', 'nombre,email\n"Ana,ana@x.es\n', 422, 'csv_malformed'],
    ['10,001 rows', `nombre,email\n${rowsOf(10_001, 'largo')}\n`, 422, 'csv_too_many_rows'],
    ['a JSON body', '{"nombre":"Ana"}', 415, 'csv_not_text', 'application/json'],
  ] as const)('refuses %s, importing nothing', async (_what, body, status, code, type?: string) => {
    // Read before the request so that a refusal coming after some rows were already written would
    // show as a difference.
    const before = await storedState(server);
    // Table entries without a fifth value leave `type` undefined, which makes `importFile` fall
    // back to `text/csv`.
    const reply = await importFile(body, type);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(await storedState(server)).toEqual(before);
  });

  it('refuses a file over 4 MB with 413 before reading it', async () => {
    const before = await storedState(server);
    const { port } = new URL(server.base);
    // The body is one byte over the limit: 4 × 1024 × 1024 + 1 = 4,194,305 bytes. `sendWhole`
    // reports a lost answer as an error code in place of the status, hence the comparison with a
    // string.
    const status = await sendWhole({
      port: Number(port),
      path: '/api/auth/staff/alumnos/importar',
      body: Buffer.alloc(4 * 1024 * 1024 + 1, 'a'),
      headers: { 'content-type': 'text/csv', authorization: `Bearer ${staff}` },
    });
    expect(status).toBe('413');
    expect(await storedState(server)).toEqual(before);
  });
});

describe('the rows of a file', () => {
  it('are reported one by one; refused rows do not stop the others', async () => {
    // Written with semicolons, CRLF line ends, accented Spanish headings and `|` between chat
    // names, where the other cases use commas and plain lower-case headings. Both forms have to be
    // understood.
    const file = [
      'Nombre;Correo electrónico;Grupos',
      'Rosa Díaz;rosa@fila.test;Grupo KEP tarde|Dudas de legislación',
      ';sinnombre@fila.test;',
      'Sin Correo;;',
      'Correo Malo;no-es-un-correo;',
      'Rosa Otra Vez;ROSA@fila.test;',
      'Grupo Raro;raro@fila.test;Grupo que no existe',
      'Personal;direccion@ovra.test;',
      'Demasiadas;cols@fila.test;;extra',
      `Ana García;${ANA};Grupo KEP tarde`,
    ].join('\r\n');
    const reply = await importFile(file);
    expect(reply.status).toBe(200);
    // Row numbers count the header as row 1, so the first student is row 2. Row 6 repeats Rosa's
    // address in different letter case and must still be caught as a duplicate.
    expect(reply.body.rows.map((r) => [r.row, r.result, r.code])).toEqual([
      [2, 'created', undefined],
      [3, 'refused', 'missing_name'],
      [4, 'refused', 'missing_email'],
      [5, 'refused', 'invalid_email'],
      [6, 'refused', 'duplicate_row'],
      [7, 'refused', 'unknown_chat'],
      [8, 'refused', 'staff_account'],
      [9, 'refused', 'wrong_columns'],
      [10, 'existing', undefined],
    ]);
    expect(reply.body).toMatchObject({ created: 1, existing: 1, refused: 7 });
    // The index is the row number less two: `rows[5]` is row 7 of the file, the one naming an
    // unknown chat.
    expect(reply.body.rows[5].reason).toBe('Uno de los chats no existe. «Grupo que no existe»');
    expect(reply.body.rows[0].chats).toEqual(['Grupo KEP tarde', 'Dudas de legislación']);
    const rosa = await server.db
      .selectFrom('users')
      .innerJoin('chat_members', 'chat_members.user_id', 'users.id')
      .innerJoin('chats', 'chats.id', 'chat_members.chat_id')
      .select('chats.nombre')
      .where('users.email', '=', 'rosa@fila.test')
      .orderBy('chats.nombre')
      .execute();
    // Rosa's line lists two chats, yet she ends up in three: a created student also joins `Avisos
    // de la academia`, which the report's `chats` leaves out.
    expect(rosa.map((r) => r.nombre)).toEqual([
      'Avisos de la academia',
      'Dudas de legislación',
      'Grupo KEP tarde',
    ]);
  });

  it('puts an existing student into a listed chat, who sees it arrive live', async () => {
    const chat = await call<{ id: number }>('POST', `${server.api}/staff/chats`, {
      token: staff,
      body: { nombre: 'Grupo de repaso' },
    });
    // Opened before the import so that Ana is already connected when the notice goes out.
    const ana = await openLive(server.api, await login(server.api, ANA));
    // The chat was created as `Grupo de repaso` and is written in lower case here, so the lookup
    // has to ignore case.
    const reply = await importFile(`nombre,email,chats\nAna García,${ANA},grupo de repaso\n`);
    expect(reply.body.rows[0].result).toBe('existing');
    // The `ready` message that `openLive` waits for was the first, so the notice of the new chat
    // is the second.
    expect(await ana.nth(2)).toMatchObject({
      topic: 'add-chat',
      chat: { id: chat.body.id, nombre: 'Grupo de repaso', archivado: false },
    });
    ana.close();
  });

  // Before the big file below, whose invitations are still going out afterwards.
  it('mails each created student a link to choose a password, and no one on a second run', async () => {
    const outbox = join(server.settings.outboxDir);
    const file = `nombre,email\n${rowsOf(3, 'invitado')}\n`;
    await importFile(file);
    // All three mails must have arrived before the count below; a late one from the first run
    // would otherwise look like a mail of the second.
    for (let i = 0; i < 3; i++) {
      // The expected text stops before the `ñ`, which quoted-printable writes as escaped bytes.
      expect(await newMailTo(outbox, `invitado${i}@lote.test`, [])).toContain('Elegir mi contrase');
    }
    const before = mailsIn(outbox).length;
    await importFile(file);
    // Nothing signals that a mail is not coming, so a stray one gets 300 ms to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(mailsIn(outbox).length).toBe(before);
  });
  it('imports ten thousand students once: the same file again creates nothing', async () => {
    // Exactly at the accepted size: one row more is refused as `csv_too_many_rows` above.
    const file = `nombre,email\n${rowsOf(10_000, 'diezmil')}\n`;
    const first = await importFile(file);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ created: 10_000, existing: 0, refused: 0 });

    const before = await storedState(server);
    const second = await importFile(file);
    expect(second.body).toMatchObject({ created: 0, existing: 10_000, refused: 0 });
    const after = (await storedState(server)) as { audit: unknown[] };
    // Only the audit entry of the second run is new.
    expect({ ...after, audit: after.audit.slice(0, -1) }).toEqual(before);
  });
});
