/*
 * Finds what the build produced and runs programs for the deployment test, from the repository
 * root and with a nearly bare environment. run starts a long-lived child and gathers its output,
 * while runToEnd blocks until the command ends. Instance builds on run, until and stop: it spawns
 * the server on a free port, then polls the gathered output for the line that says it listens.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '../../../e2e/support/free-port';

export const ROOT = join(import.meta.dirname, '..', '..', '..');
export const SERVER = join(ROOT, 'dist', 'server', 'src', 'main.js');
export const ACADEMY = join(ROOT, 'dist', 'server', 'src', 'cli', 'academy.js');
export const PROXY_CONFIG = join(ROOT, 'deploy', 'haproxy', 'ovra.cfg');

interface Workspace {
  projects: Record<
    string,
    {
      projectType: string;
      architect: { build: { options: { outputPath: string | { base: string } } } };
    }
  >;
}

/** Where the build put the staff console (any application of angular.json but the students' app). */
export function consoleBuild(): string | null {
  const workspace = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as Workspace;
  for (const [name, project] of Object.entries(workspace.projects)) {
    if (name === 'app' || project.projectType !== 'application') continue;
    const out = project.architect.build.options.outputPath;
    // The output path is either a plain string or an object with a base; index.html is looked for
    // directly inside it.
    const index = join(ROOT, typeof out === 'string' ? out : out.base, 'index.html');
    if (existsSync(index)) return index;
  }
  return null;
}

/** HAProxy as Debian installs it, or on PATH. */
export function haproxyPath(): string | null {
  // `command -v` belongs to the shell, hence sh. It prints nothing when the name is unknown, and
  // the Debian path is tried next.
  const onPath = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  const found = onPath.stdout.trim();
  if (found) return found;
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : null;
}

export interface Running {
  child: ChildProcess;
  /** Everything it wrote so far, both streams. */
  output(): string;
}

export function run(command: string, args: string[], env: Record<string, string>): Running {
  // PATH is the one variable passed on from this process, so a setting the server needs must come
  // in `env`.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { PATH: process.env['PATH'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return { child, output: () => output };
}

/** Runs a command to its end, as a technician would type it. */
export function runToEnd(command: string, args: string[], env: Record<string, string>) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { PATH: process.env['PATH'] ?? '', ...env },
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

/**
 * The condition is tried before the deadline is looked at, so it runs at least once. An error
 * thrown by `ok` ends the wait at once.
 */
export async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no further exit event, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export async function stop(running: Running): Promise<void> {
  running.child.kill('SIGTERM');
  await stopped(running.child);
}

/** One compiled instance as the systemd unit starts it, on a port of its own. */
export class Instance {
  private process: Running | null = null;

  private constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  static async start(env: Record<string, string>): Promise<Instance> {
    // A port found free may be taken before the instance listens on it: pick again.
    for (let attempt = 1; ; attempt++) {
      const instance = new Instance(await freePort(), env);
      try {
        await instance.start();
        return instance;
      } catch (err) {
        // The server's output is part of the error that start() throws, which is how the port
        // clash is recognised. Other errors, and a third clash, go to the caller.
        if (attempt === 3 || !/EADDRINUSE/.test(String(err))) throw err;
      }
    }
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  output(): string {
    return this.process?.output() ?? '';
  }

  async start(): Promise<void> {
    const started = run(process.execPath, [SERVER], {
      ...this.env,
      HOST: '127.0.0.1',
      PORT: String(this.port),
    });
    this.process = started;
    await until('the instance to listen', () => {
      // Fails as soon as the process exits by itself, instead of using up the 30 seconds.
      if (started.child.exitCode !== null) throw new Error(`instance exited: ${started.output()}`);
      return started.output().includes('academy server at');
    });
  }

  async stop(): Promise<void> {
    // Waits for the exit before forgetting the process; a second call does nothing, and start()
    // may then reuse the same port.
    if (this.process) await stop(this.process);
    this.process = null;
  }
}
