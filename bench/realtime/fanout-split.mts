// Where a broadcast's time goes, for one server:
//   node --import tsx bench/realtime/fanout-split.mts <socketio|plain|ws> [clients] [broadcasts] [client processes]
// server: the emit call, from emit until the last socket's write is handed to the kernel;
// first / last: emit → the first and the last receipt in any client process;
// busy: share of the time between a client process's first and last receipt that its event
// loop was busy (near 1 means the clients, not the server, set the pace).
import { median, percentile, sleep } from '../lib/stats.mts';
import { connectClients, startServerChild } from './sessions.mts';
import type { TargetName } from './targets.mts';

const target = (process.argv[2] ?? 'socketio') as TargetName;
const clients = Number(process.argv[3] ?? 2000);
const broadcasts = Number(process.argv[4] ?? 100);
const processes = Number(process.argv[5] ?? 4);

const { server, ready } = await startServerChild(target);
const workers = await connectClients(server, ready, clients, processes);
const loop: number[] = [];
const first: number[] = [];
const last: number[] = [];
const spread: number[] = [];
const busy: number[] = [];
const user: number[] = [];
const system: number[] = [];
try {
  for (let seq = -2; seq <= broadcasts; seq++) {
    const received = workers.map((w) => w.next('received', 15_000, (m) => m.seq === seq));
    const emitted = await server.request({ type: 'broadcast', seq }, 'emitted', 10_000);
    const got = await Promise.all(received);
    const at = emitted.at as number;
    if (seq > 0) {
      loop.push((emitted.after as number) - at);
      user.push((emitted.user as number) / 1000);
      system.push((emitted.system as number) / 1000);
      first.push(Math.min(...got.map((m) => m.first as number)) - at);
      last.push(Math.max(...got.map((m) => m.last as number)) - at);
      for (const m of got) {
        spread.push((m.last as number) - (m.first as number));
        busy.push(m.busy as number);
      }
    }
    await sleep(20);
  }
  const f = (v: number[]) =>
    `p50 ${median(v).toFixed(2)} p99 ${percentile(v, 99).toFixed(2)}`.padEnd(24);
  console.log(`${ready.name as string}: ${clients} clients in ${processes} processes`);
  console.log(`  server emit loop  ${f(loop)} ms`);
  console.log(`    of it CPU: user ${f(user)} ms, system ${f(system)} ms`);
  console.log(`  emit → first      ${f(first)} ms`);
  console.log(`  emit → last       ${f(last)} ms`);
  console.log(`  per process first → last ${f(spread)} ms, busy ${f(busy.map((b) => b * 100))} %`);
} finally {
  await Promise.all(
    workers.map((w) => w.request({ type: 'close' }, 'closed', 30_000).catch(() => undefined)),
  );
  await Promise.all(workers.map((w) => w.stop()));
  await server.stop();
}
