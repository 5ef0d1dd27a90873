import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS, type DemoRole } from '@kestrova/contract/demo-accounts';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnServer } from '../../server/test/helpers/spawn-server.ts';
import { findChromium } from './find-chromium.mjs';

export { findChromium };

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');
export const artifactsDir = join(repoRoot, 'e2e', '.artifacts');

export type { DemoRole };

// The accounts the server seeds in its demo mode, with the settings that replace them.
export const demoAccounts: Record<
  DemoRole,
  { identifier: string; password: string; chip: string }
> = {
  trader: {
    identifier: process.env.DEMO_TRADER_EMAIL ?? DEMO_ACCOUNTS.trader.email,
    password: process.env.DEMO_TRADER_PASSWORD ?? DEMO_ACCOUNTS.trader.password,
    chip: 'Trader',
  },
  expert: {
    identifier: process.env.DEMO_EXPERT_EMAIL ?? DEMO_ACCOUNTS.expert.email,
    password: process.env.DEMO_EXPERT_PASSWORD ?? DEMO_ACCOUNTS.expert.password,
    chip: 'Expert',
  },
  admin: {
    identifier: process.env.DEMO_ADMIN_EMAIL ?? DEMO_ACCOUNTS.admin.email,
    password: process.env.DEMO_ADMIN_PASSWORD ?? DEMO_ACCOUNTS.admin.password,
    chip: 'Admin',
  },
};

/**
 * A port nobody listens on now: for a journey that needs a closed port, or an address known before
 * the server starts. Servers themselves start on PORT=0 (`startServer`).
 */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

let sharedWebDist: string | undefined;

/** The exported web app: E2E_WEB_DIST when set, else one fresh export per test process. */
export function webDist(): string {
  if (process.env.E2E_WEB_DIST) return resolve(process.env.E2E_WEB_DIST);
  if (sharedWebDist) return sharedWebDist;
  const out = mkdtempSync(join(tmpdir(), 'kestrova-web-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  sharedWebDist = out;
  return out;
}

export interface ServerHandle {
  baseUrl: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  /** Everything the server printed so far (stdout and stderr). */
  log(): string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function startServer(
  options: { env?: Record<string, string>; dataDir?: string; webDist?: string | null } = {},
): Promise<ServerHandle> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kestrova-data-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    // The system picks the port; a journey that must know the address before the start (a
    // link base, say) passes PORT.
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    // Every browser journey signs in from 127.0.0.1; the per-account limit still applies.
    LOGIN_RATE_LIMIT_PER_IP: '10000',
    ...options.env,
  };
  const web = options.webDist === undefined ? webDist() : options.webDist;
  if (web) env.WEB_DIST = web;
  else delete env.WEB_DIST;
  const server = await spawnServer({ env });
  return {
    baseUrl: server.baseUrl,
    port: server.port,
    dataDir,
    process: server.child,
    log: server.output,
    stop: (signal: NodeJS.Signals = 'SIGTERM') => server.stop(signal),
  };
}

export interface ApiResult {
  status: number;
  body: any;
}

export function apiFor(baseUrl: string) {
  const request = async (
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<ApiResult> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${baseUrl}/api/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed };
  };
  return {
    request,
    /** Signs in through the API and answers the access token. */
    async login(identifier: string, password: string): Promise<string> {
      const res = await request('POST', '/auth/login', undefined, {
        login: identifier,
        password,
        platform: 'ANDROID',
      });
      if (res.status !== 200)
        throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.data.accessToken as string;
    },
    async loginAs(role: DemoRole): Promise<string> {
      return this.login(demoAccounts[role].identifier, demoAccounts[role].password);
    },
  };
}

export interface Stack {
  baseUrl: string;
  server: ServerHandle;
  browser: Browser;
  api: ReturnType<typeof apiFor>;
  newPage(): Promise<Page>;
  signIn(page: Page, role: DemoRole): Promise<void>;
  screenshot(page: Page, name: string): Promise<string>;
  stop(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface StackOptions {
  env?: Record<string, string>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const server = await startServer({ env: options.env });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.stop();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const stack: Stack = {
    baseUrl: server.baseUrl,
    server,
    browser,
    api: apiFor(server.baseUrl),
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        locale: 'en-US',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      return page;
    },
    async signIn(page, role) {
      if (!page.url().startsWith(server.baseUrl)) await page.goto(`${server.baseUrl}/login`);
      await page.waitForURL(/\/login$/);
      await page.getByText(demoAccounts[role].chip, { exact: true }).click();
      await page.getByText('Sign In to Trading Desk', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/');
    },
    async screenshot(page, name) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/**
 * The stack of one test file: started before its first test and stopped after its last. Options
 * may be a function, for a set-up that needs something first (the server's port, say).
 */
export function stackForFile(options: StackOptions | (() => Promise<StackOptions>) = {}): Stack {
  let current: Stack | undefined;
  before(async () => {
    current = await startStack(typeof options === 'function' ? await options() : options);
  });
  after(async () => {
    await current?.stop();
  });
  return new Proxy({} as Stack, {
    get(_target, key) {
      if (!current) throw new Error('The stack starts before the first test; use it inside one.');
      return Reflect.get(current, key);
    },
  });
}
