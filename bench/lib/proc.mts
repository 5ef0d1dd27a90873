/*
 * Runs benchmark helpers as child processes and exchanges typed messages with them over IPC. An
 * incoming message goes to the handlers, then to the first matching waiter, or is stored until
 * someone asks for it, so a reply may come before its wait. The child's side answers requests and
 * exits on disconnect, while the parent kills leftover children at its own exit.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(benchDir, '..');

/** User plus system CPU (ms) a process has used so far, all its threads together. */
export function processCpuMs(pid: number): number {
  // The process name may contain spaces, so fields are counted after its closing bracket: f[11] is
  // user time and f[12] system time. At 100 ticks a second, 250 ticks make 2500 ms.
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
}

export type Message = { type: string; [key: string]: unknown };

/** A TypeScript child with an IPC channel; killed when this process exits. */
export class Child {
  readonly process: ChildProcess;
  private readonly waiters: Array<{
    match: (m: Message) => boolean;
    resolve: (m: Message) => void;
  }> = [];
  private readonly handlers: Array<(m: Message) => void> = [];
  /** Messages that arrived before anyone waited for them. */
  private readonly unclaimed: Message[] = [];
  private output = '';

  constructor(
    file: string,
    args: string[] = [],
    options: { execArgv?: string[]; env?: NodeJS.ProcessEnv } = {},
  ) {
    // The child's path is relative to the bench directory, but it runs in the repository root.
    // Piped output must be read, or a full pipe would block the child.
    this.process = fork(resolve(benchDir, file), args, {
      cwd: repoRoot,
      execArgv: ['--import', 'tsx', ...(options.execArgv ?? [])],
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    this.process.stdout!.on('data', keep);
    this.process.stderr!.on('data', keep);
    this.process.on('message', (raw) => {
      const m = raw as Message;
      // Handlers see each message, even one that a waiter then takes.
      for (const h of this.handlers) h(m);
      const i = this.waiters.findIndex((w) => w.match(m));
      // One message settles one waiter, the oldest that matches; the waiter leaves the list before
      // it is resolved.
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(m);
      else this.unclaimed.push(m);
    });
    children.add(this);
    this.process.once('exit', () => children.delete(this));
  }

  log(): string {
    return this.output;
  }

  send(m: Message): void {
    this.process.send(m);
  }

  onMessage(handler: (m: Message) => void): void {
    this.handlers.push(handler);
  }

  /** The next message of this type (or passing the test), failing on exit or after timeoutMs. */
  next(
    type: string,
    timeoutMs: number,
    test: (m: Message) => boolean = () => true,
  ): Promise<Message> {
    // Stored messages come first, oldest match first, and are removed so that no second call gets
    // the same one.
    const early = this.unclaimed.findIndex((m) => m.type === type && test(m));
    if (early >= 0) return Promise.resolve(this.unclaimed.splice(early, 1)[0]!);
    return new Promise((resolveMessage, reject) => {
      const waiter = {
        match: (m: Message) => m.type === type && test(m),
        resolve: (m: Message) => {
          cleanup();
          resolveMessage(m);
        },
      };
      const onExit = (code: number | null) => {
        cleanup();
        reject(
          new Error(
            `${this.process.spawnfile} exited (${code}) while waiting for "${type}":\n${this.output}`,
          ),
        );
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(
          new Error(
            `timed out after ${timeoutMs} ms waiting for "${type}":\n${this.output.slice(-4000)}`,
          ),
        );
      }, timeoutMs);
      // Runs on all three endings, message, exit and timeout, so that no timer, listener or waiter
      // is left behind.
      const cleanup = () => {
        clearTimeout(timer);
        this.process.off('exit', onExit);
        const i = this.waiters.indexOf(waiter);
        if (i >= 0) this.waiters.splice(i, 1);
      };
      // The exit event does not fire twice, so a child that has already exited must be rejected
      // here.
      if (this.process.exitCode !== null) return onExit(this.process.exitCode);
      this.process.once('exit', onExit);
      this.waiters.push(waiter);
    });
  }

  /**
   * The wait starts before sending. A stored message of the reply type would satisfy it at once.
   */
  async request(m: Message, reply: string, timeoutMs: number): Promise<Message> {
    const answer = this.next(reply, timeoutMs);
    this.send(m);
    return answer;
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed. A child that ignores
    // SIGTERM is killed after five seconds.
    const exited = new Promise<void>((r) => this.process.once('exit', () => r()));
    this.process.kill('SIGTERM');
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
}

const children = new Set<Child>();
process.once('exit', () => {
  // Exit handlers can only do synchronous work, so there is no time for a gentle stop.
  for (const c of children) c.process.kill('SIGKILL');
});

/** In a child: answers requests from the parent; exits when the parent goes away. */
export function serveParent(
  handle: (m: Message) => Promise<Message | void> | Message | void,
): void {
  process.on('message', async (raw) => {
    try {
      const answer = await handle(raw as Message);
      if (answer) process.send!(answer);
    } catch (error) {
      // A throwing handler becomes a message of type "error", so the child keeps serving.
      process.send!({ type: 'error', error: String((error as Error)?.stack ?? error) });
    }
  });
  process.on('disconnect', () => process.exit(0));
}

/**
 * Stops only the waiting: the work behind the promise goes on after a timeout.
 */
export async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    // A timer left running would keep the process alive after the work is done.
    clearTimeout(timer);
  }
}
