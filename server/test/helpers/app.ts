import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { sql } from 'kysely';
import { ensureAnalystProfile } from '../../src/db/analyst-registration.js';
import { creditAvailable } from '../../src/db/ledger.js';
import type { Role } from '../../src/db/types.js';
import { postgresUrl, skipNotice } from './services.js';

export interface Target {
  name: 'sqlite' | 'postgres';
  databaseUrl?: string;
}

/** SQLite always; PostgreSQL too when one is reachable (see services.ts). */
export async function databaseTargets(): Promise<Array<Target & { skip?: string }>> {
  const url = await postgresUrl();
  return [
    { name: 'sqlite' },
    url
      ? { name: 'postgres', databaseUrl: url }
      : { name: 'postgres', skip: skipNotice('PostgreSQL suites') },
  ];
}

export function testEnv(
  extra: Record<string, string | undefined> = {},
): Record<string, string | undefined> {
  return {
    DATA_DIR: mkdtempSync(join(tmpdir(), 'kestrova-test-')),
    DEMO_SEED: 'false',
    JWT_SECRET: randomBytes(32).toString('hex'),
    PASSWORD_SCRYPT_COST: '1024',
    LOGIN_RATE_LIMIT_PER_IP: '100000',
    PUBLISH_RATE_LIMIT_PER_HOUR: '100000',
    CORS_ORIGINS: '',
    // Most suites are about what a result does once it stands; the hold period has its own.
    REPORT_HOLD_TRADING_DAYS: '0',
    ...extra,
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  call(
    method: string,
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{
    status: number;
    body: any;
    headers: Record<string, unknown>;
  }>;
  close(): Promise<void>;
}

export async function createTestApp(
  target: Target = { name: 'sqlite' },
  env: Record<string, string | undefined> = {},
  extra: { logStream?: { write(line: string): void } } = {},
): Promise<TestApp> {
  const config = loadConfig(testEnv({ DATABASE_URL: target.databaseUrl, ...env }));
  let schema: string | undefined;
  if (target.databaseUrl) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: target.databaseUrl });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  const app = await buildApp({
    config,
    logger: extra.logStream ? true : false,
    logStream: extra.logStream,
    postgresSchema: schema,
  });
  await app.ready();
  return {
    app,
    config,
    async call(method, url, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const request: InjectOptions = { method: method as InjectOptions['method'], url, headers };
      if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
      const res = await app.inject(request);
      let body: unknown = res.body;
      try {
        body = res.body ? JSON.parse(res.body) : undefined;
      } catch {
        // not JSON
      }
      return { status: res.statusCode, body, headers: res.headers };
    },
    async close() {
      await app.close();
      if (schema && target.databaseUrl) {
        const client = new pg.Client({ connectionString: target.databaseUrl });
        await client.connect();
        await client.query(`drop schema ${schema} cascade`);
        await client.end();
      }
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

export interface Account {
  id: string;
  token: string;
  refreshToken: string;
  email: string;
  mobile: string;
  password: string;
}

/** A registered account, signed in; extra roles are granted in the database and a fresh token issued. */
export async function signUp(
  t: TestApp,
  options: { role?: 'USER' | 'EXPERT'; name?: string; grant?: Role[]; referralCode?: string } = {},
): Promise<Account> {
  counter += 1;
  const tag = `${process.pid}${counter}${randomBytes(2).toString('hex')}`;
  const email = `user${tag}@example.in`;
  const mobile = `9${String(Date.now() % 1e5).padStart(5, '0')}${String(counter).padStart(4, '0')}`;
  const password = 'correct horse 42';
  const res = await t.call('POST', '/api/v1/auth/register', {
    body: {
      fullName: options.name ?? `Test User ${counter}`,
      email,
      mobile,
      password,
      role: options.role ?? 'USER',
      ...(options.referralCode === undefined ? {} : { referralCode: options.referralCode }),
    },
  });
  if (res.status !== 201)
    throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  const account: Account = {
    id: res.body.data.user.id,
    token: res.body.data.accessToken,
    refreshToken: res.body.data.refreshToken,
    email,
    mobile: res.body.data.user.mobile,
    password,
  };
  if (options.role === 'EXPERT' || options.grant?.includes('EXPERT'))
    await verifyAnalyst(t, account.id);
  if (options.grant?.length) {
    await t.app.db
      .insertInto('user_roles')
      .values(options.grant.map((role) => ({ user_id: account.id, role })))
      .execute();
    const login = await t.call('POST', '/api/v1/auth/login', { body: { login: email, password } });
    account.token = login.body.data.accessToken;
    account.refreshToken = login.body.data.refreshToken;
  }
  return account;
}

/** The account's own referral code. */
export async function referralCodeOf(t: TestApp, account: Account): Promise<string> {
  const res = await t.call('GET', '/api/v1/referrals/me', { token: account.token });
  if (res.status !== 200) throw new Error(`referrals failed: ${res.status}`);
  return res.body.data.code as string;
}

/** All wallets together, the platform's included, in paise. */
export async function moneyInWallets(t: TestApp): Promise<number> {
  const rows = await t.app.db
    .selectFrom('wallets')
    .select(['available_paise', 'reserved_paise'])
    .execute();
  return rows.reduce((sum, w) => sum + w.available_paise + w.reserved_paise, 0);
}

/**
 * Money in through the real ledger path, as an approved top-up would. Unless told otherwise the
 * buyer has also accepted the research terms for every analyst (suites about other things).
 */
export async function fund(
  t: TestApp,
  userId: string,
  rupees: number,
  options: { consent?: boolean } = {},
): Promise<void> {
  await t.app.db
    .transaction()
    .execute((trx) =>
      creditAvailable(trx, userId, Math.round(rupees * 100), 'TOPUP', 'Test top-up', null),
    );
  if (options.consent !== false) await consentEveryone(t);
}

/** Every account has accepted the current research terms for every analyst. */
export async function consentEveryone(t: TestApp): Promise<void> {
  const version = t.config.regulated.researchTerms.value.version;
  await sql`insert into research_consents (user_id, analyst_user_id, terms_version, accepted_at)
    select u.id, a.user_id, ${version}, ${new Date().toISOString()} from users u, analysts a
    where u.id <> a.user_id
    on conflict do nothing`.execute(t.app.db);
}

let registrations = 0;

/** The analyst's registration as an admin's approval leaves it (suites about other things). */
export async function verifyAnalyst(t: TestApp, userId: string): Promise<string> {
  registrations += 1;
  const number = `INH${String(process.pid % 1000).padStart(3, '0')}${String(registrations).padStart(6, '0')}`;
  await t.app.db.transaction().execute(async (trx) => {
    await ensureAnalystProfile(trx, userId, new Date().toISOString());
    await trx
      .updateTable('analysts')
      .set((eb) => ({
        registered_name: eb.ref('name'),
        registration_number: number,
        registration_valid_until: '2099-12-31',
      }))
      .where('user_id', '=', userId)
      .execute();
  });
  return number;
}

export function tipBody(overrides: Record<string, unknown> = {}) {
  return {
    signalName: '[STOCK] Breakout Momentum Call',
    tradeType: 'BUY',
    segment: 'STOCKS',
    instrument: 'CASH',
    duration: 'INTRADAY',
    symbol: 'RELIANCE',
    exchange: 'NSE',
    lotSize: 1,
    entryPriceMin: 2980,
    stopLoss: 2950,
    targets: [
      { targetNumber: 'TARGET_1', targetPrice: 3020 },
      { targetNumber: 'TARGET_2', targetPrice: 3060 },
    ],
    basePrice: 99,
    specialCharges: 0,
    tradeReasoning: 'Bullish consolidation breakout with volume.',
    interest: 'NONE',
    ...overrides,
  };
}

export async function publish(
  t: TestApp,
  analyst: Account,
  overrides: Record<string, unknown> = {},
  options: { consent?: boolean } = {},
) {
  const res = await t.call('POST', '/api/v1/signals', {
    token: analyst.token,
    body: tipBody(overrides),
  });
  if (res.status !== 201)
    throw new Error(`publish failed: ${res.status} ${JSON.stringify(res.body)}`);
  if (options.consent !== false) await consentEveryone(t);
  return res.body.data as { id: string; slug: string };
}

/** Every wallet equals the sum of its ledger, account by account, and nothing is negative. */
export async function ledgerMismatches(t: TestApp): Promise<string[]> {
  const wallets = await t.app.db.selectFrom('wallets').selectAll().execute();
  const entries = await t.app.db
    .selectFrom('ledger_entries')
    .select(['id', 'wallet_id', 'account', 'direction', 'amount_paise', 'balance_after_paise'])
    .orderBy('id')
    .execute();
  const sums = new Map<string, number>();
  const problems: string[] = [];
  // In id order (the statement's order) each line's balance follows from the one before.
  for (const e of entries) {
    const key = `${e.wallet_id}:${e.account}`;
    const after =
      (sums.get(key) ?? 0) + (e.direction === 'CREDIT' ? e.amount_paise : -e.amount_paise);
    sums.set(key, after);
    if (after !== e.balance_after_paise)
      problems.push(`${e.id} (${key}) says ${e.balance_after_paise} after, the ledger ${after}`);
  }
  for (const w of wallets) {
    // The platform's account may run below zero: it pays welcome credits ahead of its fees.
    if ((w.available_paise < 0 && w.id !== 'platform') || w.reserved_paise < 0)
      problems.push(`${w.id} negative`);
    if ((sums.get(`${w.id}:AVAILABLE`) ?? 0) !== w.available_paise)
      problems.push(
        `${w.id} available ${w.available_paise} != ledger ${sums.get(`${w.id}:AVAILABLE`) ?? 0}`,
      );
    if ((sums.get(`${w.id}:RESERVED`) ?? 0) !== w.reserved_paise)
      problems.push(
        `${w.id} reserved ${w.reserved_paise} != ledger ${sums.get(`${w.id}:RESERVED`) ?? 0}`,
      );
  }
  return problems;
}
