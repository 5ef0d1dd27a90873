import { randomBytes } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

let clock: () => number = Date.now;
let lastTime = -1;
let lastRandom = 0n;

function encode(value: bigint, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out = ALPHABET[Number(value & 31n)] + out;
    value >>= 5n;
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
  let random: bigint;
  if (at <= lastTime) {
    at = lastTime;
    random = lastRandom + 1n;
  } else {
    random = BigInt('0x' + randomBytes(10).toString('hex'));
  }
  lastTime = at;
  lastRandom = random;
  return encode(BigInt(at), 10) + encode(random & ((1n << 80n) - 1n), 16);
}

export function nowIso(at?: number): string {
  return new Date(at ?? clock()).toISOString();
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
