// One command for the whole product: install on first run, export the web app, start the server.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, ensureNode, root, run } from './lib.mjs';

ensureNode();
ensureInstalled();

const appDir = join(root, 'app');
const dist = join(appDir, 'dist');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

// Re-export only when the app changed since the last export.
const sources = Math.max(
  ...['src', 'assets', 'app.config.ts', 'package.json'].map((p) => newestMtime(join(appDir, p))),
  newestMtime(join(root, 'package-lock.json')),
);
const exported = existsSync(join(dist, 'index.html'))
  ? statSync(join(dist, 'index.html')).mtimeMs
  : 0;
if (exported < sources) {
  console.log('> Exporting the web app...');
  const status = run('npm', ['run', 'export:web', '-w', 'app'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (status !== 0) process.exit(status);
}

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '4000';
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port, WEB_DIST: process.env.WEB_DIST ?? dist },
});

const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const baseUrl = `http://${shownHost}:${port}`;
(async () => {
  for (let i = 0; i < 200 && server.exitCode === null; i++) {
    try {
      if ((await fetch(`${baseUrl}/api/v1/health`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  if (server.exitCode !== null) return;
  // The accounts are TypeScript in the contract workspace; tsx is installed by now.
  const { tsImport } = await import('tsx/esm/api');
  const { DEMO_ACCOUNTS, DEMO_SETTING_NAME } = await tsImport(
    '@kestrova/contract/demo-accounts',
    import.meta.url,
  );
  // Only the public demo defaults are printed; a password set in the environment stays unseen.
  const account = (label, role) => {
    const name = DEMO_SETTING_NAME[role];
    const e = process.env[`DEMO_${name}_EMAIL`] ?? DEMO_ACCOUNTS[role].email;
    const p = process.env[`DEMO_${name}_PASSWORD`]
      ? `(DEMO_${name}_PASSWORD)`
      : DEMO_ACCOUNTS[role].password;
    return `    ${label.padEnd(8)} ${e.padEnd(27)} ${p}`;
  };
  console.log(`
  Kestrova is running at ${baseUrl}
  Demo accounts (the login screen's quick-test chips fill them in):
${account('Trader', 'trader')}
${account('Analyst', 'expert')}
${account('Admin', 'admin')}
  Press Ctrl+C to stop.
`);
})();

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
