// Server CPU a request and wall time of the unlock benchmark's load, product against the
// hand-written reference, in alternating rounds on fresh copies.
//   node --import tsx bench/unlock/cost.mts [rounds] [buyers]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Child, processCpuMs } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { prepareUnlocks, unlockOverHttp } from './unlock-throughput.mts';

const rounds = Number(process.argv[2] ?? 3);
const buyerCount = Number(process.argv[3] ?? 300);

const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-unlock-cost-'));
try {
  // Prepared once for all rounds: both servers get the same pairs, and the reference is also given
  // the statements.
  const { sql, pairs } = await prepareUnlocks(dataDir, buyerCount);
  // Unlocking writes purchases and moves money, so a used directory would answer the same pairs
  // differently. Each run gets its own copy and the prepared one is only read.
  const copyOf = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-unlock-cost-round-'));
    cpSync(dataDir, dir, { recursive: true });
    return dir;
  };
  // Both rates divide by the number of pairs, whatever the answers were, so the statuses are
  // printed beside them. For 300 pairs, 90 ms of CPU is 90 × 1000 / 300 = 300 µs a request.
  const report = (name: string, r: Awaited<ReturnType<typeof unlockOverHttp>>, cpu: number) =>
    console.log(
      `${name.padEnd(10)} ${r.seconds.toFixed(2)} s  ${(pairs.length / r.seconds).toFixed(0).padStart(5)} tx/s  ${((cpu * 1000) / pairs.length).toFixed(0).padStart(4)} µs CPU a request  ${JSON.stringify([...r.statuses])}`,
    );
  for (let round = 0; round < rounds; round++) {
    const oursDir = copyOf();
    const refDir = copyOf();
    try {
      const server = await startProductServer({ dataDir: oursDir });
      try {
        // Taken once the server is up, so that its start is not charged to the requests.
        const before = processCpuMs(server.process.pid!);
        const r = await unlockOverHttp(server.baseUrl, pairs);
        report('product', r, processCpuMs(server.process.pid!) - before);
      } finally {
        // Stopped before the reference starts, so the two never compete for the machine.
        await server.stop();
      }
      const reference = new Child('http/reference-server.mts', [refDir, JSON.stringify(sql)]);
      try {
        const ready = await reference.next('ready', 30_000);
        const before = processCpuMs(reference.process.pid!);
        const r = await unlockOverHttp(ready.url as string, pairs);
        report('reference', r, processCpuMs(reference.process.pid!) - before);
      } finally {
        await reference.stop();
      }
    } finally {
      rmSync(oursDir, { recursive: true, force: true });
      rmSync(refDir, { recursive: true, force: true });
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
