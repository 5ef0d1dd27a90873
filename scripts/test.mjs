// The whole test suite: types, lint, app tests, server tests, export checks, Android build profiles, browser journeys.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, ensureNode, root, run } from './lib.mjs';

ensureNode();
ensureInstalled();

const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const results = [];

function step(name, command, args, options = {}) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, options);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, ok: status === 0, seconds });
  if (status !== 0) console.error(`--- ${name} FAILED (exit ${status})`);
  return status === 0;
}

function hermesBundles(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'android');
  return existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
}

step('Type-check', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
step('Lint', 'npm', ['run', 'lint', '--workspaces', '--if-present']);
step('App tests', 'npm', ['test', '-w', 'app', '--', '--ci']);
step('Server tests', 'npm', ['test', '-w', 'server']);
const webOk = step('Web export', 'npm', ['run', 'export:web', '-w', 'app'], { env: offline });
if (step('Android export', 'npm', ['run', 'export:android', '-w', 'app'], { env: offline })) {
  const bundles = hermesBundles(join(root, 'app', 'dist-android'));
  const ok = bundles.length > 0;
  console.log(
    ok ? `Hermes bundle: ${bundles.join(', ')}` : 'No Hermes (.hbc) bundle in the Android export',
  );
  results.push({ name: 'Android bundle is Hermes bytecode', ok, seconds: '0.0' });
}
// Prebuilds every build profile's Android project offline and checks its manifest and native versions.
step('Android build profiles', 'npm', ['run', 'check:android', '-w', 'app'], { env: offline });

const required = process.env.E2E_REQUIRED === '1';
const { findChromium } = await import('../e2e/src/find-chromium.mjs');
const chromium = findChromium();
if (!webOk) {
  results.push({ name: 'Browser journeys (no web export)', ok: false, seconds: '0.0' });
} else if (!chromium && !required) {
  console.log('\n*** NOTICE: no Chromium on this machine: browser journeys SKIPPED.');
  console.log(
    '*** Install it (apt-get install -y chromium) or set CHROMIUM_PATH; E2E_REQUIRED=1 makes this a failure.\n',
  );
} else {
  step('Browser journeys', 'npm', ['test', '-w', 'e2e'], {
    env: { ...process.env, E2E_WEB_DIST: join(root, 'app', 'dist') },
  });
}

console.log('\n=== Summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds}s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
