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
