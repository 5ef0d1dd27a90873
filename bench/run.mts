// npm run bench [-- --quick] [-- --only=1,3]: every benchmark against its baseline, one table.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import type { Bench, BenchContext } from './lib/bench.mts';
import { Builds } from './lib/builds.mts';
import { benchDir, withTimeout } from './lib/proc.mts';
import { goalMet, markdownTable, textTable, type BenchFailure, type Row } from './lib/report.mts';
import { bundleSize } from './bundle/bundle-size.mts';
import { httpThroughput } from './http/http-throughput.mts';
import { unlockThroughput } from './unlock/unlock-throughput.mts';
import { fanout, idleMemory } from './realtime/realtime-benches.mts';
import { firstScreen } from './web/first-screen.mts';
import { tipsScroll } from './web/tips-scroll.mts';
import { growth } from './growth/growth.mts';
import { oneTipBurst } from './growth/one-tip-burst.mts';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');

const all: Bench[] = [
  httpThroughput,
  unlockThroughput,
  bundleSize,
  firstScreen,
  tipsScroll,
  fanout,
  idleMemory,
  growth,
  oneTipBurst,
];
const selected = all.filter((b) => !only || only.includes(b.id));

const started = Date.now();
// The machine is shared: the 1-minute load average, sampled through the run, goes with the figures.
const loads: number[] = [loadavg()[0]!];
const sampler = setInterval(() => loads.push(loadavg()[0]!), 10_000);
sampler.unref();
const log = (line: string) => console.log(line);
const builds = new Builds();
const ctx: BenchContext = { quick, builds, log };

const needed = selected.flatMap((b) => b.needs ?? []);
if (needed.length > 0) {
  log(`> Exporting: ${[...new Set(needed)].join(', ')}`);
  await builds.prepare(needed);
  log(`  done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

const rows: Row[] = [];
const failures: BenchFailure[] = [];
for (const bench of selected) {
  const t0 = Date.now();
  log(`> #${bench.id} ${bench.title}${quick ? ' (quick)' : ''}`);
  try {
    const result = await withTimeout(
      bench.run(ctx),
      quick ? bench.timeoutMs.quick : bench.timeoutMs.full,
      `#${bench.id}`,
    );
    rows.push(...result);
    log(`  done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  } catch (error) {
    const text = String((error as Error)?.stack ?? error);
    failures.push({ id: bench.id, title: bench.title, error: text });
    log(`  FAILED: ${text}`);
  }
}

const seconds = (Date.now() - started) / 1000;
clearInterval(sampler);
loads.push(loadavg()[0]!);
const sorted = [...loads].sort((a, b) => a - b);
const load = `1-minute load average ${sorted[0]!.toFixed(1)}–${sorted[sorted.length - 1]!.toFixed(1)} (median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)}, ${loads.length} samples) on ${cpus().length} CPUs`;
console.log('');
console.log(textTable(rows, failures));
for (const r of rows.filter((r) => r.note)) console.log(`  #${r.id} ${r.figure}: ${r.note}`);
console.log(`\n${quick ? 'Quick smoke' : 'Full run'} in ${seconds.toFixed(0)} s; ${load}.`);

const missed = rows.filter((r) => goalMet(r) === false);
const broken = rows.filter((r) => r.check && !r.check.ok);

if (!quick && !only) {
  const machine = `${cpus().length} CPUs (${cpus()[0]?.model.trim() ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}, ${process.platform}`;
  const { resultsMarkdown } = await import('./lib/results-file.mts');
  const resultsFile = join(benchDir, 'RESULTS.md');
  // Notes written by hand below the marker (one-off comparisons) outlive the run's table.
  const marker = '<!-- Sections below are kept by full runs. -->';
  const previous = existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : '';
  const kept = previous.includes(marker) ? `\n${previous.slice(previous.indexOf(marker))}` : '';
  writeFileSync(
    resultsFile,
    resultsMarkdown({
      rows,
      failures,
      machine,
      load,
      seconds,
      table: markdownTable(rows, failures),
    }) + kept,
  );
  console.log('Wrote bench/RESULTS.md');
}

// A quick smoke fails only when a benchmark broke or a correctness check failed; a full run
// also fails when a goal is missed.
const failed = failures.length > 0 || broken.length > 0 || (!quick && missed.length > 0);
process.exit(failed ? 1 : 0);
