// The references for the server figures, started the way the academy server is (same runtime,
// same logger setting). Each pays what the real route must pay and nothing else: the same reply
// bytes with the same headers, compressed the same way, or one durable commit per posted message.
import { readFileSync } from 'node:fs';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

import { chooseEncoding, compressBody } from '../server/src/http/compression';
import type { CapturedReply, ReferenceSetup } from './lib/reference-setup';

interface Reply {
  headers: Record<string, string>;
  body: Buffer;
  json: Buffer;
}

function openCommitLog(file: string): SQLite.Statement<[number, string, string]> {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY, chat_id INTEGER NOT NULL, texto TEXT NOT NULL, created_at TEXT NOT NULL)`);
  db.exec('CREATE INDEX IF NOT EXISTS messages_by_chat ON messages (chat_id, id)');
  return db.prepare('INSERT INTO messages (chat_id, texto, created_at) VALUES (?, ?, ?)');
}

async function main(): Promise<void> {
  const setup = JSON.parse(
    readFileSync(process.env['REFERENCE_FILE'] ?? '', 'utf8'),
  ) as ReferenceSetup;
  const replies = new Map<string, Reply>(
    Object.entries(setup.replies).map(([name, r]) => [
      name,
      {
        headers: r.headers,
        body: Buffer.from(r.body, 'base64'),
        json: Buffer.from(r.json, 'base64'),
      },
    ]),
  );
  const insert = openCommitLog(setup.databaseFile);

  // Replies captured during a run come in whole (the longest lists are a few megabytes).
  const app = Fastify({
    logger: { level: process.env['LOG_LEVEL'] ?? 'warn' },
    bodyLimit: 64 * 1024 * 1024,
  });
  app.get('/ping', () => ({ ok: true }));

  // A reply the server sent later in the run replaces the one given at start.
  app.put<{ Params: { name: string }; Body: CapturedReply }>(
    '/captured/:name',
    (request, reply) => {
      const r = request.body;
      replies.set(request.params.name, {
        headers: r.headers,
        body: Buffer.from(r.body, 'base64'),
        json: Buffer.from(r.json, 'base64'),
      });
      return reply.code(204).send();
    },
  );

  // A reply read from the server once: what a cache hit sends.
  app.get<{ Params: { name: string } }>('/same/:name', (request, reply) => {
    const found = replies.get(request.params.name);
    if (!found) return reply.code(404).send();
    return reply.headers(found.headers).send(found.body);
  });

  // The same JSON, compressed on every request as a reply built afresh is.
  app.get<{ Params: { name: string } }>('/compressed/:name', async (request, reply) => {
    const found = replies.get(request.params.name);
    if (!found) return reply.code(404).send();
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.headers(found.headers);
    if (!encoding || !found.headers['content-encoding']) return reply.send(found.json);
    reply.header('content-encoding', encoding);
    return reply.send(await compressBody(found.json, encoding));
  });

  // One synchronous commit per message, then the reply a posted message gets.
  app.post<{ Body: { texto: string; chat_id: string } }>('/commit', (request, reply) => {
    const { lastInsertRowid } = insert.run(
      Number(request.body.chat_id),
      request.body.texto,
      new Date().toISOString(),
    );
    return reply.code(201).send({ ...setup.postReply, id: Number(lastInsertRowid) });
  });

  await app.listen({ port: Number(process.env['PORT'] ?? 0), host: '127.0.0.1' });
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
