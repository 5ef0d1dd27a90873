// How page costs grow with the platform's history: the same requests on a realistic slice of a
// platform at 1× and at 100× (10× in the quick smoke), written through the schema with bulk
// inserts, then the stored figures rebuilt the way an operator would after a bulk load.
// Latency is the median of sequential requests injected into the server in this process; the
// event-loop stall is the longest delay the loop saw while those requests ran.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { PLATFORM_WALLET } from '../../server/src/db/ledger.ts';
import { rebuildRecords } from '../../server/src/db/record-store.ts';
import { rebuildJournalDays } from '../../server/src/db/journal-days.ts';
import { newId } from '../../server/src/domain/ids.ts';
import type { Bench } from '../lib/bench.mts';
import { row, type Row } from '../lib/report.mts';
import { ROUND_ENDPOINTS, writeRoundHistory } from './round-endpoints.mts';

const DAY = 86_400_000;

/** The 1× slice; 100× is 120k users, 500k tips, about 1M ledger lines, 100k journal trades. */
const BASE = {
  users: 1_200,
  analysts: 20,
  tips: 5_000,
  purchases: 4_000,
  reviews: 500,
  topups: 1_200,
  /** The measured analyst's own tips, the measured trader's ledger lines and journal trades. */
  ownTips: 50,
  ownLines: 100,
  journalTrades: 1_000,
};

const SEGMENTS = ['STOCKS', 'OPTIONS', 'FUTURES', 'COMMODITIES', 'FOREX'];
const JOURNAL_SEGMENTS = ['EQUITY_INTRADAY', 'EQUITY_DELIVERY', 'OPTIONS', 'FUTURES'];

export interface Scale {
  app: FastifyInstance;
  dataDir: string;
  tokens: { trader: string; analyst: string; admin: string };
  analystSlug: string;
  loadSeconds: number;
  rebuildSeconds: number;
}

async function call(app: FastifyInstance, token: string, url: string) {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.statusCode !== 200)
    throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 300)}`);
  return res;
}

async function register(app: FastifyInstance, role: 'USER' | 'EXPERT', name: string) {
  const tag = randomBytes(4).toString('hex');
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: {
      fullName: name,
      email: `${tag}@bench.example.in`,
      mobile: `7${String(parseInt(tag, 16) % 1e9).padStart(9, '0')}`,
      password: 'bench password 42',
      role,
    },
  });
  if (res.statusCode !== 201) throw new Error(`register: ${res.statusCode} ${res.body}`);
  const body = res.json() as { data: { user: { id: string }; accessToken: string } };
  return { id: body.data.user.id, token: body.data.accessToken, email: `${tag}@bench.example.in` };
}

/** A fresh server on a fresh SQLite folder, filled to `m` times the slice. */
export async function buildScale(m: number, log: (l: string) => void): Promise<Scale> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-growth-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DEMO_SEED: 'false',
    JWT_SECRET: randomBytes(32).toString('hex'),
    PASSWORD_SCRYPT_COST: '1024',
    LOGIN_RATE_LIMIT_PER_IP: '1000000',
    CORS_ORIGINS: '',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp({ config, logger: false });
  await app.ready();
  const trader = await register(app, 'USER', 'Growth Trader');
  const analyst = await register(app, 'EXPERT', 'Growth Analyst');
  const admin = await register(app, 'USER', 'Growth Admin');
  const file = app.database.sqlite!.writer;
  file.prepare(`insert into user_roles (user_id, role) values (?, 'ADMIN')`).run(admin.id);
  const adminToken = (
    (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { login: admin.email, password: 'bench password 42' },
      })
    ).json() as { data: { accessToken: string } }
  ).data.accessToken;
  file
    .prepare(
      `update analysts set registered_name = name, registration_number = 'INH000000001',
         registration_valid_until = '2099-12-31' where user_id = ?`,
    )
    .run(analyst.id);
  const own = file.prepare('select id, slug from analysts where user_id = ?').get(analyst.id) as {
    id: string;
    slug: string;
  };

  const started = performance.now();
  const now = Date.now();
  const iso = (t: number) => new Date(t).toISOString();
  const n = (k: keyof typeof BASE) => Math.round(BASE[k] * m);
  file.transaction(() => {
    const user = file.prepare(
      `insert into users (id, full_name, email, mobile, password_hash, created_at) values (?, ?, ?, ?, 'x', ?)`,
    );
    const wallet = file.prepare(
      `insert into wallets (id, available_paise, reserved_paise, currency, updated_at) values (?, ?, 0, 'INR', ?)`,
    );
    for (const id of [PLATFORM_WALLET, trader.id])
      file
        .prepare(
          `insert into wallets (id, available_paise, reserved_paise, currency, updated_at) values (?, 0, 0, 'INR', ?) on conflict do nothing`,
        )
        .run(id, iso(now));
    const userIds: string[] = [];
    for (let i = 0; i < n('users'); i++) {
      const id = newId();
      userIds.push(id);
      user.run(
        id,
        `Bulk User ${i}`,
        `bulk${i}@bench.example.in`,
        `6${String(i).padStart(9, '0')}`,
        iso(now - (i % 400) * DAY),
      );
      wallet.run(id, 50_000, iso(now));
    }
    const analystIds: string[] = [own.id];
    const analystRow = file.prepare(
      `insert into analysts (id, user_id, slug, name, specialization, bio, experience_years, created_at,
         registered_name, registration_number, registration_valid_until)
       values (?, ?, ?, ?, 'Research Analyst', null, 3, ?, ?, ?, '2099-12-31')`,
    );
    for (let i = 0; i < n('analysts'); i++) {
      const id = newId();
      analystIds.push(id);
      analystRow.run(
        id,
        userIds[i],
        `bulk-analyst-${i}`,
        `Bulk Analyst ${i}`,
        iso(now),
        `Bulk Analyst ${i}`,
        `INB${String(i).padStart(9, '0')}`,
      );
    }
    const signal = file.prepare(
      `insert into signals (id, slug, analyst_id, symbol, signal_name, trade_type, segment, exchange, instrument,
         duration, lot_size, entry_price_min, stop_loss, base_price_paise, special_charges_paise, trade_reasoning,
         status, targets_hit, subscribers_count, created_at, resolved_at, closed_at, valid_until)
       values (?, ?, ?, ?, ?, 'BUY', ?, 'NSE', 'CASH', 'SWING', 1, 100, 95, ?, 0, 'Bulk tip.', ?, ?, 0, ?, ?, ?, ?)`,
    );
    const target = file.prepare(
      `insert into signal_targets (signal_id, target_number, target_price, hit_at) values (?, ?, ?, ?)`,
    );
    const tipIds: string[] = [];
    const writeTip = (analystId: string, k: number) => {
      const id = newId();
      tipIds.push(id);
      const created = now - 400 * DAY + ((k * 7919) % (395 * DAY));
      const open = k % 10 === 0;
      const closedAt = open ? null : created + (1 + (k % 4)) * DAY;
      const kind = k % 5; // win 2, win 1, loss, expired, cancelled
      const status = open
        ? 'ACTIVE'
        : ['TARGET_2_HIT', 'TARGET_1_HIT', 'SL_HIT', 'EXPIRED', 'CANCELLED'][kind]!;
      const hit = open ? 0 : kind === 0 ? 2 : kind === 1 ? 1 : 0;
      const resolved = !open && kind <= 2 ? iso(closedAt!) : null;
      signal.run(
        id,
        `bulk-${k}-${id.toLowerCase()}`,
        analystId,
        `SYM${k % 300}`,
        `Bulk tip ${k}`,
        SEGMENTS[k % SEGMENTS.length],
        (k % 3) * 2_000,
        status,
        hit,
        iso(created),
        resolved,
        closedAt === null ? null : iso(closedAt),
        iso(open ? now + 30 * DAY : created + 5 * DAY),
      );
      target.run(id, 1, 105, hit >= 1 ? iso(closedAt!) : null);
      target.run(id, 2, 110 + (k % 7), hit >= 2 ? iso(closedAt!) : null);
    };
    for (let k = 0; k < n('tips'); k++) writeTip(analystIds[1 + (k % n('analysts'))]!, k);
    for (let k = 0; k < n('ownTips'); k++) writeTip(own.id, k);

    const purchase = file.prepare(
      `insert into purchases (id, user_id, signal_id, amount_paise, status, created_at, settled_at)
       values (?, ?, ?, 2000, ?, ?, ?) on conflict do nothing`,
    );
    const line = file.prepare(
      `insert into ledger_entries (id, wallet_id, account, direction, amount_paise, balance_after_paise, kind,
         description, reference_id, created_at, metadata) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, null)`,
    );
    for (let k = 0; k < n('purchases'); k++) {
      const buyer = userIds[(k * 31) % userIds.length]!;
      const tip = tipIds[(k * 17) % tipIds.length]!;
      const at = iso(now - (k % 390) * DAY);
      const id = newId();
      purchase.run(id, buyer, tip, 'SETTLED', at, at);
      line.run(
        newId(),
        buyer,
        'AVAILABLE',
        'DEBIT',
        2000,
        48_000,
        'TIP_UNLOCK',
        'Unlocked bulk tip',
        id,
        at,
      );
      line.run(newId(), buyer, 'RESERVED', 'CREDIT', 2000, 2000, 'ESCROW_HOLD', 'Held', id, at);
      line.run(newId(), buyer, 'RESERVED', 'DEBIT', 2000, 0, 'ESCROW_RELEASE', 'Released', id, at);
      line.run(
        newId(),
        PLATFORM_WALLET,
        'AVAILABLE',
        'CREDIT',
        400,
        400 * k,
        'PLATFORM_FEE',
        'Fee',
        id,
        at,
      );
    }
    for (let k = 0; k < n('ownLines'); k++)
      line.run(
        newId(),
        trader.id,
        k % 2 ? 'AVAILABLE' : 'RESERVED',
        'CREDIT',
        100,
        100 * k,
        'TOPUP',
        'Bulk line',
        null,
        iso(now - (n('ownLines') - k) * 60_000),
      );
    const review = file.prepare(
      `insert into reviews (id, signal_id, user_id, analyst_id, stars, text, created_at)
       select ?, ?, ?, analyst_id, ?, 'Bulk review.', ? from signals where id = ? on conflict do nothing`,
    );
    for (let k = 0; k < n('reviews'); k++) {
      const tip = tipIds[(k * 13) % tipIds.length]!;
      review.run(
        newId(),
        tip,
        userIds[(k * 7) % userIds.length],
        1 + (k % 5),
        iso(now - k * 60_000),
        tip,
      );
    }
    const topup = file.prepare(
      `insert into topups (id, user_id, amount_paise, utr, utr_key, status, reason, created_at, decided_at, decided_by)
       values (?, ?, 50000, ?, ?, ?, null, ?, ?, ?)`,
    );
    for (let k = 0; k < n('topups'); k++) {
      const pending = k % 60 === 0 && k < 1200;
      const at = now - (k % 400) * DAY;
      const utr = `BULK${String(k).padStart(10, '0')}`;
      topup.run(
        newId(),
        userIds[k % userIds.length],
        utr,
        utr,
        pending ? 'PENDING' : 'APPROVED',
        iso(at),
        pending ? null : iso(at + 3_600_000),
        pending ? null : admin.id,
      );
    }
    const trade = file.prepare(
      `insert into journal_trades (id, user_id, market, instrument, trade_type, entry_price, stop_loss, target_price,
         quantity_units, open_units, brokerage_paise, result, pnl_paise, created_at, closed_at, segment, signal_id)
       values (?, ?, 'NSE', ?, ?, 100, 95, 110, 10000000, ?, 2000, ?, ?, ?, ?, ?, null)`,
    );
    const exit = file.prepare(
      `insert into journal_exits (id, trade_id, exit_price, quantity_units, pnl_paise, created_at, brokerage_paise,
         stt_paise, exchange_paise, sebi_paise, stamp_paise, gst_paise, other_paise)
       values (?, ?, ?, ?, ?, ?, 2000, 25, 30, 1, 15, 360, ?)`,
    );
    const trades = n('journalTrades');
    for (let k = 0; k < trades; k++) {
      const id = newId();
      const created = now - 400 * DAY + Math.floor((k / trades) * 399 * DAY);
      const open = k % 9 === 0;
      const price = 100 + ((k * 37) % 21) - 10;
      const pnl = (price - 100) * 1000;
      trade.run(
        id,
        trader.id,
        `JSYM${k % 80}`,
        k % 4 ? 'BUY' : 'SELL',
        open ? 5_000_000 : 0,
        open ? 'PARTIALLY_CLOSED' : pnl >= 0 ? 'PROFIT' : 'LOSS',
        pnl,
        iso(created),
        open ? null : iso(created + 7_200_000),
        JOURNAL_SEGMENTS[k % JOURNAL_SEGMENTS.length],
      );
      exit.run(newId(), id, price, 5_000_000, pnl / 2, iso(created + 3_600_000), 2000);
      if (!open) exit.run(newId(), id, price, 5_000_000, pnl / 2, iso(created + 7_200_000), 0);
    }
    writeRoundHistory(file, {
      m,
      now,
      trader: trader.id,
      analystUser: analyst.id,
      ownAnalyst: own.id,
      admin: admin.id,
      userIds,
      tipIds,
      analystIds,
      analystUsers: userIds.slice(0, n('analysts')),
    });
  })();
  const loadSeconds = (performance.now() - started) / 1000;
  log(`    ${m}×: written in ${loadSeconds.toFixed(1)} s`);
  const rebuildStarted = performance.now();
  await rebuildRecords(app.db);
  const rebuildSeconds = (performance.now() - rebuildStarted) / 1000;
  log(`    ${m}×: stored records rebuilt in ${rebuildSeconds.toFixed(1)} s`);
  const journalStarted = performance.now();
  await rebuildJournalDays(app.db);
  log(
    `    ${m}×: journal day rows rebuilt in ${((performance.now() - journalStarted) / 1000).toFixed(1)} s`,
  );
  file.exec('analyze');
  return {
    app,
    dataDir,
    tokens: { trader: trader.token, analyst: analyst.token, admin: adminToken },
    analystSlug: own.slug,
    loadSeconds,
    rebuildSeconds,
  };
}

interface Endpoint {
  name: string;
  who: keyof Scale['tokens'];
  url: (s: Scale) => string;
  /** Pages found growing before; the others were flat and must stay so. */
  grew: boolean;
  /** What the page shows grows with the slice itself (a month of a 100× busier trader). */
  shows?: string;
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'GET /experts (one page)',
    who: 'trader',
    url: () => '/api/v1/experts?limit=20',
    grew: true,
  },
  {
    name: 'GET /experts/:slug',
    who: 'trader',
    url: (s) => `/api/v1/experts/${s.analystSlug}`,
    grew: true,
  },
  { name: 'GET /desk/analyst', who: 'analyst', url: () => '/api/v1/desk/analyst', grew: true },
  { name: 'GET /desk/admin', who: 'admin', url: () => '/api/v1/desk/admin', grew: true },
  {
    name: 'GET /wallet/transactions?account=ALL',
    who: 'trader',
    url: () => '/api/v1/wallet/transactions?account=ALL',
    grew: true,
  },
  {
    name: 'GET /journal/analytics',
    who: 'trader',
    url: () => '/api/v1/journal/analytics',
    grew: true,
  },
  {
    name: 'GET /journal/analytics?period=MONTH',
    who: 'trader',
    url: () => '/api/v1/journal/analytics?period=MONTH',
    grew: false,
    shows: 'its month holds as many times the trades as the slice is larger',
  },
  { name: 'GET /signals', who: 'trader', url: () => '/api/v1/signals', grew: false },
  { name: 'GET /wallet', who: 'trader', url: () => '/api/v1/wallet', grew: false },
  {
    name: 'GET /journal (page)',
    who: 'trader',
    url: () => '/api/v1/journal?limit=50',
    grew: false,
  },
  ...ROUND_ENDPOINTS,
];

interface Measured {
  medians: Map<string, number>;
  bytes: Map<string, number>;
  stallMs: number;
}

async function measure(s: Scale, rounds: number): Promise<Measured> {
  const medians = new Map<string, number>();
  const bytes = new Map<string, number>();
  for (const e of ENDPOINTS)
    for (let i = 0; i < 3; i++) await call(s.app, s.tokens[e.who], e.url(s)); // warm
  const loop = monitorEventLoopDelay({ resolution: 2 });
  loop.enable();
  // Each endpoint's requests in a block of their own: one endpoint's large reads do not empty
  // the database cache another's figure depends on.
  const times = new Map<string, number[]>(ENDPOINTS.map((e) => [e.name, []]));
  for (const e of ENDPOINTS) {
    // A slow page stops after 15 s of requests, with at least 7 of them.
    const until = performance.now() + 15_000;
    for (let r = 0; r < rounds && (r < 7 || performance.now() < until); r++) {
      const t0 = performance.now();
      const res = await call(s.app, s.tokens[e.who], e.url(s));
      times.get(e.name)!.push(performance.now() - t0);
      bytes.set(e.name, res.rawPayload.length);
      // Give the loop a turn between requests, as other requests would get one.
      await new Promise((r) => setImmediate(r));
    }
  }
  loop.disable();
  for (const [name, list] of times) {
    const sorted = [...list].sort((a, b) => a - b);
    medians.set(name, sorted[Math.floor(sorted.length / 2)]!);
  }
  return { medians, bytes, stallMs: loop.max / 1e6 };
}

export const growth: Bench = {
  id: '8',
  title: 'cost of pages as history grows (SQLite)',
  timeoutMs: { full: 1_200_000, quick: 300_000 },
  async run({ quick, log }) {
    const big = quick ? 10 : 100;
    const rounds = quick ? 15 : 41;
    const results: Array<{ m: number; measured: Measured; scale: Scale }> = [];
    for (const m of [1, big]) {
      const scale = await buildScale(m, log);
      try {
        results.push({ m, measured: await measure(scale, rounds), scale });
      } finally {
        await scale.app.close();
        rmSync(scale.dataDir, { recursive: true, force: true });
      }
    }
    const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
    const rows: Row[] = [];
    for (const e of ENDPOINTS) {
      const ours = large.measured.medians.get(e.name)!;
      const base = small.measured.medians.get(e.name)!;
      rows.push(
        row({
          id: 'G1',
          figure: `${e.name} median latency at ${big}× ÷ 1×`,
          unit: 'ms',
          ours,
          baseline: base,
          baselineName: '1×',
          ...(e.shows ? {} : { goal: { op: '<=', value: 1.5 } }),
          note: `${e.shows ? `${e.shows}; ` : ''}answer ${large.measured.bytes.get(e.name)} B at ${big}×, ${small.measured.bytes.get(e.name)} B at 1×${e.grew ? '' : ' (flat before, kept)'}`,
        }),
      );
    }
    rows.push(
      row({
        id: 'G2',
        figure: `longest event-loop stall during the ${big}× run ÷ 1×`,
        unit: 'ms',
        ours: large.measured.stallMs,
        baseline: small.measured.stallMs,
        baselineName: '1×',
        goal: { op: '<=', value: 2 },
        note: `${ENDPOINTS.length} endpoints, ${rounds} requests each (7 at least and 15 s at most for a slow one), one endpoint after the other; data written in ${large.scale.loadSeconds.toFixed(0)} s, stored records rebuilt in ${large.scale.rebuildSeconds.toFixed(1)} s at ${big}×`,
      }),
    );
    return rows;
  },
};
