import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './free-port';

/** Once listening, the server must serve the built app: a missing build fails here. */
async function servesTheApp(url: string): Promise<void> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`academy server answered ${res.status} for ${url}`);
}

/** The port chosen for a server was taken before the server could listen on it. */
class PortTaken extends Error {}

/**
 * Until the process says it listens (so what answers on the port is this process), or
 * fails with `PortTaken` if it found its port taken.
 */
function listening(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let said = '';
    let up = false;
    const slow = setTimeout(
      () => reject(new Error('academy server did not start within 60 s')),
      60_000,
    );
    const hear = (chunk: Buffer, to: NodeJS.WriteStream) => {
      to.write(chunk);
      if (up) return;
      said += chunk.toString('utf8');
      if (/academy server at /.test(said)) {
        up = true;
        clearTimeout(slow);
        resolve();
      }
    };
    child.stdout?.on('data', (chunk: Buffer) => hear(chunk, process.stdout));
    child.stderr?.on('data', (chunk: Buffer) => hear(chunk, process.stderr));
    child.once('exit', (code) => {
      clearTimeout(slow);
      reject(
        /EADDRINUSE/.test(said)
          ? new PortTaken(said)
          : new Error(`academy server exited with ${code} before listening`),
      );
    });
  });
}

/**
 * An academy server serving the built app on a fresh database of its own. It can be
 * stopped and started again on the same port and file, as a restart in production would.
 */
export class AcademyServer {
  readonly dir = mkdtempSync(join(tmpdir(), 'ovra-e2e-'));
  private child: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    private readonly settings: Record<string, string>,
  ) {}

  /** `settings` are added to the server's environment (`WEB_DIR`, say). */
  static async start(settings: Record<string, string> = {}): Promise<AcademyServer> {
    // A port found free can be taken by another process before the server listens on it.
    for (let attempt = 1; ; attempt++) {
      const server = new AcademyServer(await freePort(), settings);
      try {
        await server.start();
        return server;
      } catch (err) {
        await server.stop();
        if (!(err instanceof PortTaken) || attempt === 3) throw err;
      }
    }
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get outboxDir(): string {
    return join(this.dir, 'outbox');
  }

  /** What the server is started with; a command run beside it with these uses the same store. */
  get env(): Record<string, string> {
    return {
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(this.dir, 'ovra.sqlite'),
      OUTBOX_DIR: this.outboxDir,
      UPLOAD_DIR: join(this.dir, 'uploads'),
      PUBLIC_URL: this.baseURL,
      LOGIN_MAX_FAILURES: '100000',
      LOG_LEVEL: 'warn',
      DEMO_DATA: '1',
      ...this.settings,
    };
  }

  async start(): Promise<void> {
    const env = { ...process.env, ...this.env };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await listening(child);
    await servesTheApp(`${this.baseURL}/`);
  }

  /** Stops the process and waits until it has exited, so its port is free again for `start`. */
  async halt(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // Live connections are closed by the server on its way out; one that hangs is cut.
    const hung = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(hung);
  }

  /** Stops for good and removes its files. */
  async stop(): Promise<void> {
    await this.halt();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** An academy server on a fresh database of its own, serving the built app. */
export function startAcademyServer(settings?: Record<string, string>): Promise<AcademyServer> {
  return AcademyServer.start(settings);
}
