import type { Bench } from '../lib/bench.mts';
import { row, type Row } from '../lib/report.mts';
import { measureFanout } from './fanout.mts';
import { measureIdleMemory } from './idle-memory.mts';

export const fanout: Bench = {
  id: '3',
  title: 'broadcast fan-out, Socket.IO vs raw ws',
  timeoutMs: { full: 8 * 60_000, quick: 90_000 },
  async run({ quick, log }) {
    const clients = quick ? 200 : 2000;
    const broadcasts = quick ? 10 : 50;
    const ws = await measureFanout('ws', clients, broadcasts, log);
    const sio = await measureFanout('socketio', clients, broadcasts, log);
    const goal = { op: '<=' as const, value: 1.5 };
    const base = { id: '3', unit: 'ms', baselineName: 'raw ws', goal };
    const label = `${clients} clients, ${broadcasts} broadcasts`;
    const rows: Row[] = [
      row({
        ...base,
        figure: `emit → last receipt p50 (${label})`,
        ours: sio.p50,
        baseline: ws.p50,
        check: {
          ok: sio.complete && ws.complete,
          text: sio.complete
            ? `all ${broadcasts} reached all ${clients}`
            : `socket.io lost messages: ${sio.missing}`,
        },
        note: `server: ${sio.serverName}${ws.complete ? '' : `; raw ws lost messages: ${ws.missing}`}`,
      }),
      row({ ...base, figure: 'emit → last receipt p99', ours: sio.p99, baseline: ws.p99 }),
      row({ ...base, figure: 'emit → last receipt max', ours: sio.max, baseline: ws.max }),
    ];
    return rows;
  },
};

export const idleMemory: Bench = {
  id: '4',
  title: 'memory per idle connection, Socket.IO vs raw ws',
  timeoutMs: { full: 8 * 60_000, quick: 90_000 },
  async run({ quick, log }) {
    const rows: Row[] = [];
    for (const clients of quick ? [200] : [1000, 5000]) {
      const ws = await measureIdleMemory('ws', clients);
      const sio = await measureIdleMemory('socketio', clients);
      log(
        `  ${clients}: ${sio.serverName} ${sio.perConnection.toFixed(0)} B, raw ws ${ws.perConnection.toFixed(0)} B per connection`,
      );
      rows.push(
        row({
          id: '4',
          figure: `heap + external per connection at ${clients}`,
          unit: 'B',
          ours: sio.perConnection,
          baseline: ws.perConnection,
          baselineName: 'raw ws',
          goal: { op: '<=', value: 2 },
          note:
            clients === (quick ? 200 : 1000)
              ? `server: ${sio.serverName}; after forced GC, growth over the idle server ÷ clients`
              : undefined,
        }),
        row({
          id: '4',
          figure: `RSS per connection at ${clients}`,
          unit: 'B',
          ours: sio.rssPerConnection,
          baseline: ws.rssPerConnection,
          baselineName: 'raw ws',
        }),
      );
    }
    return rows;
  },
};
