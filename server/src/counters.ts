import { randomBytes } from 'node:crypto';
import type { Worker } from 'node:cluster';
import type { Redis } from 'ioredis';
import { now as clockNow } from './domain/clock.js';
import { HttpError } from './http-errors.js';

/**
 * Counters every process of the server must agree on: fixed windows (request limits) and
 * open connections per address. In memory for one process, in the cluster's primary for
 * several workers without Redis, in Redis for several hosts.
 */
export interface CounterStore {
  hit(key: string, windowMs: number): Promise<{ count: number; resetInMs: number }>;
  reset(key: string): Promise<void>;
  /** Counts one more open connection under `key` unless `limit` are open; whether it was. */
  open(key: string, limit: number): Promise<boolean>;
  /** One connection counted by `open` has closed. */
  closed(key: string): void;
  /** Whether other processes count here too (a process alone needs no round trip). */
  readonly shared: boolean;
}

export class MemoryCounterStore implements CounterStore {
  readonly shared: boolean = false;
  readonly #entries = new Map<string, { count: number; expiresAt: number }>();
  readonly #open = new Map<string, number>();
  readonly #sweeper: NodeJS.Timeout;

  constructor() {
    this.#sweeper = setInterval(() => {
      const now = clockNow();
      for (const [key, entry] of this.#entries)
        if (entry.expiresAt <= now) this.#entries.delete(key);
    }, 60_000);
    this.#sweeper.unref();
  }

  async hit(key: string, windowMs: number) {
    const now = clockNow();
    let entry = this.#entries.get(key);
    if (!entry || entry.expiresAt <= now) {
      entry = { count: 0, expiresAt: now + windowMs };
      this.#entries.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, resetInMs: entry.expiresAt - now };
  }

  async reset(key: string) {
    this.#entries.delete(key);
  }

  async open(key: string, limit: number) {
    return this.openNow(key, limit);
  }

  /** `open` without the promise, for the primary answering its workers in order. */
  openNow(key: string, limit: number, by = 1): boolean {
    const count = this.#open.get(key) ?? 0;
    if (count + by > limit) return false;
    this.#open.set(key, count + by);
    return true;
  }

  closed(key: string, by = 1) {
    const left = (this.#open.get(key) ?? by) - by;
    if (left > 0) this.#open.set(key, left);
    else this.#open.delete(key);
  }

  close() {
    clearInterval(this.#sweeper);
  }
}

const HIT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}`;

// An address's open connections, one hash field per process; a field whose process has
// stopped renewing its liveness key (a host that died) is dropped before counting.
const OPEN_SCRIPT = `
local fields = redis.call('HGETALL', KEYS[1])
local total = 0
for i = 1, #fields, 2 do
  if redis.call('EXISTS', 'kestrova:alive:' .. fields[i]) == 1 then
    total = total + tonumber(fields[i + 1])
  else
    redis.call('HDEL', KEYS[1], fields[i])
  end
end
if total >= tonumber(ARGV[2]) then return 0 end
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
redis.call('PEXPIRE', KEYS[1], 86400000)
return 1`;

const CLOSED_SCRIPT = `
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
return 1`;

/** How long a process's connection counts outlive its last sign of life. */
const ALIVE_MS = 30_000;

/**
 * Longest wait for Redis's answer. A Redis cut off without a reset (packets dropped) leaves a
 * command unanswered until the connection is given up, and every request would wait with it.
 */
const ANSWER_MS = 500;

function answered<T>(command: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Redis did not answer in time')), ANSWER_MS);
  });
  return Promise.race([command, late]).finally(() => clearTimeout(timer));
}

/** The limits live in Redis: without it nothing can be counted, so the request waits (503). */
function countersUnavailable(): HttpError {
  return new HttpError(
    503,
    'The server cannot check its request limits right now. Please try again in a few seconds.',
    {
      'Retry-After': '5',
    },
  );
}

export class RedisCounterStore implements CounterStore {
  readonly shared = true;
  readonly #process = randomBytes(8).toString('hex');
  readonly #heartbeat: NodeJS.Timeout;

  constructor(private readonly redis: Redis) {
    const beat = () =>
      void redis.set(`kestrova:alive:${this.#process}`, '1', 'PX', ALIVE_MS).catch(() => {
        // Redis is away; the counts of this process lapse with it and start again.
      });
    beat();
    this.#heartbeat = setInterval(beat, ALIVE_MS / 3);
    this.#heartbeat.unref();
  }

  async hit(key: string, windowMs: number) {
    let answer: [number, number];
    try {
      answer = (await answered(this.redis.eval(HIT_SCRIPT, 1, `kestrova:rl:${key}`, windowMs))) as [
        number,
        number,
      ];
    } catch {
      throw countersUnavailable();
    }
    const [count, ttl] = answer;
    return { count, resetInMs: Math.max(ttl, 0) };
  }

  async reset(key: string) {
    await this.redis.del(`kestrova:rl:${key}`).catch(() => {
      // The count expires with its window; a success must not fail for it.
    });
  }

  async open(key: string, limit: number) {
    const answer = await answered(
      this.redis.eval(OPEN_SCRIPT, 1, `kestrova:conn:${key}`, this.#process, limit),
    );
    return Number(answer) === 1;
  }

  closed(key: string) {
    this.redis.eval(CLOSED_SCRIPT, 1, `kestrova:conn:${key}`, this.#process).catch(() => {
      // Redis is away: the count lapses with this process's liveness or the key's expiry.
    });
  }

  close() {
    clearInterval(this.#heartbeat);
  }
}

interface CounterRequest {
  kestrovaCounter: 'hit' | 'reset' | 'open' | 'closed';
  id: number;
  key: string;
  windowMs: number;
  limit?: number;
}

interface CounterReply {
  kestrovaCounterReply: number;
  result?: { count: number; resetInMs: number };
  opened?: boolean;
}

/**
 * A worker's counters kept by the primary, so that every worker counts the same attempts and
 * connections: without Redis each process would otherwise allow the limit on its own.
 */
export class PrimaryCounterStore implements CounterStore {
  readonly shared = true;
  #next = 0;
  readonly #waiting = new Map<number, (reply: CounterReply) => void>();

  constructor() {
    process.on('message', (message: unknown) => {
      const reply = message as Partial<CounterReply> | null;
      if (typeof reply?.kestrovaCounterReply !== 'number') return;
      const done = this.#waiting.get(reply.kestrovaCounterReply);
      this.#waiting.delete(reply.kestrovaCounterReply);
      done?.(reply as CounterReply);
    });
  }

  #ask(kind: CounterRequest['kestrovaCounter'], key: string, windowMs: number, limit?: number) {
    const id = ++this.#next;
    return new Promise<CounterReply>((resolve, reject) => {
      this.#waiting.set(id, resolve);
      const request: CounterRequest = { kestrovaCounter: kind, id, key, windowMs, limit };
      process.send!(request, undefined, undefined, (error) => {
        if (!error) return;
        this.#waiting.delete(id);
        reject(error);
      });
    });
  }

  async hit(key: string, windowMs: number) {
    return (await this.#ask('hit', key, windowMs)).result!;
  }

  async reset(key: string) {
    await this.#ask('reset', key, 0);
  }

  async open(key: string, limit: number) {
    return (await this.#ask('open', key, 0, limit)).opened === true;
  }

  closed(key: string) {
    const request: CounterRequest = { kestrovaCounter: 'closed', id: 0, key, windowMs: 0 };
    if (process.connected) process.send!(request);
  }
}

/**
 * The primary's side of PrimaryCounterStore: answers its workers from one store, and forgets
 * the connections of a worker that exits.
 */
export function serveCounters(cluster: {
  on(event: 'message', listener: (worker: Worker, message: unknown) => void): unknown;
  on(event: 'exit', listener: (worker: Worker) => void): unknown;
}): MemoryCounterStore {
  const counters = new MemoryCounterStore();
  const openBy = new Map<Worker, Map<string, number>>();
  cluster.on('message', (worker, message) => {
    const request = message as Partial<CounterRequest> | null;
    if (!request?.kestrovaCounter || typeof request.id !== 'number') return;
    const key = String(request.key);
    const answer = (reply: Omit<CounterReply, 'kestrovaCounterReply'>) => {
      if (worker.isConnected()) worker.send({ kestrovaCounterReply: request.id!, ...reply });
    };
    const own = openBy.get(worker) ?? new Map<string, number>();
    openBy.set(worker, own);
    switch (request.kestrovaCounter) {
      case 'hit':
        void counters.hit(key, Number(request.windowMs)).then((result) => answer({ result }));
        break;
      case 'reset':
        void counters.reset(key).then(() => answer({}));
        break;
      case 'open': {
        const opened = counters.openNow(key, Number(request.limit));
        if (opened) own.set(key, (own.get(key) ?? 0) + 1);
        answer({ opened });
        break;
      }
      case 'closed': {
        const count = own.get(key) ?? 0;
        if (count === 0) break;
        counters.closed(key);
        if (count > 1) own.set(key, count - 1);
        else own.delete(key);
        break;
      }
    }
  });
  cluster.on('exit', (worker) => {
    for (const [key, count] of openBy.get(worker) ?? []) counters.closed(key, count);
    openBy.delete(worker);
  });
  return counters;
}
