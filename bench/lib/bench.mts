import type { Row } from './report.mts';
import type { Builds } from './builds.mts';

export interface BenchContext {
  quick: boolean;
  builds: Builds;
  log(line: string): void;
}

export interface Bench {
  id: string;
  title: string;
  /** Exports the bench needs, made before any bench runs so that builds do not disturb timings. */
  needs?: BuildName[];
  /** Upper bound on the bench's own run time; the run goes on with the next bench after it. */
  timeoutMs: { full: number; quick: number };
  run(ctx: BenchContext): Promise<Row[]>;
}

export type BuildName = 'app-web' | 'app-android' | 'bare-web' | 'bare-android' | 'scroll-web';
