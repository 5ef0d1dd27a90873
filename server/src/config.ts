import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEMO_ACCOUNTS,
  DEMO_SETTING_NAME,
  type DemoAccount,
  type DemoRole,
} from '@kestrova/contract/demo-accounts';
import { COMMISSION_PERCENT } from './domain/referrals.js';
import {
  ContentError,
  loadRegulatedContent,
  type RegulatedContent,
} from './domain/regulated-content.js';
import { withdrawalSettings, type WithdrawalSettings } from './withdrawal-settings.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  redisUrl: string | undefined;
  /** How long a new PostgreSQL connection may take; past it the request answers 503. */
  databaseConnectTimeoutMs: number;
  jwtSecret: string;
  /** Set when the demo's secret was made up just now and belongs in this file. */
  newSecretFile: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  demoSeed: boolean;
  demoAccounts: Record<DemoRole, DemoAccount>;
  webDist: string | undefined;
  corsOrigins: string[];
  platformSharePercent: number;
  /** Referral links read `<referralLinkBase>/register?ref=CODE`. */
  referralLinkBase: string;
  loginLimitPerIdentifier: number;
  loginLimitPerIp: number;
  loginLimitWindowSeconds: number;
  scryptCost: number;
  logLevel: string;
  /** Longest a cached feed page lives when nothing moved the feed version (counts, names). */
  feedCacheSeconds: number;
  /** Server processes on the one port (node:cluster). */
  workers: number;
  /** Fastify's trustProxy: true (every hop, warned about), a hop count, or proxy addresses/CIDRs. */
  trustProxy: boolean | number | string[];
  /** The whole request (headers and body) must arrive within this; 408 otherwise. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A request whose body stops arriving for this long is closed. */
  bodyIdleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Simultaneous connections from one address (0: no bound). */
  maxConnectionsPerIp: number;
  publishLimitPerHour: number;
  /** Welcome credits one referrer's referrals may bring in an Indian calendar month. */
  welcomeCreditsPerReferrerPerMonth: number;
  /** Rows a journal import may hold. */
  journalImportMaxRows: number;
  /** The lowest and highest price an analyst may set on a paid tip, in rupees (0 is always free). */
  tipPriceMin: number;
  tipPriceMax: number;
  expirySweepSeconds: number;
  /** Folder of the exchanges' trading holidays, one `YYYY.json` a year. */
  marketCalendarDir: string;
  trackRecordMinClosed: number;
  withdrawals: WithdrawalSettings;
  /** Trading days an analyst's result report waits for prices before it is paid out (0: at once). */
  reportHoldTradingDays: number;
  /** Largest price file an upload or the drop folder takes, in bytes. */
  priceFileMaxBytes: number;
  /** Folder the server takes daily price files from (unset: none); imported files move to done/. */
  priceDropDir: string | undefined;
  priceScanSeconds: number;
  /** Demo and test only: the server's clock starts at this instant and runs on from it. */
  testClockStart: number | undefined;
  /** Regulated texts and figures: defaults, the operator's file, the number settings. */
  regulated: RegulatedContent;
}

export class ConfigError extends Error {}

/** The Expo dev server's origins, which the demo lets call the API from a browser. */
export const DEMO_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The demo's token secret, in the data folder. */
const DEMO_SECRET_FILE = 'jwt-secret';

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function tipPriceLimits(env: Env): { tipPriceMin: number; tipPriceMax: number } {
  const tipPriceMin = int(env, 'TIP_PRICE_MIN', 10, 1, 10_000);
  const tipPriceMax = int(env, 'TIP_PRICE_MAX', 10_000, 1, 10_000);
  if (tipPriceMin > tipPriceMax)
    throw new ConfigError('TIP_PRICE_MIN must not be above TIP_PRICE_MAX');
  return { tipPriceMin, tipPriceMax };
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function decimal(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${key} must be a number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

// Outside the demo mode the secret must come from the environment, so that every
// process behind one address signs and verifies with the same key. The demo keeps one in its
// data folder; a fresh one is made up here and stored by the process entry (data-dir.ts).
function jwtSecret(
  env: Env,
  demo: boolean,
  dataDir: string,
): Pick<Config, 'jwtSecret' | 'newSecretFile'> {
  const given = text(env, 'JWT_SECRET');
  if (given) {
    if (given.length < 32) throw new ConfigError('JWT_SECRET must be at least 32 characters');
    return { jwtSecret: given, newSecretFile: undefined };
  }
  if (!demo) throw new ConfigError('JWT_SECRET is required when DEMO_SEED is false');
  const file = join(dataDir, DEMO_SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return { jwtSecret: stored, newSecretFile: undefined };
  }
  return { jwtSecret: randomBytes(48).toString('base64url'), newSecretFile: file };
}

// One process for the demo (a laptop, one SQLite file); every core otherwise.
function workers(env: Env, demo: boolean): number {
  const raw = text(env, 'WORKERS')?.toLowerCase();
  if (raw === 'auto' || (raw === undefined && !demo)) return availableParallelism();
  return int(env, 'WORKERS', 1, 1, 256);
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** A proxy address or CIDR, IPv4 or IPv6, with a prefix that fits its family. */
function proxyAddress(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || !address) return false;
  const v4 = IPV4.test(address);
  const v6 = !v4 && isIP(address) === 6;
  if (!v4 && !v6) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (v4 ? 32 : 128);
}

function trustProxy(env: Env): boolean | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return true;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 32) throw new ConfigError(`TRUST_PROXY hop count must be at most 32, got ${hops}`);
    return hops;
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.find((e) => !proxyAddress(e));
  if (bad !== undefined || entries.length === 0) {
    throw new ConfigError(
      `TRUST_PROXY must be false, a hop count, or proxy addresses/CIDRs separated by commas; "${bad ?? raw}" is none of these`,
    );
  }
  return entries;
}

export function loadConfig(env: Env = process.env): Config {
  const demoSeed = bool(env, 'DEMO_SEED', true);
  const dataDir = resolve(text(env, 'DATA_DIR') ?? join(serverRoot, 'data'));

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const redisUrl = text(env, 'REDIS_URL');
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  }
  const webDist = text(env, 'WEB_DIST');
  if (webDist && !existsSync(join(resolve(webDist), 'index.html'))) {
    throw new ConfigError(`WEB_DIST has no index.html: ${resolve(webDist)}`);
  }

  const corsRaw = env.CORS_ORIGINS ?? (demoSeed ? DEMO_CORS_ORIGINS.join(',') : '');
  const corsOrigins = corsRaw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      throw new ConfigError(`CORS_ORIGINS has an invalid origin: ${origin}`);
  }

  const account = (role: DemoRole): DemoAccount => {
    const name = DEMO_SETTING_NAME[role];
    return {
      email: (text(env, `DEMO_${name}_EMAIL`) ?? DEMO_ACCOUNTS[role].email).toLowerCase(),
      password: env[`DEMO_${name}_PASSWORD`] || DEMO_ACCOUNTS[role].password,
    };
  };

  const scryptCost = int(env, 'PASSWORD_SCRYPT_COST', 131_072, 1024, 1_048_576);
  if ((scryptCost & (scryptCost - 1)) !== 0)
    throw new ConfigError('PASSWORD_SCRYPT_COST must be a power of two');

  const clockStart = text(env, 'TEST_CLOCK_START');
  let testClockStart: number | undefined;
  if (clockStart !== undefined) {
    if (!demoSeed || env.NODE_ENV === 'production')
      throw new ConfigError('TEST_CLOCK_START is honoured only in the demo mode (DEMO_SEED=true)');
    testClockStart = Date.parse(clockStart);
    if (!/^\d{4}-\d{2}-\d{2}T/.test(clockStart) || !Number.isFinite(testClockStart))
      throw new ConfigError(`TEST_CLOCK_START must be an ISO-8601 time, got "${clockStart}"`);
  }
  const platformSharePercent = decimal(env, 'PLATFORM_SHARE_PERCENT', 20, 0, 100);
  if (platformSharePercent < COMMISSION_PERCENT)
    throw new ConfigError(
      `PLATFORM_SHARE_PERCENT must be at least ${COMMISSION_PERCENT}, since the ${COMMISSION_PERCENT}% referral commission is paid out of it; got ${platformSharePercent}`,
    );
  const referralLinkBase = (text(env, 'REFERRAL_LINK_BASE') ?? 'https://kestrova.app').replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(referralLinkBase))
    throw new ConfigError(
      `REFERRAL_LINK_BASE must be an http(s) address without query, got "${referralLinkBase}"`,
    );
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');

  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 4000, 0, 65535),
    dataDir,
    databaseUrl,
    redisUrl,
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 120_000),
    ...jwtSecret(env, demoSeed, dataDir),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 30, 86_400),
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 86_400, 60, 365 * 86_400),
    demoSeed,
    demoAccounts: {
      trader: account('trader'),
      expert: account('expert'),
      admin: account('admin'),
    },
    webDist: webDist ? resolve(webDist) : undefined,
    corsOrigins,
    platformSharePercent,
    referralLinkBase,
    loginLimitPerIdentifier: int(env, 'LOGIN_RATE_LIMIT_PER_IDENTIFIER', 5, 1, 1_000_000),
    loginLimitPerIp: int(env, 'LOGIN_RATE_LIMIT_PER_IP', 50, 1, 1_000_000),
    loginLimitWindowSeconds: int(env, 'LOGIN_RATE_LIMIT_WINDOW_SECONDS', 900, 1, 86_400),
    // N = 2^17, r = 8, p = 1 is OWASP's scrypt recommendation; tests lower it for speed.
    scryptCost,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    feedCacheSeconds: int(env, 'FEED_CACHE_SECONDS', 5, 0, 3600),
    workers: workers(env, demoSeed),
    trustProxy: trustProxy(env),
    requestTimeoutMs,
    headersTimeoutMs,
    bodyIdleTimeoutMs: int(env, 'BODY_IDLE_TIMEOUT_MS', 15_000, 100, 600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100, 600_000),
    maxConnectionsPerIp: int(env, 'MAX_CONNECTIONS_PER_IP', 256, 0, 1_000_000),
    publishLimitPerHour: int(env, 'PUBLISH_RATE_LIMIT_PER_HOUR', 20, 1, 1_000_000),
    welcomeCreditsPerReferrerPerMonth: int(
      env,
      'WELCOME_CREDITS_PER_REFERRER_PER_MONTH',
      20,
      0,
      1_000_000,
    ),
    journalImportMaxRows: int(env, 'JOURNAL_IMPORT_MAX_ROWS', 50_000, 1, 1_000_000),
    ...tipPriceLimits(env),
    expirySweepSeconds: int(env, 'EXPIRY_SWEEP_SECONDS', 60, 0, 3600),
    marketCalendarDir: resolve(
      text(env, 'MARKET_CALENDAR_DIR') ?? join(serverRoot, 'market-calendar'),
    ),
    trackRecordMinClosed: int(env, 'TRACK_RECORD_MIN_CLOSED', 5, 1, 10_000),
    withdrawals: withdrawalSettings((key, fallback, min, max) => int(env, key, fallback, min, max)),
    reportHoldTradingDays: int(env, 'REPORT_HOLD_TRADING_DAYS', 2, 0, 30),
    priceFileMaxBytes: int(env, 'PRICE_FILE_MAX_BYTES', 32 * 1024 * 1024, 1024, 512 * 1024 * 1024),
    priceDropDir: text(env, 'PRICE_DROP_DIR') ? resolve(text(env, 'PRICE_DROP_DIR')!) : undefined,
    priceScanSeconds: int(env, 'PRICE_SCAN_SECONDS', 300, 5, 86_400),
    testClockStart,
    regulated: regulatedContent(env),
  };
}

function regulatedContent(env: Env): RegulatedContent {
  try {
    return loadRegulatedContent(env);
  } catch (error) {
    if (error instanceof ContentError) throw new ConfigError(error.message);
    throw error;
  }
}
