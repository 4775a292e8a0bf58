import type { RawData } from 'ws';

/** A WebSocket message's bytes as UTF-8 text, whichever form the socket gave them in. */
export function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(data).toString('utf8');
}
