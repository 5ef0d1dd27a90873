// The process's one clock: everything time-dependent reads it, so tests set time instead of sleeping.
let clock: () => number = Date.now;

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

let testClockAhead: number | undefined;

/**
 * The server's test clock: starts at `start` and runs on in real time; `advanceTestClock` moves
 * it forward, so a journey reaches a validity end without waiting for it.
 */
export function startTestClock(start: number): void {
  const startedAt = Date.now();
  testClockAhead = 0;
  setClock(() => start + (testClockAhead ?? 0) + (Date.now() - startedAt));
}

/** Moves the test clock forward by `ms`; false when the process runs on the real clock. */
export function advanceTestClock(ms: number): boolean {
  if (testClockAhead === undefined) return false;
  testClockAhead += ms;
  return true;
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
