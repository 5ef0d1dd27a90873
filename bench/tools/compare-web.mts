// Cold loads of several web exports in alternating rounds, timed as benchmark #6 times them, to
// compare a change against what it replaces in the same minutes:
//
//   ROUNDS=12 node --import tsx bench/tools/compare-web.mts before=/tmp/web-a after=/tmp/web-b \
//     "bare=bench/.work/out/bare-web=Continue"
//
// Each argument is name=dist[=button label] (the label defaults to the sign-in button). Prints each
// median, and each one's ratio to the first: of the medians, and the median of the rounds' ratios.
import { resolve } from 'node:path';
import { launchBrowser } from '../lib/browser.mts';
import { startProductServer } from '../lib/product-server.mts';
import { median } from '../lib/stats.mts';
import { timeToUsableButton } from '../web/first-screen.mts';

const targets = process.argv.slice(2).map((arg) => {
  const [name, dist, label] = arg.split('=');
  if (!name || !dist) throw new Error(`expected name=dist[=label], got ${arg}`);
  // The server runs in server/, so a relative path is made absolute here.
  return { name, dist: resolve(dist), label: label ?? 'Sign In to Trading Desk' };
});
if (targets.length < 2) throw new Error('give at least two exports to compare');
const rounds = Number(process.env.ROUNDS ?? 10);

const servers: Awaited<ReturnType<typeof startProductServer>>[] = [];
let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
try {
  // One at a time: when one fails to start, those already running are stopped below.
  for (const target of targets) servers.push(await startProductServer({ webDist: target.dist }));
  browser = await launchBrowser();
  const url = (i: number) => `${servers[i]!.baseUrl}/`;
  // One load each first: the servers read their files.
  for (let i = 0; i < targets.length; i++)
    await timeToUsableButton(browser, url(i), targets[i]!.label);
  const times: number[][] = targets.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < targets.length; i++) {
      times[i]!.push(await timeToUsableButton(browser, url(i), targets[i]!.label));
    }
  }
  const first = times[0]!;
  targets.forEach((target, i) => {
    const mine = times[i]!;
    const ratio =
      i === 0
        ? ''
        : `; ÷ ${targets[0]!.name}: ${(median(mine) / median(first)).toFixed(2)}× (rounds' ratios ${median(mine.map((t, r) => t / first[r]!)).toFixed(2)}×)`;
    console.log(
      `${target.name}: median ${median(mine).toFixed(0)} ms [${mine.map((t) => t.toFixed(0)).join(', ')}]${ratio}`,
    );
  });
} finally {
  await browser?.close().catch(() => undefined);
  await Promise.all(servers.map((s) => s.stop()));
}
