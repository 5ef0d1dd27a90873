// A share of the clients, in a process of its own so that receiving does not share one CPU.
import { io, type Socket } from 'socket.io-client';
import { WebSocket } from 'ws';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { serveParent } from '../lib/proc.mts';
import { monoMs } from '../lib/stats.mts';
import type { ClientKind } from './targets.mts';

interface Tally {
  count: number;
  first: number;
  last: number;
  /** event-loop utilisation when the first copy arrived */
  elu: EventLoopUtilization;
}

const tallies = new Map<number, Tally>();
/**
 * Receipts per client over all broadcasts. The tallies by seq cannot tell a duplicate at one
 * client from a miss at another; the lowest and highest count here can.
 */
let perClient: number[] = [];
const closers: Array<() => void> = [];
let clientCount = 0;

/**
 * Both transports end here for each message. The clock is read before any bookkeeping, so that
 * work does not count towards the receipt time.
 */
function receipt(index: number, seq: number): void {
  const now = monoMs();
  perClient[index]!++;
  let t = tallies.get(seq);
  if (!t)
    tallies.set(
      seq,
      (t = { count: 0, first: now, last: 0, elu: performance.eventLoopUtilization() }),
    );
  t.count++;
  t.last = now;
  // Reported once the count equals the clients asked for, so with 50 clients the 50th receipt
  // sends it. A client that never connected still counts in clientCount and keeps the total below
  // it. Passing the first receipt's snapshot to eventLoopUtilization gives the load between the
  // two moments only.
  if (t.count === clientCount)
    process.send!({
      type: 'received',
      seq,
      first: t.first,
      last: t.last,
      busy: performance.eventLoopUtilization(t.elu).utilization,
    });
}

function connectSocketIo(url: string, token: string, index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket: Socket = io(`${url}/ws/v1`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      timeout: 20_000,
      auth: { token },
    });
    // The bench's own emits carry seq; broadcasts sent through the API carry it in the title.
    socket.on('notification:new', (payload: { seq?: number; title?: string }) =>
      receipt(index, payload.seq ?? Number(payload.title?.slice('Bench '.length))),
    );
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
    closers.push(() => socket.disconnect());
  });
}

function connectWs(url: string, index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.on('message', (data) => {
      const [, payload] = JSON.parse(data.toString()) as [string, { seq: number }];
      receipt(index, payload.seq);
    });
    ws.once('open', () => resolve());
    ws.once('error', reject);
    closers.push(() => ws.terminate());
  });
}

serveParent(async (m) => {
  if (m.type === 'connect') {
    const { url, clientKind, tokens } = m as unknown as {
      url: string;
      clientKind: ClientKind;
      tokens: string[];
    };
    // Set before the first connection opens, because receipt compares against clientCount and
    // increments perClient by index.
    clientCount = tokens.length;
    perClient = new Array<number>(clientCount).fill(0);
    const batch = 50;
    let failed = 0;
    let firstError = '';
    // The next batch starts only when the current one has settled: 120 tokens connect as 50, 50
    // and 20. Adding start to j keeps each client's index unique across batches.
    for (let start = 0; start < tokens.length; start += batch) {
      const jobs = tokens.slice(start, start + batch).map((token, j) =>
        (clientKind === 'ws'
          ? connectWs(url, start + j)
          : connectSocketIo(url, token, start + j)
        ).catch((e) => {
          // Caught per client, so one refusal does not reject the whole batch; the parent gets the
          // number of failures and the first non-empty message.
          failed++;
          firstError ||= String((e as Error)?.message ?? e);
        }),
      );
      await Promise.all(jobs);
    }
    return { type: 'connected', count: clientCount - failed, failed, firstError };
  }
  if (m.type === 'tally') {
    return {
      type: 'tally',
      min: Math.min(...perClient),
      max: Math.max(...perClient),
      clients: perClient.length,
    };
  }
  if (m.type === 'close') {
    for (const close of closers) close();
    return { type: 'closed' };
  }
});

// Sent after serveParent has been called, so a parent that waits for ready does not ask too early.
process.send!({ type: 'ready' });
