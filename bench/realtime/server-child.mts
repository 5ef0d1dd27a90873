// One server under test in a process of its own, so that its heap holds nothing else.
import { serveParent } from '../lib/proc.mts';
import { monoMs } from '../lib/stats.mts';
import type { RealtimeTarget, TargetName } from './targets.mts';

const which = process.argv[2] as TargetName;

async function start(): Promise<RealtimeTarget> {
  if (which === 'ws') return (await import('./raw-ws.mts')).startRawWs();
  if (which === 'plain') return (await import('./plain-socketio.mts')).startPlainSocketIo();
  return (await import('./product-socketio.mts')).startProductSocketIo();
}

function gcNow(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('start with --expose-gc');
  for (let i = 0; i < 4; i++) gc();
}

const target = await start();

serveParent(async (m) => {
  switch (m.type) {
    case 'tokens': {
      const from = m.from as number;
      const count = m.count as number;
      const tokens: string[] = [];
      for (let i = from; i < from + count; i++) tokens.push(await target.tokenFor(i));
      return { type: 'tokens', tokens };
    }
    case 'broadcast': {
      const seq = m.seq as number;
      const payload = {
        id: `bench-${seq}`,
        title: 'Market update',
        message: `Benchmark notice number ${seq} for every trader on the desk.`,
        type: 'SYSTEM',
        createdAt: new Date().toISOString(),
        seq,
      };
      const at = monoMs();
      target.broadcast('notification:new', payload);
      return { type: 'emitted', seq, at, after: monoMs() };
    }
    case 'memory': {
      gcNow();
      await new Promise((r) => setTimeout(r, 200));
      gcNow();
      const usage = process.memoryUsage();
      return { type: 'memory', connections: target.connections(), ...usage };
    }
    case 'connections':
      return { type: 'connections', connections: target.connections() };
    case 'stop':
      await target.close();
      process.exit(0);
  }
});

// Stopped by a signal from the parent: close, so that a throw-away database is removed too.
process.once('SIGTERM', () => {
  target.close().finally(() => process.exit(0));
});

process.send!({ type: 'ready', url: target.url, clientKind: target.clientKind, name: target.name });
