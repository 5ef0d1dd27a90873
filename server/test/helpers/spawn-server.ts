// Starts the real server (src/server.ts) in its own process on a port the system picks (PORT=0)
// and reads the port from its listening line, so no other test can take the port in between.
// Node built-ins only: the browser journeys and the benchmarks start the server through it too.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, fstatSync, openSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const LISTENING = /Kestrova server listening on (http:\/\/\S+?):(\d+)/;

export interface LaunchOptions {
  /** The child's whole environment; PORT is 0 unless given. */
  env: Record<string, string | undefined>;
  /** Relative to server/; src/server.ts by default. */
  entry?: string;
  nodeArgs?: string[];
  /** The output goes to this file instead of this process's memory (long benchmark runs). */
  logFile?: string;
}

export interface LaunchedServer {
  child: ChildProcess;
  /** The exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>;
  /** Everything the process printed so far (its log file's end with `logFile`). */
  output(): string;
  alive(): boolean;
  /** The address from the listening line; rejects when the process ends first or `timeoutMs` passes. */
  listening(timeoutMs?: number): Promise<{ port: number; baseUrl: string }>;
  /** SIGTERM (or `signal`), then SIGKILL after 10 s; resolves at the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts the process and returns at once (a start that is meant to fail waits on `exited`). */
export function launchServer(options: LaunchOptions): LaunchedServer {
  const env = { ...options.env, PORT: options.env.PORT ?? '0' };
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx', options.entry ?? 'src/server.ts'];
  let child: ChildProcess;
  let output: () => string;
  if (options.logFile) {
    const fd = openSync(options.logFile, 'a');
    // The file may hold an earlier server's lines (a copied or shared data folder): only what
    // this one writes counts, or its listening line would be an older port.
    const from = fstatSync(fd).size;
    child = spawn(process.execPath, args, { cwd: serverRoot, env, stdio: ['ignore', fd, fd] });
    closeSync(fd);
    const file = options.logFile;
    output = () => readFileSync(file).subarray(from).toString('utf8').slice(-8000);
  } else {
    child = spawn(process.execPath, args, {
      cwd: serverRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout!.on('data', (chunk) => (text += chunk));
    child.stderr!.on('data', (chunk) => (text += chunk));
    output = () => text;
  }
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const alive = () => child.exitCode === null && child.signalCode === null;

  const listening = async (timeoutMs = 60_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = LISTENING.exec(output());
      if (found) return { port: Number(found[2]), baseUrl: `${found[1]}:${found[2]}` };
      if (!alive())
        throw new Error(`server exited (${child.exitCode ?? child.signalCode}):\n${output()}`);
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`server did not start listening:\n${output()}`);
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 50))]);
    }
  };

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (!alive()) return;
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  return { child, exited, output, alive, listening, stop };
}

/** Starts the server and resolves once it listens, with its address. */
export async function spawnServer(
  options: LaunchOptions & { timeoutMs?: number },
): Promise<LaunchedServer & { port: number; baseUrl: string }> {
  const server = launchServer(options);
  const address = await server.listening(options.timeoutMs);
  return { ...server, ...address };
}
