import { randomBytes } from 'node:crypto';
import { now as clock } from './clock.js';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const HALF = 2 ** 40;

// The generator's state, shared by the process's threads (the unlock thread makes ids too):
// a lock, then the last id's time, its 40-bit counter and this process's 40-bit mark (numbers,
// not a bigint, on every id's path). The mark is drawn once per process: two processes never
// make the same id, even when both count on from one floor in the same millisecond.
let shared = new SharedArrayBuffer(32);
let lock = new Int32Array(shared, 0, 1);
let state = new Float64Array(shared, 8, 3);
state[0] = -1;
state[2] = randomBytes(5).readUIntBE(0, 5);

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

/** The time, the counter and the mark of an id of ours, or undefined for any other text. */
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
 * After the time come a counter, which starts at a random value each millisecond, and the
 * process's mark. Another process's ids of the same millisecond sort by their counter, so a
 * row that must follow one written elsewhere (a wallet's next ledger line, with the wallet
 * locked) passes that row's id as `after`: the counter moves past that id's, so the id made is
 * greater, and so is every later one of this process; the mark keeps it apart from the ids the
 * other process counts on to.
 */
export function newId(after?: string): string {
  let at = clock();
  let count: number;
  const floor = after === undefined ? undefined : decode(after);
  while (Atomics.compareExchange(lock, 0, 0, 1) !== 0);
  const mark = state[2]!;
  try {
    if (floor && (floor[0] > state[0]! || (floor[0] === state[0]! && floor[1] > state[1]!))) {
      state[0] = floor[0];
      state[1] = floor[1];
    }
    const last = state[0]!;
    if (at <= last) {
      at = last;
      count = state[1]! + 1;
      // Past the last count of the millisecond (reachable from another process's id near the
      // top, taken as a floor): the next millisecond's first, never a smaller one.
      if (count === HALF) {
        count = 0;
        at += 1;
      }
    } else {
      // The lower half, so that a millisecond's ids rarely run over into the next.
      count = randomBytes(5).readUIntBE(0, 5) % (HALF / 2);
    }
    state[0] = at;
    state[1] = count;
  } finally {
    Atomics.store(lock, 0, 0);
  }
  return encode(at, 10) + encode(count, 8) + encode(mark, 8);
}

/** Whether `key` could be an id (a slug never can: it always has a hyphen). */
/** The least id made at or after `iso`: a row stamped then or later has an id at least this. */
export function idFloor(iso: string): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? '' : encode(Math.max(0, at), 10) + '0'.repeat(16);
}

export function isIdShaped(key: string): boolean {
  return ID_SHAPE.test(key);
}
