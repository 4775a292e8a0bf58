import { WebSocket, type ClientOptions } from 'ws';

import {
  liveAuth,
  type ChatMessage,
  type LiveServerMessage,
  type StaffLiveNotice,
} from '../../../contract';
import { frameText } from '../../src/live/frame-text';

/** What the server sends, with `message` readable on every kind (absent on "ready"). */
export type Notice = (LiveServerMessage | StaffLiveNotice) & { message?: ChatMessage };

/** A notice connection that keeps every message it receives, in order. */
export class LiveClient {
  readonly socket: WebSocket;
  readonly received: Notice[] = [];
  readonly closed: Promise<{ code: number }>;
  private waiters: (() => void)[] = [];

  constructor(url: string, options?: ClientOptions) {
    this.socket = new WebSocket(url, options);
    this.socket.on('message', (data) => {
      this.received.push(JSON.parse(frameText(data)) as Notice);
      this.waiters.splice(0).forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve({ code })));
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  /** Waits until `count` messages have arrived and returns the last of them. */
  async nth(count: number, timeoutMs = 3000): Promise<Notice> {
    const deadline = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${this.received.length} notices arrived`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.received[count - 1];
  }

  close(): void {
    this.socket.close();
  }
}

/** A signed-in notice connection on `api`, past its "ready". */
export async function openLive(api: string, token: string): Promise<LiveClient> {
  const client = new LiveClient(`${api.replace(/^http/, 'ws')}/live`);
  await client.opened();
  client.socket.send(JSON.stringify(liveAuth(token)));
  const first = await client.nth(1);
  if (first.topic !== 'ready') throw new Error(`live connection not ready: ${first.topic}`);
  return client;
}
