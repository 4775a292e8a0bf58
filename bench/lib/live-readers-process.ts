import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import { stopChild } from './academy-server';
import { ROOT } from './build-apps';

/** The readers in a process of their own, so their work does not slow the posting client. */
export class Readers {
  private constructor(
    private readonly child: ChildProcess,
    private readonly lines: AsyncIterator<string>,
  ) {}

  static async open(urls: string[], token: string, count: number): Promise<Readers> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/live-readers.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        LIVE_URLS: urls.map((u) => `${u.replace(/^http/, 'ws')}/api/auth/live`).join(','),
        TOKEN: token,
        READERS: String(count),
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

  async report(): Promise<{ received: number; samples: number[]; closed: number }> {
    this.child.stdin!.write('report\n');
    return JSON.parse(await this.next()) as { received: number; samples: number[]; closed: number };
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
