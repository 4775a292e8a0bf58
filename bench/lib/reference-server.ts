import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { freePort } from '../../e2e/support/free-port';
import { type Encoding, compressBody } from '../../server/src/http/compression';
import { spawnScript, stopChild, waitForUrl } from './academy-server';
import type { CapturedReply, ReferenceSetup } from './reference-setup';
import { BROWSER_HEADERS } from './server-load';

export interface ReferenceServer {
  origin: string;
  pid: number;
  /** Gives the reference a reply captured later, to send from now on under `name`. */
  replace(name: string, reply: CapturedReply): Promise<void>;
  stop(): Promise<void>;
}

// The headers that say what the body is; the rest (date, length) each server writes itself.
const DESCRIBING = ['content-type', 'content-encoding', 'vary'];

/** The reply exactly as the server sends it to the app's web view: raw bytes and headers. */
export function captureReply(url: string, token: string): Promise<CapturedReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: { ...BROWSER_HEADERS, authorization: `Bearer ${token}` } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          if (res.statusCode !== 200) {
            reject(new Error(`GET ${url}: ${res.statusCode} ${body.toString().slice(0, 200)}`));
            return;
          }
          const encoding = res.headers['content-encoding'];
          const json =
            encoding === 'br'
              ? brotliDecompressSync(body)
              : encoding === 'gzip'
                ? gunzipSync(body)
                : body;
          const headers: Record<string, string> = {};
          for (const name of DESCRIBING) {
            const value = res.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ headers, body: body.toString('base64'), json: json.toString('base64') });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export async function startReferenceServer(
  workDir: string,
  name: string,
  setup: ReferenceSetup,
): Promise<ReferenceServer> {
  const file = join(workDir, `reference-${name}.json`);
  writeFileSync(file, JSON.stringify(setup));
  const port = await freePort();
  const { child, log } = spawnScript('bench/bare-fastify.ts', {
    PORT: String(port),
    LOG_LEVEL: 'warn',
    REFERENCE_FILE: file,
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForUrl(`${origin}/ping`, child, log);
  return {
    origin,
    pid: child.pid ?? 0,
    replace: async (replyName, reply) => {
      const res = await fetch(`${origin}/captured/${replyName}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(reply),
      });
      if (res.status !== 204) throw new Error(`the reference took no reply: ${res.status}`);
    },
    stop: () => stopChild(child),
  };
}

/**
 * Whether compressing the reply's JSON as the reference does gives the bytes the server sent;
 * if not, a line saying how far apart they are.
 */
export async function compressionDiffers(reply: CapturedReply): Promise<string | null> {
  const encoding = reply.headers['content-encoding'];
  if (encoding !== 'br' && encoding !== 'gzip') return null;
  const sent = Buffer.from(reply.body, 'base64');
  const ours = await compressBody(Buffer.from(reply.json, 'base64'), encoding satisfies Encoding);
  return ours.equals(sent) ? null : `${ours.length} bytes compressed against ${sent.length} sent`;
}
