// The product server under the unlock benchmark's load, in several configurations taken in
// turn (each round on a fresh copy of the same data), to measure a change before making it:
//   node --import tsx bench/tools/ab-unlock.mts '[{"name":"before","entry":"/tmp/wt/server/src/server.ts"},{"name":"after"}]' [rounds]
// `entry` runs another server entry (say, a git worktree of main), `args` adds node options,
// `env` adds settings. Prints unlocks a second of each round and the median of each.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startProductServer } from '../lib/product-server.mts';
import { median } from '../lib/stats.mts';
import { prepareUnlocks, unlockOverHttp } from '../unlock/unlock-throughput.mts';
const configs = JSON.parse(process.argv[2]!) as Array<{
  name: string;
  args?: string;
  entry?: string;
  env?: Record<string, string>;
}>;
const rounds = Number(process.argv[3] ?? 4);
const dataDir = mkdtempSync(join(tmpdir(), 'kx-'));
const { pairs } = await prepareUnlocks(dataDir, 300);
const times = new Map(configs.map((c) => [c.name, [] as number[]]));
for (let r = 0; r < rounds; r++)
  for (const c of configs) {
    const roundDir = mkdtempSync(join(tmpdir(), 'kxr-'));
    cpSync(dataDir, roundDir, { recursive: true });
    process.env.BENCH_SERVER_NODE_ARGS = c.args ?? '';
    if (c.entry) process.env.BENCH_SERVER_ENTRY = c.entry;
    else delete process.env.BENCH_SERVER_ENTRY;
    const p = await startProductServer({ dataDir: roundDir, env: c.env });
    await sleep(300);
    const res = await unlockOverHttp(p.baseUrl, pairs);
    await p.stop();
    rmSync(roundDir, { recursive: true, force: true });
    const tx = pairs.length / res.seconds;
    times.get(c.name)!.push(tx);
    console.log(c.name, Math.round(tx), JSON.stringify([...res.statuses]));
  }
for (const [n, t] of times) console.log('median', n, Math.round(median(t)));
rmSync(dataDir, { recursive: true, force: true });
