import { Readable, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import {
  constants,
  createBrotliCompress,
  createGzip,
  brotliCompress,
  brotliCompressSync,
  gzip,
  gzipSync,
} from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/;
export const MIN_BYTES = 1024;
// Fast settings: the point is fewer bytes on a phone link, not the last percent.
const BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 4 };
// Kept replies are compressed once per change and sent many times: on chat JSON, quality 6
// takes about the time of 4 and gives half the bytes.
const KEPT_BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 6 };
const GZIP_LEVEL = 6;

export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const offered = header
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^\s*q=0(?:\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip') || offered.includes('*')) return 'gzip';
  return null;
}

// What a stream reports when the client closes the connection before the end.
const HANG_UP_CODES = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE']);

function isHangUp(err: NodeJS.ErrnoException): boolean {
  return err.code !== undefined && HANG_UP_CODES.has(err.code);
}

function skip(request: FastifyRequest, reply: FastifyReply): boolean {
  const status = reply.statusCode;
  if (
    request.method === 'HEAD' ||
    status < 200 ||
    status === 204 ||
    status === 206 ||
    status === 304
  )
    return true;
  if (reply.hasHeader('content-encoding')) return true;
  return !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''));
}

export function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Handing a body to the thread pool costs the event loop about what compressing
// 30 kB of chat JSON costs it outright (0.15 ms): smaller ones are compressed in place.
const IN_PLACE_MAX_BYTES = 32 * 1024;

/** For replies kept for reuse: large ones off the event loop. */
export function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const brotli = {
    params: { ...KEPT_BROTLI_PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  };
  if (body.length <= IN_PLACE_MAX_BYTES) {
    return Promise.resolve(
      encoding === 'br' ? brotliCompressSync(body, brotli) : gzipSync(body, { level: GZIP_LEVEL }),
    );
  }
  return encoding === 'br' ? brotliAsync(body, brotli) : gzipAsync(body, { level: GZIP_LEVEL });
}

/** Compresses text-like replies on the fly for clients that ask for it. */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload: unknown) => {
    if (skip(request, reply)) return payload;
    const isBytes = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (!isBytes && !(payload instanceof Readable)) return payload;
    const length = isBytes
      ? Buffer.byteLength(payload)
      : Number(reply.getHeader('content-length') ?? Infinity);
    if (length < MIN_BYTES) return payload;

    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    reply.removeHeader('accept-ranges');

    if (isBytes) {
      return encoding === 'br'
        ? brotliCompressSync(payload, { params: BROTLI_PARAMS })
        : gzipSync(payload, { level: GZIP_LEVEL });
    }
    const zipper =
      encoding === 'br'
        ? createBrotliCompress({ params: BROTLI_PARAMS })
        : createGzip({ level: GZIP_LEVEL });
    return pipeline(payload, zipper, (err) => {
      if (!err) return;
      if (isHangUp(err)) request.log.debug('client left before the compressed reply ended');
      else request.log.warn({ err }, 'compressed stream failed');
    });
  });
}
