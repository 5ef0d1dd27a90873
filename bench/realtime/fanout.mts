import { percentile, sleep } from '../lib/stats.mts';
import { startSession, type Session } from './sessions.mts';
import type { TargetName } from './targets.mts';

export interface FanoutResult {
  serverName: string;
  latencies: number[];
  p50: number;
  p99: number;
  max: number;
  /** the server's send loop: emit until the last socket's write is handed to the kernel, ms */
  loopP50: number;
  /** the send loop's CPU (user + system), ms */
  cpuP50: number;
  broadcasts: number;
  clients: number;
  /** Every client got every broadcast exactly once. */
  complete: boolean;
  missing: string;
}

/**
 * The servers run side by side with their clients connected, and take turns: one broadcast of
 * each in every round, the order turning round by round. So each sees the same minutes of the
 * shared machine's load, where one after the other they did not (plain Socket.IO measured
 * 1.03–1.51× raw ws from run to run).
 */
export async function measureFanouts(
  targets: TargetName[],
  clients: number,
  broadcasts: number,
  log: (s: string) => void,
): Promise<Map<TargetName, FanoutResult>> {
  const sessions: Session[] = [];
  try {
    for (const target of targets) sessions.push(await startSession(target, clients));
    const warmUp = 3;
    const latencies = sessions.map(() => [] as number[]);
    const loops = sessions.map(() => [] as number[]);
    const cpu = sessions.map(() => [] as number[]);
    const lost = sessions.map(() => 0);
    for (let seq = 1 - warmUp; seq <= broadcasts; seq++) {
      for (let k = 0; k < sessions.length; k++) {
        const i = (k + seq + warmUp) % sessions.length;
        const { server, workers } = sessions[i]!;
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
        if (lasts.some((t) => Number.isNaN(t))) lost[i]!++;
        else if (seq > 0) {
          latencies[i]!.push(Math.max(...lasts) - (emitted.at as number));
          loops[i]!.push((emitted.after as number) - (emitted.at as number));
          cpu[i]!.push(((emitted.user as number) + (emitted.system as number)) / 1000);
        }
        await sleep(20);
      }
    }
    const results = new Map<TargetName, FanoutResult>();
    for (let i = 0; i < sessions.length; i++) {
      const session = sessions[i]!;
      const tallies = await Promise.all(
        session.workers.map((w) => w.request({ type: 'tally' }, 'tally', 10_000)),
      );
      const expected = broadcasts + warmUp;
      const min = Math.min(...tallies.map((t) => t.min as number));
      const max = Math.max(...tallies.map((t) => t.max as number));
      const complete = lost[i] === 0 && min === expected && max === expected;
      const result: FanoutResult = {
        serverName: session.serverName,
        latencies: latencies[i]!,
        p50: percentile(latencies[i]!, 50),
        p99: percentile(latencies[i]!, 99),
        max: Math.max(...latencies[i]!),
        loopP50: percentile(loops[i]!, 50),
        cpuP50: percentile(cpu[i]!, 50),
        broadcasts,
        clients,
        complete,
        missing: complete
          ? ''
          : `per client ${min}..${max} of ${expected} received, ${lost[i]} broadcasts incomplete`,
      };
      log(
        `  ${result.serverName}: ${clients} clients, p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms; send loop p50 ${result.loopP50.toFixed(2)} ms, its CPU ${result.cpuP50.toFixed(2)} ms`,
      );
      results.set(targets[i]!, result);
    }
    return results;
  } finally {
    await Promise.all(sessions.map((s) => s.stop()));
  }
}
