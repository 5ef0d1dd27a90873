// The fair baseline for the HTTP figures: what a careful engineer would write by hand for the
// same three routes. Bare Fastify and better-sqlite3, the product's own SQL (compiled from its
// query builders, or captured from its unlock) as prepared statements, the same HS256 token
// check and session lookup, and JSON byte-equal to the product's (checked before each load).
//   argv: <data dir> [<unlock statements as JSON>]
// REFERENCE_DRESSED=1 gives it what the product adds to every answer, from the product's own
// modules: the security headers, CORS for the demo's origins and the one-line request log (to
// a file). That is context only: it shows what those cost, apart from everything else.
import { openSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import pino from 'pino';
import { Kysely, SqliteDialect } from 'kysely';
import { plannedOnce } from '../../server/src/db/engine/planned-once.ts';
import { signalsWithViewer } from '../../server/src/db/signal-records.ts';
import { TokenService } from '../../server/src/domain/tokens.ts';
import {
  GatheredLog,
  OneLineRequestLog,
  lazyRequestLogger,
  loggerOptions,
} from '../../server/src/plugins/logging.ts';
import { corsOptions, securityHeaders } from '../../server/src/plugins/security.ts';
import { DEMO_CORS_ORIGINS } from '../../server/src/config.ts';
import { outcomeOf, rewardToRisk, roundRatio } from '../../server/src/domain/track-record.ts';
import { indiaDay, progressText } from '../../server/src/domain/outcomes.ts';
import { recordFacts } from '../../server/src/db/track-records.ts';
import { serveParent } from '../lib/proc.mts';
import { directUnlocker, openLikeServer, type UnlockStatement } from '../unlock/direct.mts';

const dataDir = process.argv[2]!;
const unlockStatements = process.argv[3]
  ? (JSON.parse(process.argv[3]) as UnlockStatement[])
  : undefined;
const PAGE = 20;

const db = openLikeServer(join(dataDir, 'kestrova.db'));
const tokens = new TokenService(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim(), 900);
// Only to compile the product's builders to their SQL text; nothing runs through it.
const builder = new Kysely<any>({ dialect: new SqliteDialect({ database: db }) });

// Every statement prepared as the product's connection prepares its own (planned-once.ts).
const prepare = (text: string) => db.prepare(plannedOnce(text));
const session = prepare('select "revoked_at" from "sessions" where "id" = ? and "user_id" = ?');
const wallet = prepare(
  'select "available_paise", "reserved_paise", "currency" from "wallets" where "id" = ?',
);
const feedSql = signalsWithViewer(builder, '')
  .where('s.closed_at', 'is', null)
  .orderBy('s.id', 'desc')
  .limit(PAGE)
  .compile().sql;
const feed = prepare(feedSql);
const targetsSql = (n: number) =>
  builder
    .selectFrom('signal_targets')
    .select(['signal_id', 'target_number', 'target_price', 'hit_at'])
    .where(
      'signal_id',
      'in',
      Array.from({ length: n }, () => ''),
    )
    .orderBy('signal_id')
    .orderBy('target_number')
    .compile().sql;
const targetStatements = new Map<number, BetterSqlite3.Statement>();
const unlock = unlockStatements ? directUnlocker(db, unlockStatements) : undefined;

function viewer(header: string | undefined): { userId: string } | undefined {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) return undefined;
  const claims = tokens.verifyAccessToken(match[1]!);
  if (!claims) return undefined;
  const row = session.get(claims.sessionId, claims.userId) as
    { revoked_at: string | null } | undefined;
  return row && row.revoked_at === null ? claims : undefined;
}

const UNAUTHORIZED =
  '{"statusCode":401,"error":"Unauthorized","message":"Your session has expired. Please sign in again."}';

const dress = new Set(
  process.env.REFERENCE_DRESSED === '1'
    ? ['headers', 'cors', 'log']
    : (process.env.REFERENCE_DRESSED ?? '').split(','),
);
const app = dress.has('log')
  ? Fastify({
      logger: loggerOptions(
        { logLevel: 'info' } as Parameters<typeof loggerOptions>[0],
        new GatheredLog(
          pino.destination({ dest: openSync(join(dataDir, 'reference.log'), 'a'), sync: true }),
        ),
      ),
      logController: new OneLineRequestLog(),
      childLoggerFactory: lazyRequestLogger,
    })
  : Fastify({ logger: false });
if (dress.has('headers')) {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
if (dress.has('cors')) await app.register(cors, corsOptions(DEMO_CORS_ORIGINS));
app.get('/api/v1/signals', (request, reply) => {
  const who = viewer(request.headers.authorization);
  if (!who) return reply.code(401).type('application/json').send(UNAUTHORIZED);
  const rows = feed.all(who.userId, PAGE) as any[];
  // Every tip's targets: reward-to-risk is on every card, locked or not.
  const targets = new Map<string, any[]>();
  if (rows.length > 0) {
    let st = targetStatements.get(rows.length);
    if (!st) targetStatements.set(rows.length, (st = prepare(targetsSql(rows.length))));
    for (const t of st.all(...rows.map((r) => r.id)) as any[]) {
      const list = targets.get(t.signal_id) ?? [];
      list.push(t);
      targets.set(t.signal_id, list);
    }
  }
  const records = rows.map((r) => {
    const unlocked = r.analyst_user_id === who.userId || r.purchase_id !== null;
    const record: Record<string, unknown> = {
      id: r.id,
      slug: r.slug,
      symbol: r.symbol,
      signalName: r.signal_name,
      tradeType: r.trade_type,
      segment: r.segment,
      exchange: r.exchange,
      instrument: r.instrument,
      duration: r.duration,
      lotSize: r.lot_size,
      entryPriceMin: r.entry_price_min,
      basePrice: r.base_price_paise / 100,
      specialCharges: r.special_charges_paise / 100,
      isPurchased: unlocked,
      status: r.status,
      subscribersCount: r.subscribers_count,
      createdAt: r.created_at,
      expert: {
        name: r.analyst_name,
        slug: r.analyst_slug,
        ...(r.analyst_registration_number
          ? {
              registeredName: r.analyst_registered_name ?? r.analyst_name,
              registrationNumber: r.analyst_registration_number,
            }
          : {}),
      },
      rewardToRisk: (targets.get(r.id) ?? []).flatMap((t) => {
        const ratio = rewardToRisk(r.entry_price_min, r.stop_loss, t.target_price);
        return ratio === undefined
          ? []
          : [{ targetNumber: `TARGET_${t.target_number}`, ratio: roundRatio(ratio) }];
      }),
    };
    if (r.resolved_at) record.resolvedAt = r.resolved_at;
    if (r.expiry) record.expiry = r.expiry;
    if (r.strike !== null) record.strike = r.strike;
    if (r.option_type) record.optionType = r.option_type;
    const lastHit = (targets.get(r.id) ?? [])
      .filter((t) => t.hit_at !== null && t.target_number <= r.targets_hit)
      .sort((a, b) => b.target_number - a.target_number)[0];
    record.progress = {
      text: progressText({
        status: r.status,
        targetsHit: r.targets_hit,
        targetHitDay: lastHit?.hit_at ? indiaDay(lastHit.hit_at) : undefined,
        triggeredDay: r.triggered_on ?? undefined,
        stopDay:
          r.status === 'SL_HIT' && r.closed_at
            ? indiaDay(r.closed_at)
            : (r.stop_touched_on ?? undefined),
      }),
      targetsHit: r.targets_hit,
      ...(r.triggered_on ? { triggeredOn: r.triggered_on } : {}),
      ...(r.report_state ? { report: r.report_state } : {}),
    };
    if (r.valid_until) record.validUntil = r.valid_until;
    if (r.closed_at) {
      record.closedAt = r.closed_at;
      record.outcome = outcomeOf({
        status: r.status,
        targetsHit: r.targets_hit,
        ...recordFacts(r),
      });
    }
    if (unlocked || r.closed_at !== null) {
      record.stopLoss = r.stop_loss;
      record.targets = (targets.get(r.id) ?? []).map((t) => ({
        targetNumber: `TARGET_${t.target_number}`,
        targetPrice: t.target_price,
        isHit: t.hit_at !== null,
      }));
      record.tradeReasoning = r.trade_reasoning;
    }
    return record;
  });
  return reply
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ data: { signals: records } }));
});

app.get('/api/v1/wallet', (request, reply) => {
  const who = viewer(request.headers.authorization);
  if (!who) return reply.code(401).type('application/json').send(UNAUTHORIZED);
  const w = wallet.get(who.userId) as
    { available_paise: number; reserved_paise: number; currency: string } | undefined;
  return reply.type('application/json; charset=utf-8').send(
    JSON.stringify({
      data: {
        availableBalance: (w?.available_paise ?? 0) / 100,
        reservedBalance: (w?.reserved_paise ?? 0) / 100,
        currency: w?.currency ?? 'INR',
      },
    }),
  );
});

app.post<{ Params: { key: string } }>('/api/v1/purchases/signals/:key', (request, reply) => {
  const who = viewer(request.headers.authorization);
  if (!who) return reply.code(401).type('application/json').send(UNAUTHORIZED);
  if (!unlock) return reply.code(404).send();
  const outcome = unlock(who.userId, request.params.key);
  if (outcome.status === 402)
    return reply
      .code(402)
      .type('application/json; charset=utf-8')
      .send(
        '{"statusCode":402,"error":"Payment Required","message":"Insufficient wallet balance"}',
      );
  const p = outcome.purchase;
  return reply
    .code(outcome.status)
    .type('application/json; charset=utf-8')
    .send(
      JSON.stringify({
        data: {
          purchase: {
            id: p.id,
            signalId: p.signal_id,
            amount: p.amount_paise / 100,
            status: p.status,
            createdAt: p.created_at,
          },
          wallet: {
            availableBalance: outcome.wallet.available_paise / 100,
            reservedBalance: outcome.wallet.reserved_paise / 100,
            currency: 'INR',
          },
          alreadyUnlocked: outcome.status === 200,
        },
      }),
    );
});

await app.listen({ host: '127.0.0.1', port: 0 });
serveParent(() => undefined);
process.send!({
  type: 'ready',
  url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
});
