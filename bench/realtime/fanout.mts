import { percentile, sleep } from '../lib/stats.mts';
import { startSession } from './sessions.mts';
import type { TargetName } from './targets.mts';

export interface FanoutResult {
  serverName: string;
  latencies: number[];
  p50: number;
  p99: number;
  max: number;
  broadcasts: number;
  clients: number;
  /** Every client got every broadcast exactly once. */
  complete: boolean;
  missing: string;
}

export async function measureFanout(
  target: TargetName,
  clients: number,
  broadcasts: number,
  log: (s: string) => void,
): Promise<FanoutResult> {
  const session = await startSession(target, clients);
  try {
    const { server, workers } = session;
    const warmUp = 3;
    const latencies: number[] = [];
    let lost = 0;
    for (let seq = 1 - warmUp; seq <= broadcasts; seq++) {
      const received = workers.map((w) =>
        w
          .next('received', 15_000, (m) => m.seq === seq)
          .then(
            (m) => m.last as number,
            () => Number.NaN,
          ),
      );
      const emitted = await server.request({ type: 'broadcast', seq }, 'emitted', 10_000);
      const lasts = await Promise.all(received);
      if (lasts.some((t) => Number.isNaN(t))) {
        lost++;
        continue;
      }
      if (seq > 0) latencies.push(Math.max(...lasts) - (emitted.at as number));
      await sleep(20);
    }
    const tallies = await Promise.all(
      workers.map((w) => w.request({ type: 'tally' }, 'tally', 10_000)),
    );
    const expected = broadcasts + warmUp;
    const min = Math.min(...tallies.map((t) => t.min as number));
    const max = Math.max(...tallies.map((t) => t.max as number));
    const complete = lost === 0 && min === expected && max === expected;
    log(
      `  ${session.serverName}: ${clients} clients, p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`,
    );
    return {
      serverName: session.serverName,
      latencies,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: Math.max(...latencies),
      broadcasts,
      clients,
      complete,
      missing: complete
        ? ''
        : `per client ${min}..${max} of ${expected} received, ${lost} broadcasts incomplete`,
    };
  } finally {
    await session.stop();
  }
}
