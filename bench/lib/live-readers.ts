// A process of live readers for the scale group: opens READERS connections as
// one student, spread over the comma-separated LIVE_URLS, and measures how long
// each probe notice took from its post ("lat <sent ms>") to arrival. Lines on
// standard input: "reset" clears the figures, "report" prints them as JSON.
import { createInterface } from 'node:readline';

import { WebSocket } from 'ws';

import { liveAuth, type LiveServerMessage } from '../../contract';
import { frameText } from '../../server/src/live/frame-text';

const urls = (process.env['LIVE_URLS'] ?? '').split(',').filter(Boolean);
const token = process.env['TOKEN'] ?? '';
const count = Number(process.env['READERS'] ?? '0');

let received = 0;
let samples: number[] = [];
let closed = 0;

function open(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on('open', () => socket.send(JSON.stringify(liveAuth(token))));
    socket.on('message', (data) => {
      const notice = JSON.parse(frameText(data)) as LiveServerMessage;
      if (notice.topic === 'ready') return resolve();
      received++;
      const texto = notice.message.texto;
      if (texto.startsWith('lat ')) samples.push(Date.now() - Number(texto.slice(4)));
    });
    socket.on('close', () => closed++);
    socket.on('error', reject);
  });
}

async function main(): Promise<void> {
  await Promise.all(Array.from({ length: count }, (_, i) => open(urls[i % urls.length])));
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
