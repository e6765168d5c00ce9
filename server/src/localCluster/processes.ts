// The processes of a local cluster: started as our own children (each in a process group of its own, so that a
// Ctrl-C in the terminal reaches only the cluster script, which then stops them in order), their output kept,
// stopped by pid, and killed by pid should the script itself exit without stopping them.
import { fork, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WatchdogMessage } from './watchdog.ts';

/** A free TCP port on 127.0.0.1 (asked of the system, then released). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keeps the last `max` characters a process printed. */
export class Output {
  private text = '';
  private cut = 0;

  constructor(private readonly max = 4_000_000) {}

  add(chunk: string): void {
    this.text += chunk;
    if (this.text.length > this.max) {
      const drop = this.text.length - this.max;
      this.text = this.text.slice(drop);
      this.cut += drop;
    }
  }

  /** Everything kept; `from` is a position of `length` taken before (what was printed since). */
  read(from = 0): string {
    return this.text.slice(Math.max(0, from - this.cut));
  }

  /** The position after the last character printed so far. */
  get length(): number {
    return this.cut + this.text.length;
  }
}

/** A child the cluster started: its name, process and output. */
export interface Child {
  name: string;
  process: ChildProcess;
  output: Output;
  /** Resolves once the process has exited (at once when it already has). */
  exited(): Promise<void>;
  /** True while the process runs. */
  running(): boolean;
}

/**
 * Children still running that are killed when this process exits without having stopped them (the others stop
 * by themselves once their input closes).
 */
const alive = new Set<ChildProcess>();
let exitHookInstalled = false;

let watchdog: ChildProcess | undefined;

/** Tells the watchdog of this process's children (see watchdog.ts), started with the first thing to watch. */
export function tellWatchdog(message: WatchdogMessage): void {
  if (!watchdog) {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'watchdog.ts');
    watchdog = fork(script, [], { execArgv: ['--import', 'tsx'], stdio: 'ignore', detached: true });
    // Neither the watchdog nor its channel keeps this process alive.
    watchdog.unref();
    watchdog.channel?.unref();
  }
  if (watchdog.connected) watchdog.send(message);
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const child of alive) {
      // The group first (a shell script's own children), then the process itself.
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          try {
            process.kill(child.pid, 'SIGKILL');
          } catch {
            // gone already
          }
        }
      }
    }
  });
}

export interface StartOptions extends Pick<SpawnOptions, 'cwd' | 'env'> {
  /** Where each line printed goes as well as into the kept output (e.g. the terminal with a prefix). */
  echo?: (line: string) => void;
  /** An IPC channel to the child (a Node.js script that guards against being orphaned). */
  ipc?: boolean;
  /**
   * The child stops by itself once its input closes (a wrapper that then cleans up after itself): it is not
   * killed when this process exits.
   */
  stopsWhenInputCloses?: boolean;
}

/** Starts `command` as our own child in a process group of its own; its output is kept. */
export function startProcess(name: string, command: string, args: readonly string[], options: StartOptions): Child {
  installExitHook();
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: options.ipc ? ['pipe', 'pipe', 'pipe', 'ipc'] : ['pipe', 'pipe', 'pipe'],
  });
  if (!options.stopsWhenInputCloses) alive.add(child);
  // A Node.js child with a channel guards itself; the others are the watchdog's.
  const byWatchdog = !options.stopsWhenInputCloses && !options.ipc;
  if (byWatchdog && child.pid !== undefined) tellWatchdog({ add: child.pid });
  const output = new Output();
  let partial = '';
  const take = (chunk: Buffer) => {
    const text = chunk.toString();
    output.add(text);
    if (!options.echo) return;
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) options.echo(line);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  let finished = false;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      output.add(`${name}: ${error.message}\n`);
      resolve();
    });
  });
  void exit.then(() => {
    finished = true;
    alive.delete(child);
    if (byWatchdog && child.pid !== undefined) tellWatchdog({ remove: child.pid });
  });
  return {
    name,
    process: child,
    output,
    exited: () => exit,
    running: () => !finished && child.exitCode === null && child.signalCode === null,
  };
}

/** Sends `signal` to the child by its pid (nothing when it has exited). */
export function signal(child: Child, name: NodeJS.Signals): void {
  if (!child.running() || child.process.pid === undefined) return;
  try {
    process.kill(child.process.pid, name);
  } catch {
    // exited meanwhile
  }
}

/**
 * Stops the child by its pid: `how` (SIGTERM unless said otherwise), then SIGKILL when it has not exited after
 * `graceMs`; resolves once it has exited.
 */
export async function stopProcess(child: Child, graceMs = 10_000, how: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!child.running()) return child.exited();
  signal(child, how);
  const timer = setTimeout(() => signal(child, 'SIGKILL'), graceMs);
  await child.exited();
  clearTimeout(timer);
}

/** Whether something accepts connections on 127.0.0.1:`port` now. */
export function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves once something accepts connections on 127.0.0.1:`port`. */
export async function waitForPort(port: number, child: Child, timeoutMs: number): Promise<void> {
  await waitUntil(child, timeoutMs, () => accepts(port));
}

/**
 * Polls `ready` until it holds; refuses when the child exits first or the time is up, with what the child
 * printed.
 */
export async function waitUntil(child: Child, timeoutMs: number, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!child.running())
      throw new Error(`${child.name} exited before it was ready:\n${child.output.read().slice(-4000)}`);
    if (await ready()) return;
    await sleep(100);
  }
  throw new Error(`${child.name} was not ready within ${timeoutMs / 1000} s:\n${child.output.read().slice(-4000)}`);
}
