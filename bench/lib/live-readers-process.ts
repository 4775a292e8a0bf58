import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import { stopChild } from './academy-server';
import { ROOT } from './build-apps';

export interface ReadersPlan {
  urls: string[];
  tokens: string[];
  /** Connections opened with each token. */
  perToken: number;
  /** Source address on the loopback (127.0.0.x), so that no one address holds them all. */
  localAddress?: string;
}

export interface ReadersReport {
  received: number;
  /** Milliseconds from each probe post to its arrival, one per connection that heard it. */
  samples: number[];
  closed: number;
}

/** The readers in a process of their own, so their work does not slow the posting client. */
export class Readers {
  private constructor(
    private readonly child: ChildProcess,
    private readonly lines: AsyncIterator<string>,
  ) {}

  get pid(): number {
    return this.child.pid ?? 0;
  }

  static async open(plan: ReadersPlan): Promise<Readers> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/live-readers.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        LIVE_URLS: plan.urls.map((u) => `${u.replace(/^http/, 'ws')}/api/auth/live`).join(','),
        TOKENS: plan.tokens.join(','),
        PER_TOKEN: String(plan.perToken),
        LOCAL_ADDRESS: plan.localAddress ?? '',
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    const readers = new Readers(child, lines);
    if ((await readers.next()) !== 'ready') throw new Error('live readers did not connect');
    return readers;
  }

  async reset(): Promise<void> {
    this.child.stdin!.write('reset\n');
    await this.next();
  }

  async report(): Promise<ReadersReport> {
    this.child.stdin!.write('report\n');
    return JSON.parse(await this.next()) as ReadersReport;
  }

  close(): Promise<void> {
    return stopChild(this.child);
  }

  private async next(): Promise<string> {
    const line = await this.lines.next();
    if (line.done) throw new Error('live readers ended');
    return line.value;
  }
}
