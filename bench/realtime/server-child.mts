// One server under test in a process of its own, so that its heap holds nothing else.
import { serveParent } from '../lib/proc.mts';
import { monoMs } from '../lib/stats.mts';
import type { RealtimeTarget, TargetName } from './targets.mts';

const which = process.argv[2] as TargetName;

/**
 * The imports are dynamic so that only the chosen server's modules are loaded into this heap. Any
 * name other than ws or plain starts the product.
 */
async function start(): Promise<RealtimeTarget> {
  if (which === 'ws') return (await import('./raw-ws.mts')).startRawWs();
  if (which === 'plain') return (await import('./plain-socketio.mts')).startPlainSocketIo();
  return (await import('./product-socketio.mts')).startProductSocketIo();
}

/**
 * Node exposes gc only when started with --expose-gc. Throwing without it keeps uncollected
 * garbage from being reported as memory per connection.
 */
function gcNow(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('start with --expose-gc');
  for (let i = 0; i < 4; i++) gc();
}

const target = await start();

// BENCH_BROADCAST_PROFILE=<file>: a CPU profile of the measured broadcasts only (from seq 1 on).
const profileFile = process.env.BENCH_BROADCAST_PROFILE;
/**
 * Stays undefined without the variable, so an ordinary run does not even load the inspector.
 */
const profiler = profileFile ? new (await import('node:inspector')).Session() : undefined;
const post = (method: string) =>
  new Promise<unknown>((resolve, reject) =>
    profiler!.post(method, (error, result) => (error ? reject(error) : resolve(result))),
  );
if (profiler) {
  profiler.connect();
  await post('Profiler.enable');
}
async function writeProfile(): Promise<void> {
  if (!profiler) return;
  const { profile } = (await post('Profiler.stop')) as { profile: unknown };
  (await import('node:fs')).writeFileSync(profileFile!, JSON.stringify(profile));
}

serveParent(async (m) => {
  switch (m.type) {
    case 'tokens': {
      const from = m.from as number;
      const count = m.count as number;
      const tokens: string[] = [];
      // One token at a time: the product's tokenFor creates accounts in blocks against a shared
      // counter, and overlapping calls could try to create the same accounts.
      for (let i = from; i < from + count; i++) tokens.push(await target.tokenFor(i));
      return { type: 'tokens', tokens };
    }
    case 'broadcast': {
      const seq = m.seq as number;
      // Warm-up rounds have seq 0 or below, so starting at 1 leaves them out.
      if (profiler && seq === 1) await post('Profiler.start');
      const payload = {
        id: `bench-${seq}`,
        title: 'Market update',
        message: `Benchmark notice number ${seq} for every trader on the desk.`,
        type: 'SYSTEM',
        createdAt: new Date().toISOString(),
        seq,
      };
      // The payload is built before these readings, so only the broadcast call lies between them.
      // cpuUsage counts in microseconds, monoMs in milliseconds.
      const cpu = process.cpuUsage();
      const at = monoMs();
      target.broadcast('notification:new', payload);
      const after = monoMs();
      const { user, system } = process.cpuUsage(cpu);
      return { type: 'emitted', seq, at, after, user, system };
    }
    case 'memory': {
      gcNow();
      // The pause lets pending callbacks and timers run and drop their references, which the
      // second collection can then free.
      await new Promise((r) => setTimeout(r, 200));
      gcNow();
      const usage = process.memoryUsage();
      return { type: 'memory', connections: target.connections(), ...usage };
    }
    case 'connections':
      return { type: 'connections', connections: target.connections() };
    case 'stop':
      // The profile is written before the server closes, so closing is not part of it. The process
      // then exits without a reply.
      await writeProfile();
      await target.close();
      process.exit(0);
  }
});

// Stopped by a signal from the parent: close, so that a throw-away database is removed too.
process.once('SIGTERM', () => {
  // finally exits even when writing the profile or closing fails, so the signal always ends the
  // process.
  writeProfile()
    .then(() => target.close())
    .finally(() => process.exit(0));
});

// Sent last, when the server is up and requests can be answered.
process.send!({ type: 'ready', url: target.url, clientKind: target.clientKind, name: target.name });
