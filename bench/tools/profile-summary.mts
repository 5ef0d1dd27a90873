// The heaviest functions of a V8 CPU profile, by self and by inclusive time.
//   node --import tsx bench/tools/profile-summary.mts <file.cpuprofile>
// A server profiled under a benchmark's load: BENCH_SERVER_NODE_ARGS="--cpu-prof
// --cpu-prof-dir=/tmp/prof" npm run bench -- --only=2, then this on the largest file there.
import { readFileSync } from 'node:fs';
import { repoRoot } from '../lib/proc.mts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * Charges each sample's time delta to the function on top of the stack (self) and to each function
 * on the path up to the root (inclusive), then prints both rankings.
 */
export function summarise(path: string): void {
  const profile = JSON.parse(readFileSync(path, 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };

  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are inverted here to allow walking up from a
  // sample.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Nodes with the same label are added together. The path is cut after its last node_modules/, so
  // node_modules/a/node_modules/b/x.js becomes b/x.js. V8 counts lines from zero, hence the + 1.
  const label = (id: number) => {
    const f = nodes.get(id)!.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.replace(`file://${repoRoot}/`, '').replace(/^.*node_modules\//, '')}:${f.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const t = profile.timeDeltas[i] ?? 0;
    total += t;
    self.set(label(id), (self.get(label(id)) ?? 0) + t);
    // A recursive function appears several times on one stack but gets the sample's time once;
    // otherwise it could exceed 100%.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = label(at);
      if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + t);
      seen.add(key);
    }
  });
  // The root is on every stack and would head the inclusive list at 100%. Percentages are of all
  // sampled time, idle included.
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .filter(([k]) => !k.startsWith('(root)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, t]) => `${((100 * t) / total).toFixed(1).padStart(5)}%  ${k}`);
  console.log('\nSelf time (whole run, start-up included):\n' + top(self, 25).join('\n'));
  console.log('\nInclusive time:\n' + top(inclusive, 40).join('\n'));
}

// Runs only when started as a script, so importing summarise prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) summarise(process.argv[2]!);
