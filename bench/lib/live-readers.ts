// A process of live readers: opens PER_TOKEN connections for each of the comma-separated
// TOKENS, spread over the comma-separated LIVE_URLS, from LOCAL_ADDRESS when given, and
// measures how long each probe notice took from its post ("lat <sent ms>") to arrival. Lines
// on standard input: "reset" clears the figures, "report" prints them as JSON.
import { createInterface } from 'node:readline';

import { WebSocket } from 'ws';

import { liveAuth, type LiveServerMessage } from '../../contract';
import { frameText } from '../../server/src/live/frame-text';

const urls = (process.env['LIVE_URLS'] ?? '').split(',').filter(Boolean);
const tokens = (process.env['TOKENS'] ?? '').split(',').filter(Boolean);
const perToken = Number(process.env['PER_TOKEN'] ?? '1');
const localAddress = process.env['LOCAL_ADDRESS'] || undefined;
// Opening thousands at once would measure the accept queue, not the connections.
const OPENING_AT_ONCE = 200;

let received = 0;
let samples: number[] = [];
let closed = 0;

function open(url: string, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { localAddress, perMessageDeflate: false });
    socket.on('open', () => socket.send(JSON.stringify(liveAuth(token))));
    socket.on('message', (data) => {
      const notice = JSON.parse(frameText(data)) as LiveServerMessage;
      if (notice.topic === 'ready') return resolve();
      received++;
      const texto = notice.message.texto;
      if (texto.startsWith('lat ')) samples.push(Date.now() - Number(texto.slice(4)));
    });
    socket.on('close', (code) => {
      closed++;
      reject(new Error(`closed with ${code} before it was ready`));
    });
    socket.on('error', reject);
  });
}

async function main(): Promise<void> {
  const plan = tokens.flatMap((token) => Array.from({ length: perToken }, () => token));
  for (let at = 0; at < plan.length; at += OPENING_AT_ONCE) {
    await Promise.all(
      plan
        .slice(at, at + OPENING_AT_ONCE)
        .map((token, k) => open(urls[(at + k) % urls.length], token)),
    );
  }
  process.stdout.write('ready\n');
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'reset') {
      received = 0;
      samples = [];
      process.stdout.write('done\n');
    } else if (line === 'report') {
      process.stdout.write(`${JSON.stringify({ received, samples, closed })}\n`);
    }
  }
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`live readers: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
