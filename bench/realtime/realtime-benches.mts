/*
 * Turns the realtime measurements into report rows, one benchmark for broadcast latency and one
 * for memory per connection. Each picks its load from the quick flag, awaits its measurements and
 * pairs the product's figure with a baseline. Rows marked as context carry neither a goal nor a
 * check. The cluster runs start only after the side-by-side fan-out has finished, so the two loads
 * do not overlap.
 */
import type { Bench } from '../lib/bench.mts';
import { row, type Row } from '../lib/report.mts';
import { measureClusterFanout } from './cluster-fanout.mts';
import { measureFanouts } from './fanout.mts';
import { measureIdleMemory } from './idle-memory.mts';

export const fanout: Bench = {
  id: '3',
  title: 'broadcast fan-out: the product against raw ws, and over 4 workers with Redis',
  timeoutMs: { full: 12 * 60_000, quick: 100_000 },
  async run({ quick, log }) {
    // Each broadcast is followed by a 20 ms pause, so the full run spends at least (200 + 3) × 3 ×
    // 20 ms, about 12 s, on pauses alone; the 3 added are warm-up rounds.
    const clients = quick ? 200 : 2000;
    const broadcasts = quick ? 10 : 200;
    // plain Socket.IO is context only: the smoke leaves it out.
    const measured = await measureFanouts(
      quick ? ['ws', 'socketio'] : ['ws', 'plain', 'socketio'],
      clients,
      broadcasts,
      log,
    );
    // Both target lists contain ws and socketio, which is what the non-null assertions rely on. A
    // change to the lists must keep these two; plain is absent in a quick run and is handled as
    // undefined.
    const ws = measured.get('ws')!;
    const plain = measured.get('plain');
    const sio = measured.get('socketio')!;
    const base = { id: '3', unit: 'ms', baselineName: 'raw ws' };
    const label = `${clients} clients, ${broadcasts} broadcasts`;
    // The check on the first row covers every server measured, because a baseline that dropped
    // messages would make the comparison meaningless. A plain server that was not run counts as
    // complete. Losses of the baselines are named in the note, losses of the product in the
    // check's text.
    const rows: Row[] = [
      row({
        ...base,
        figure: `emit → last receipt p50 (${label})`,
        ours: sio.p50,
        baseline: ws.p50,
        goal: { op: '<=', value: 1.3 },
        check: {
          ok: sio.complete && ws.complete && (plain?.complete ?? true),
          text: sio.complete
            ? `all ${broadcasts} reached all ${clients}`
            : `the product lost messages: ${sio.missing}`,
        },
        note: `server: ${sio.serverName}${ws.complete ? '' : `; raw ws lost messages: ${ws.missing}`}${!plain || plain.complete ? '' : `; plain Socket.IO lost messages: ${plain.missing}`}`,
      }),
      row({
        ...base,
        figure: 'emit → last receipt p99',
        ours: sio.p99,
        baseline: ws.p99,
        goal: { op: '<=', value: 1.5 },
      }),
    ];
    // The second of these rows reports plain Socket.IO as ours against raw ws, which separates the
    // library's own cost from what the product adds.
    if (plain)
      rows.push(
        row({
          ...base,
          figure: 'emit → last receipt p50 (context)',
          ours: sio.p50,
          baseline: plain.p50,
          baselineName: 'plain Socket.IO',
        }),
        row({
          ...base,
          figure: 'plain Socket.IO emit → last receipt p50 (context)',
          ours: plain.p50,
          baseline: ws.p50,
        }),
        row({
          ...base,
          figure: 'server CPU of one broadcast, p50 (context)',
          ours: sio.cpuP50,
          baseline: ws.cpuP50,
          note: `the send loop from emit until the last socket's write is handed to the kernel, user + system time; plain Socket.IO ${plain.cpuP50.toFixed(1)} ms; the loop's wall time: product ${sio.loopP50.toFixed(1)} ms, plain Socket.IO ${plain.loopP50.toFixed(1)} ms, raw ws ${ws.loopP50.toFixed(1)} ms`,
        }),
      );
    // Far more clients than above, split over four listener processes: 8000 make 2000 each, 400
    // make 100 each.
    const many = quick ? 400 : 8000;
    const times = quick ? 10 : 50;
    // Run one after the other, each with its own server that is stopped before the call returns,
    // so the one-worker and four-worker runs do not compete for the CPU.
    const one = await measureClusterFanout(1, many, times, log);
    const four = await measureClusterFanout(4, many, times, log);
    rows.push(
      row({
        id: '3b',
        figure: `request → last receipt p50 (${many} clients, ${times} broadcasts, Redis)`,
        unit: 'ms',
        ours: four.p50,
        baseline: one.p50,
        baselineName: 'the same on one worker',
        goal: { op: '<=', value: 1.0 },
        check: {
          ok: four.complete && one.complete,
          text:
            four.complete && one.complete
              ? `all ${times} reached all ${many}`
              : `lost messages: 4 workers ${four.missing || 'none'}; 1 worker ${one.missing || 'none'}`,
        },
        note: 'the product server process with REDIS_URL, WORKERS=4 against WORKERS=1; each broadcast sent as an admin over HTTP, timed from the request to the last client receiving it',
      }),
      row({
        id: '3b',
        figure: 'request → last receipt p99',
        unit: 'ms',
        ours: four.p99,
        baseline: one.p99,
        baselineName: 'the same on one worker',
      }),
    );
    return rows;
  },
};

export const idleMemory: Bench = {
  id: '4',
  title: 'memory per idle connection: the product against plain Socket.IO',
  timeoutMs: { full: 10 * 60_000, quick: 100_000 },
  async run({ quick, log }) {
    const rows: Row[] = [];
    // Two sizes in a full run show whether the cost per connection holds as the number of clients
    // grows.
    for (const clients of quick ? [200] : [1000, 5000]) {
      // Context only: the smoke leaves raw ws out.
      const ws = quick ? undefined : await measureIdleMemory('ws', clients);
      // Awaited in turn: each call starts a fresh server process and stops it again, so no
      // server's heap carries over into the next figure.
      const plain = await measureIdleMemory('plain', clients);
      const sio = await measureIdleMemory('socketio', clients);
      log(
        `  ${clients}: product ${sio.perConnection.toFixed(0)} B, plain Socket.IO ${plain.perConnection.toFixed(0)} B, raw ws ${ws ? ws.perConnection.toFixed(0) : '—'} B per connection`,
      );
      // The note goes only with the first size, 200 or 1000, so it is not repeated. Without a raw
      // ws result its baseline is NaN, not zero.
      rows.push(
        row({
          id: '4',
          figure: `heap + external per connection at ${clients}`,
          unit: 'B',
          ours: sio.perConnection,
          baseline: plain.perConnection,
          baselineName: 'plain Socket.IO, same options',
          goal: { op: '<=', value: 1.05 },
          note:
            clients === (quick ? 200 : 1000)
              ? `server: ${sio.serverName}; after forced GC, growth over the idle server ÷ clients`
              : undefined,
        }),
        row({
          id: '4',
          figure: `heap + external per connection at ${clients} (context)`,
          unit: 'B',
          ours: sio.perConnection,
          baseline: ws?.perConnection ?? Number.NaN,
          baselineName: 'raw ws',
        }),
        row({
          id: '4',
          figure: `RSS per connection at ${clients}`,
          unit: 'B',
          ours: sio.rssPerConnection,
          baseline: plain.rssPerConnection,
          baselineName: 'plain Socket.IO, same options',
        }),
      );
    }
    return rows;
  },
};
