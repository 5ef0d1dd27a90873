import { randomBytes } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

let clock: () => number = Date.now;
let lastTime = -1;
// The 80 random bits as two 40-bit halves: numbers, not a bigint, on every id's path.
let randomHigh = 0;
let randomLow = 0;
const HALF = 2 ** 40;

/** `value` (below 2^50) as `length` characters of the alphabet, most significant first. */
function encode(value: number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out = ALPHABET[value % 32] + out;
    value = Math.floor(value / 32);
  }
  return out;
}

/**
 * Time-ordered ids (ULID layout): sorting by id sorts by creation time, so lists page
 * by "id < before" on a plain index and need no sequence, which SQLite and PostgreSQL
 * would spell differently. Monotonic within a process.
 */
export function newId(): string {
  let at = clock();
  if (at <= lastTime) {
    at = lastTime;
    if (++randomLow === HALF) {
      randomLow = 0;
      randomHigh = (randomHigh + 1) % HALF;
    }
  } else {
    const bytes = randomBytes(10);
    randomHigh = bytes.readUIntBE(0, 5);
    randomLow = bytes.readUIntBE(5, 5);
  }
  lastTime = at;
  return encode(at, 10) + encode(randomHigh, 8) + encode(randomLow, 8);
}

const ID_SHAPE = new RegExp(`^[${ALPHABET}]{26}$`);

/** Whether `key` could be an id (a slug never can: it always has a hyphen). */
export function isIdShaped(key: string): boolean {
  return ID_SHAPE.test(key);
}

let isoAt = NaN;
let isoText = '';

export function nowIso(at?: number): string {
  const time = at ?? clock();
  // Several rows of one request are stamped in the same millisecond.
  if (time !== isoAt) {
    isoText = new Date(time).toISOString();
    isoAt = time;
  }
  return isoText;
}

export function now(): number {
  return clock();
}

/** Sets the process clock for good (the server's test clock setting). */
export function setClock(source: () => number): void {
  clock = source;
}

/** Runs fn with the clock set by the caller: the demo seed writes a plausible history. */
export async function withClock<T>(source: () => number, fn: () => Promise<T>): Promise<T> {
  const previous = clock;
  clock = source;
  try {
    return await fn();
  } finally {
    clock = previous;
  }
}
