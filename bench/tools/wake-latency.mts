// Whether the machine is in a slow spell: a ping to a worker thread, back to back and after the
// thread slept 1 ms, 300 each. On a virtual machine a woken thread can wait for its core.
//   node --import tsx bench/tools/wake-latency.mts
import { Worker } from 'node:worker_threads';
import { setTimeout as sleep } from 'node:timers/promises';

const echo = new Worker(
  "require('node:worker_threads').parentPort.on('message', function (m) { this.postMessage(m); });",
  { eval: true },
);
await sleep(200);
for (const pause of [0, 1]) {
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    if (pause) await sleep(pause);
    const started = performance.now();
    await new Promise((resolve) => {
      echo.once('message', resolve);
      echo.postMessage(i);
    });
    times.push((performance.now() - started) * 1000);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.floor(q * times.length)]!.toFixed(0);
  console.log(
    `${pause ? 'after 1 ms asleep' : 'back to back     '}: p50 ${at(0.5)} µs, p90 ${at(0.9)} µs`,
  );
}
await echo.terminate();
