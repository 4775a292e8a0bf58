import type { IncomingMessage } from 'node:http';

/**
 * Reads and throws away what is left of a request body, up to a bound. A reply
 * sent while the client is still sending is lost to it when the socket then
 * closes on unread data (the client sees a reset), so refusals wait for this.
 */
export function drainBody(
  request: IncomingMessage,
  maxBytes: number,
  maxMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    // Complete means every byte has arrived, read or not; none are left on the wire.
    if (request.complete || request.destroyed) {
      resolve();
      return;
    }
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', done);
      request.off('close', done);
      request.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) done();
    };
    const timer = setTimeout(done, maxMs);
    request.on('data', onData);
    request.on('end', done);
    request.on('close', done);
    request.on('error', done);
    request.resume();
  });
}
