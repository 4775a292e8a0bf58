import { connect } from 'node:net';

export interface RawRequest {
  port: number;
  path: string;
  body: Buffer;
  /** Sent as chunks of unknown total length instead of with Content-Length. */
  chunked?: boolean;
  headers?: Record<string, string>;
}

/**
 * Writes a whole request at once, as a careless client does, without waiting
 * for an early answer; resolves with the status it got back ("413"), or with
 * the socket error when the answer was lost (a reset).
 */
export function sendWhole(req: RawRequest): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(req.port, '127.0.0.1');
    let received = '';
    socket.on('data', (data: Buffer) => (received += data.toString('latin1')));
    const statusLine = () => /^HTTP\/1\.1 ([0-9]{3})/.exec(received)?.[1];
    socket.on('error', (error: NodeJS.ErrnoException) =>
      resolve(statusLine() ?? error.code ?? 'error'),
    );
    socket.on('close', () => resolve(statusLine() ?? 'closed without an answer'));
    const headers = {
      host: '127.0.0.1',
      'content-type': 'application/json',
      connection: 'close',
      ...(req.chunked
        ? { 'transfer-encoding': 'chunked' }
        : { 'content-length': String(req.body.length) }),
      ...req.headers,
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`POST ${req.path} HTTP/1.1\r\n${head}\r\n`);
    if (req.chunked) {
      socket.write(`${req.body.length.toString(16)}\r\n`);
      socket.write(req.body);
      socket.end('\r\n0\r\n\r\n');
    } else {
      socket.end(req.body);
    }
  });
}
