// Where a cold load of a web export spends its time until a button is usable: the page's requests
// (with their start and end), the main thread's top-level work by kind, and a CPU profile by
// source package when the export has source maps (`expo export -p web --source-maps`).
//
//   node --import tsx bench/tools/profile-web.mts <web dist> "Sign In to Trading Desk" [loads]
//
// BUCKET_MS=25 also prints the busiest functions of each 25 ms from the start (a timeline), and
// any `performance.mark()` the page set is listed with its time, for a temporary probe in the app.
// The profiler (100 µs samples) slows the page down: compare loads of one run, not with the bench.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { coldPage, launchBrowser } from '../lib/browser.mts';
import { startProductServer } from '../lib/product-server.mts';

const [dist, label = 'Sign In to Trading Desk', loadsArg = '3'] = process.argv.slice(2);
if (!dist) throw new Error('usage: profile-web.mts <web dist> <button label> [loads]');
const loads = Number(loadsArg);

const jsDir = join(dist, '_expo', 'static', 'js', 'web');
/**
 * Keyed by bare file name, because a profile frame is matched by the last segment of its URL. A
 * bundle without a map beside it stays out and is later reported under its own file name.
 */
const maps = new Map<string, SourceMapConsumer>();
for (const file of readdirSync(jsDir)) {
  const map = join(jsDir, `${file}.map`);
  if (file.endsWith('.js') && existsSync(map)) {
    maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap));
  }
}

function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return source.replace(/^.*?\/(app|contract)\//, '$1/');
  const rest = source.slice(i + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  children?: number[];
}

const server = await startProductServer({ webDist: dist });
const browser = await launchBrowser();
try {
  for (let round = 0; round < loads; round++) {
    const { page, context } = await coldPage(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before Profiler.start.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // An init script runs before the page's own scripts, so the observer misses none of their
    // changes. The function is sent to the browser as text and cannot see this module's variables,
    // which is why the label goes in as an argument.
    await page.addInitScript((text: string) => {
      const w = window as unknown as { __usableAt?: number; __firstRootChild?: number };
      const usable = () => {
        for (const el of document.querySelectorAll('[role="button"], button')) {
          if (!(el.textContent ?? '').includes(text)) continue;
          // A button that wraps another also contains its text; only the innermost one is judged,
          // so an enabled wrapper cannot pass for a disabled button inside it.
          if (el.querySelector('[role="button"], button')) continue;
          if (el.getAttribute('aria-disabled') === 'true') continue;
          // An element without a layout box, such as one under display: none, measures 0 by 0 and
          // is not usable yet.
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) return true;
        }
        return false;
      };
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (w.__firstRootChild === undefined && root?.firstChild) {
          w.__firstRootChild = performance.now();
        }
        if (w.__usableAt === undefined && usable()) {
          w.__usableAt = performance.now();
          // Once the moment is recorded, further changes to the page no longer pay for the button
          // search.
          observer.disconnect();
        }
      });
      // The whole document is watched because #root is not parsed yet at this point. Attributes
      // are included since a button can become usable by losing aria-disabled alone, with no node
      // added.
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, label);
    const started = Date.now();
    const requests: { url: string; at: number; end?: number }[] = [];
    page.on('request', (r) => requests.push({ url: r.url(), at: Date.now() - started }));
    page.on('requestfinished', (r) => {
      const entry = requests.find((q) => q.url === r.url() && q.end === undefined);
      if (entry) entry.end = Date.now() - started;
    });
    await cdp.send('Profiler.start');
    await page.goto(`${server.baseUrl}/`, { waitUntil: 'commit' });
    // The page records the moment itself, so the 50 ms polling does not blur the reported figure;
    // it only lets the profile run on a little after it.
    await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt, undefined, {
      polling: 50,
    });
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: ProfileNode[];
        samples: number[];
        timeDeltas: number[];
        startTime: number;
      };
    };
    // Read after the profiler has stopped, so this work is not in the profile. The times come from
    // the page's own clock, in ms from the start of the navigation.
    const marks = await page.evaluate(() => {
      const w = window as unknown as { __usableAt: number; __firstRootChild?: number };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map(
          (e) =>
            `${e.name.replace(/^https?:\/\/[^/]+/, '')} ${e.startTime.toFixed(0)}→${e.responseEnd.toFixed(0)}`,
        );
      return {
        usable: w.__usableAt,
        firstRootChild: w.__firstRootChild,
        domInteractive: nav.domInteractive,
        domContentLoaded: nav.domContentLoadedEventEnd,
        resources: res,
        url: location.pathname,
        marks: performance
          .getEntriesByType('mark')
          .map((m) => `${m.name} ${m.startTime.toFixed(0)}`)
          .join(', '),
      };
    });
    console.log(
      `\nload ${round + 1}: usable ${marks.usable.toFixed(0)} ms, first #root child ${marks.firstRootChild?.toFixed(0)} ms, DOMContentLoaded ${marks.domContentLoaded.toFixed(0)} ms, at ${marks.url}`,
    );
    for (const r of marks.resources) console.log(`  ${r}`);
    if (marks.marks) console.log(`  marks: ${marks.marks}`);

    // Self time by function and by package, only up to the usable moment.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const selfByPackage = new Map<string, number>();
    const selfByFn = new Map<string, number>();
    // Time from the profile's start (just before navigation), in buckets of BUCKET_MS.
    const bucketMs = Number(process.env.BUCKET_MS ?? 0);
    const buckets = new Map<number, Map<string, number>>();
    let t = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      // A delta is the time that led up to its sample, so a sample's own duration is the next
      // delta. With deltas of 500, 100 and 120 µs the samples get 0.1, 0.12 and 0 ms, while t
      // passes 0.5, 0.6 and 0.72.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      t += profile.timeDeltas[i] / 1000;
      const node = byId.get(profile.samples[i])!;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      const file = url.split('/').pop() ?? '';
      // Frames without a URL belong to the engine and keep their function name, such as (idle) or
      // (program).
      let key = url === '' ? functionName || '(native)' : file;
      const map = maps.get(file);
      let fnKey = `${functionName || '(anon)'} ${file}:${lineNumber}:${columnNumber}`;
      if (map) {
        // The profiler counts lines and columns from 0, the source map counts lines from 1 and
        // columns from 0, so only the line is shifted. Where the map knows no source, the bundle's
        // file name stays as the key.
        const pos = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
        if (pos.source) {
          key = packageOf(pos.source);
          fnKey = `${functionName || '(anon)'} ${pos.source.replace(/^.*node_modules\//, '')}:${pos.line}`;
        }
      }
      selfByPackage.set(key, (selfByPackage.get(key) ?? 0) + dt);
      if (bucketMs > 0) {
        // A bucket is named by its start: with BUCKET_MS=25, t = 61.3 gives floor(2.45) × 25 = 50.
        // A sample counts wholly in the bucket it begins in.
        const b = Math.floor(t / bucketMs) * bucketMs;
        const m = buckets.get(b) ?? new Map<string, number>();
        m.set(fnKey, (m.get(fnKey) ?? 0) + dt);
        buckets.set(b, m);
      }
      selfByFn.set(fnKey, (selfByFn.get(fnKey) ?? 0) + dt);
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
        .join('\n');
    // Without BUCKET_MS the map is empty and nothing is printed here.
    for (const [b, m] of [...buckets.entries()].sort((x, y) => x[0] - y[0])) {
      const parts = [...m.entries()].sort((x, y) => y[1] - x[1]).slice(0, 4);
      console.log(`  @${b}: ${parts.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | ')}`);
    }
    console.log(
      `CPU self time by package (profile ${t.toFixed(0)} ms):\n${top(selfByPackage, 25)}`,
    );
    console.log(`by function:\n${top(selfByFn, 25)}`);
    await context.close();
  }
} finally {
  // A browser that fails to close must not keep the server from being stopped, nor replace the
  // error that ended the loop.
  await browser.close().catch(() => undefined);
  await server.stop();
}
