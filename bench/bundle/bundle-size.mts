/*
 * Compares the size of the app's exported builds with those of a bare app: web JavaScript, raw and
 * gzipped, and Android Hermes bytecode. A recursive directory walk collects files by extension,
 * and two counters add up their bytes. The benchmark asks for four build directories, runs the
 * counters on them and returns one row per figure.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from '../lib/bench.mts';
import { row, type Row } from '../lib/report.mts';

/**
 * The test sees the bare file name, not its path, and directories are entered whatever they are
 * called.
 */
function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, test));
    else if (test(entry)) out.push(path);
  }
  return out;
}

export function webJavaScript(dist: string): { raw: number; gzip: number; files: number } {
  const files = filesUnder(dist, (n) => n.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    // Files are compressed one by one, as separate downloads would be, so the sum is larger than
    // one archive of them all would typically be.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

export function hermesBytes(dist: string): number {
  return filesUnder(dist, (n) => n.endsWith('.hbc')).reduce((n, f) => n + statSync(f).size, 0);
}

export const bundleSize: Bench = {
  id: '5',
  title: 'app export size',
  needs: ['app-web', 'bare-web', 'app-android', 'bare-android'],
  timeoutMs: { full: 60_000, quick: 60_000 },
  async run({ builds }) {
    // Promise.all keeps the order of the names, so this destructuring must list the builds in the
    // same order as the array below.
    const [appWeb, bareWeb, appAndroid, bareAndroid] = await Promise.all(
      (['app-web', 'bare-web', 'app-android', 'bare-android'] as const).map((n) => builds.get(n)),
    );
    const ours = webJavaScript(appWeb!);
    const bare = webJavaScript(bareWeb!);
    const goal = { op: '<=' as const, value: 1.3 };
    const rows: Row[] = [
      row({
        id: '5',
        figure: 'web JavaScript, raw',
        unit: 'B',
        ours: ours.raw,
        baseline: bare.raw,
        baselineName: 'bare app',
        goal,
      }),
      row({
        id: '5',
        figure: 'web JavaScript, gzipped',
        unit: 'B',
        ours: ours.gzip,
        baseline: bare.gzip,
        baselineName: 'bare app',
        goal,
      }),
      row({
        id: '5',
        figure: 'Android Hermes bytecode',
        unit: 'B',
        ours: hermesBytes(appAndroid!),
        baseline: hermesBytes(bareAndroid!),
        baselineName: 'bare app',
        goal,
      }),
    ];
    return rows;
  },
};
