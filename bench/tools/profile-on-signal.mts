// Preloaded into a server (--import) by profile-vs-reference.mts: SIGUSR2 starts V8's CPU
// profiler, the next SIGUSR2 stops it and writes the profile to $PROFILE_ON_SIGNAL_OUT, so a
// profile covers exactly the load and none of the start-up.
import { Session } from 'node:inspector';
import { writeFileSync } from 'node:fs';

const session = new Session();
session.connect();
const post = (method: string, params: object = {}) =>
  new Promise<unknown>((resolve, reject) =>
    session.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
  );
let running = false;
process.on('SIGUSR2', () => {
  running = !running;
  // PROFILE_ON_SIGNAL_HEAP=1: sampled allocations (collected ones too) in place of CPU time.
  if (process.env.PROFILE_ON_SIGNAL_HEAP === '1') {
    const heapStep = running
      ? post('HeapProfiler.enable').then(() =>
          post('HeapProfiler.startSampling', {
            samplingInterval: 1024,
            includeObjectsCollectedByMajorGC: true,
            includeObjectsCollectedByMinorGC: true,
          }),
        )
      : post('HeapProfiler.stopSampling').then((result) =>
          writeFileSync(
            process.env.PROFILE_ON_SIGNAL_OUT!,
            JSON.stringify((result as { profile: unknown }).profile),
          ),
        );
    heapStep.catch((error: unknown) => console.error('profile-on-signal:', error));
    return;
  }
  const step = running
    ? post('Profiler.enable')
        .then(() => post('Profiler.setSamplingInterval', { interval: 250 }))
        .then(() => post('Profiler.start'))
    : post('Profiler.stop').then((result) =>
        writeFileSync(
          process.env.PROFILE_ON_SIGNAL_OUT!,
          JSON.stringify((result as { profile: unknown }).profile),
        ),
      );
  step.catch((error: unknown) => console.error('profile-on-signal:', error));
});
