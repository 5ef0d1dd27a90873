import { randomBytes } from 'node:crypto';
import { now as clock } from './clock.js';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const HALF = 2 ** 40;

// The generator's state, shared by the process's threads (the unlock thread makes ids too):
// a lock, then the last id's time and its 80 random bits as two 40-bit halves (numbers, not a
// bigint, on every id's path).
let shared = new SharedArrayBuffer(32);
let lock = new Int32Array(shared, 0, 1);
let state = new Float64Array(shared, 8, 3);
state[0] = -1;

/** The id generator's shared state, for a thread to make ids in the same order. */
export function idGenerator(): SharedArrayBuffer {
  return shared;
}

/** Makes ids with another thread's generator (see idGenerator). */
export function useIdGenerator(buffer: SharedArrayBuffer): void {
  shared = buffer;
  lock = new Int32Array(shared, 0, 1);
  state = new Float64Array(shared, 8, 3);
}

/** `value` (below 2^50) as `length` characters of the alphabet, most significant first. */
function encode(value: number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out = ALPHABET[value % 32] + out;
    value = Math.floor(value / 32);
  }
  return out;
}

const ID_SHAPE = new RegExp(`^[${ALPHABET}]{26}$`);

/** The time and the two random halves of an id of ours, or undefined for any other text. */
function decode(id: string): [number, number, number] | undefined {
  if (!ID_SHAPE.test(id)) return undefined;
  const part = (from: number, to: number) => {
    let value = 0;
    for (let i = from; i < to; i++) value = value * 32 + ALPHABET.indexOf(id[i]!);
    return value;
  };
  return [part(0, 10), part(10, 18), part(18, 26)];
}

/**
 * Time-ordered ids (ULID layout): sorting by id sorts by creation time, so lists page
 * by "id < before" on a plain index and need no sequence, which SQLite and PostgreSQL
 * would spell differently. Monotonic within a process, across its threads: rows made while
 * holding the write lock (ledger lines) sort in the order they were written.
 *
 * Another process's ids of the same millisecond sort by their random part, so a row that must
 * follow one written elsewhere (a wallet's next ledger line, with the wallet locked) passes
 * that row's id as `after`: the id made is greater, and so is every later one of this process.
 */
export function newId(after?: string): string {
  let at = clock();
  let high: number;
  let low: number;
  const floor = after === undefined ? undefined : decode(after);
  while (Atomics.compareExchange(lock, 0, 0, 1) !== 0);
  try {
    if (
      floor &&
      (floor[0] > state[0]! ||
        (floor[0] === state[0]! &&
          (floor[1] > state[1]! || (floor[1] === state[1]! && floor[2] > state[2]!))))
    ) {
      state[0] = floor[0];
      state[1] = floor[1];
      state[2] = floor[2];
    }
    const last = state[0]!;
    if (at <= last) {
      at = last;
      high = state[1]!;
      low = state[2]! + 1;
      if (low === HALF) {
        low = 0;
        high += 1;
        // Past the last id of the millisecond (reachable from another process's id near the
        // top, taken as a floor): the next millisecond's first, never a smaller one.
        if (high === HALF) {
          high = 0;
          at += 1;
        }
      }
    } else {
      const bytes = randomBytes(10);
      high = bytes.readUIntBE(0, 5);
      low = bytes.readUIntBE(5, 5);
    }
    state[0] = at;
    state[1] = high;
    state[2] = low;
  } finally {
    Atomics.store(lock, 0, 0);
  }
  return encode(at, 10) + encode(high, 8) + encode(low, 8);
}

/** Whether `key` could be an id (a slug never can: it always has a hyphen). */
export function isIdShaped(key: string): boolean {
  return ID_SHAPE.test(key);
}
