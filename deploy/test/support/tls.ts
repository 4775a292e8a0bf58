/*
 * Makes a one-day certificate with openssl and sends HTTPS requests that trust it. The files stay
 * in the caller's directory: the proxy takes the joined PEM, and the returned `ca` goes into
 * httpsCall. A call resolves with whatever status the server answers and rejects on a connection
 * error.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';

export interface Certificate {
  /** Certificate and key in one file, as HAProxy takes them. */
  proxyPem: string;
  /** What a client trusts to reach the proxy. */
  ca: Buffer;
}

/** A self-signed certificate for 127.0.0.1, made for this run only. */
export function selfSignedCertificate(dir: string): Certificate {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  // `-nodes` leaves the key without a passphrase, so nothing prompts. The address must be in
  // subjectAltName because Node checks an IP host against that, not against the CN.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const proxyPem = join(dir, 'proxy.pem');
  writeFileSync(proxyPem, Buffer.concat([readFileSync(cert), readFileSync(key)]), { mode: 0o600 });
  return { proxyPem, ca: readFileSync(cert) };
}

export interface HttpsReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json<T>(): T;
}

/** One request through the proxy, trusting only the run's own certificate. */
export function httpsCall(
  url: string,
  ca: Buffer,
  options: { method?: string; token?: string; body?: unknown; form?: Record<string, string> } = {},
): Promise<HttpsReply> {
  // A form wins over a body. An undefined body sends nothing, while null is sent as the JSON text
  // "null".
  const payload = options.form
    ? new URLSearchParams(options.form).toString()
    : options.body === undefined
      ? undefined
      : JSON.stringify(options.body);
  const type = options.form ? 'application/x-www-form-urlencoded' : 'application/json';
  const headers: Record<string, string> = {
    ...(payload ? { 'content-type': type } : {}),
    ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
  };
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so none is reused from an earlier
    // call.
    const req = request(
      url,
      { method: options.method ?? 'GET', headers, ca, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Chunks are joined before decoding, since a character may be split between two. Parsing
          // waits for json(), so a reply that is not JSON still resolves.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: <T>() => JSON.parse(body.toString('utf8')) as T,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
