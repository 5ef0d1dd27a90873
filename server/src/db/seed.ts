import type { Transaction } from 'kysely';
import type { Config } from '../config.js';
import { newId } from '../domain/ids.js';
import { now, nowIso, withClock } from '../domain/clock.js';
import { hashPassword, LOGIN_DISABLED } from '../domain/passwords.js';
import { createAccount } from './accounts.js';
import { seedRegistrations } from './seed-registrations.js';
import { seedOutcomes } from './seed-outcomes.js';
import type { Db } from './database.js';
import { createTrade, recordExit } from './journal.js';
import { storeNotice } from './notices.js';
import { cancelTip, expireTip, publishTip, resolveTip, unlockTip } from './tips.js';
import { decideTopup, reportTopup } from './topups.js';
import { validityEnd } from '../domain/validity.js';
import { inSession, lotSizeOf, officeHours, onTradingDay } from './seed-plausible.js';
import { seedWithdrawals } from './seed-withdrawals.js';
import type { Database } from './types.js';
import { recordReview } from './record-store.js';
import { ACCOUNTS } from './seed-data/accounts.js';
import { JOURNAL, LINKED_TRADE } from './seed-data/journal.js';
import { APPROVED_TOPUPS, PENDING_TOPUPS } from './seed-data/money.js';
import { LATER_NOTICES, WELCOME_NOTICE } from './seed-data/notices.js';
import { REVIEWS } from './seed-data/reviews.js';
import { TIPS } from './seed-data/tips.js';
import type { DemoExit, DemoNotice } from './seed-data/types.js';

export { DEMO_REFERRAL_CODE } from './seed-data/accounts.js';

type Trx = Transaction<Database>;
type Step = { at: number; run: (trx: Trx) => Promise<void> };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SEED_FLAG = 'demo_seeded_at';
/** An admin approves a top-up 40 minutes after it is reported. */
const APPROVAL_TAKES = 40 * 60_000;
/** A tip's buyers unlock it half an hour apart after it is published. */
const buyAfter = (n: number) => (n + 1) * 30 * 60_000;

/**
 * Fills a fresh database with the demo (the data is in seed-data/): three sign-in accounts,
 * analysts with a track record, tips bought and resolved through the same code paths as real
 * traffic (so every wallet equals its ledger), journal trades and notices. Runs once per
 * database.
 */
export async function seedDemoData(
  db: Db,
  config: Config,
  log?: { info: (obj: object, msg: string) => void },
): Promise<boolean> {
  const flagged = await db
    .selectFrom('platform_settings')
    .select('key')
    .where('key', '=', SEED_FLAG)
    .executeTakeFirst();
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (flagged || anyUser) return false;

  const { demoAccounts } = config;
  const hashOf = (a: { password: string }) => hashPassword(a.password, config.scryptCost);
  const [traderHash, expertHash, adminHash] = await Promise.all([
    hashOf(demoAccounts.trader),
    hashOf(demoAccounts.expert),
    hashOf(demoAccounts.admin),
  ]);
  const hashes = { trader: traderHash, expert: expertHash, admin: adminHash };

  const end = now();
  const start = end - 30 * DAY;
  let clockAt = start;

  const seeded = await withClock(
    () => clockAt,
    () =>
      db.transaction().execute(async (trx) => {
        const claimed = await trx
          .insertInto('platform_settings')
          .values({ key: SEED_FLAG, value: nowIso(end), updated_at: nowIso(end) })
          .onConflict((oc) => oc.column('key').doNothing())
          .returning('key')
          .executeTakeFirst();
        if (!claimed) return false;

        const users = new Map<string, string>();
        // Every key the seed names is one it created here; a typo fails the seed loudly.
        const user = (key: string): string => {
          const id = users.get(key);
          if (id === undefined) throw new Error(`demo seed: no account "${key}"`);
          return id;
        };
        for (const a of ACCOUNTS) {
          const id = await createAccount(trx, {
            fullName: a.name,
            email: 'signIn' in a ? demoAccounts[a.signIn].email : a.email,
            mobile: a.mobile,
            passwordHash: 'signIn' in a ? hashes[a.signIn] : LOGIN_DISABLED,
            roles: a.roles,
            analystProfile: a.analyst !== undefined,
            analyst: a.analyst && {
              specialization: a.analyst.specialization,
              bio: a.analyst.bio,
              experienceYears: a.analyst.years,
              averageRating: null,
            },
          });
          users.set(a.key, id);
          if (a.referralCode)
            await trx
              .updateTable('users')
              .set({ referral_code: a.referralCode })
              .where('id', '=', id)
              .execute();
        }

        const steps: Step[] = [];
        const at = (time: number, run: Step['run']) => steps.push({ at: time, run });
        const share = config.platformSharePercent;
        const notice = (time: number, n: DemoNotice) =>
          at(time, async (t) => {
            const text = { title: n.title, message: n.message, type: 'SYSTEM' as const };
            if (n.audience === 'ALL') await storeNotice(t, 'ALL', null, text);
            else await storeNotice(t, 'ROLE', n.audience.role, text);
          });
        // Exits of one trade follow each other; each is a step of its own, so its time moves
        // no other step's clock.
        const exits = (from: number, tradeId: () => string, list: DemoExit[]) => {
          let time = from;
          for (const exit of list) {
            time = exit.tradingDay ? onTradingDay(time + exit.after) : time + exit.after;
            at(time, async (t) => {
              await recordExit(t, user('trader'), tradeId(), exit.price, exit.quantity);
            });
          }
        };

        notice(start + HOUR, WELCOME_NOTICE);
        // When each buyer's wallet first holds money: its first top-up's approval.
        const funded = new Map<string, number>();
        for (const topup of APPROVED_TOPUPS) {
          const reportedAt = officeHours(start + topup.after);
          if (!funded.has(topup.who)) funded.set(topup.who, reportedAt + APPROVAL_TAKES);
          at(reportedAt, async (t) => {
            const reported = await reportTopup(t, user(topup.who), topup.rupees * 100, topup.utr);
            clockAt += APPROVAL_TAKES;
            await decideTopup(t, reported.id, user('admin'), 'APPROVED', null);
          });
        }

        const tipIds = new Map<string, string>();
        TIPS.forEach((tip, i) => {
          const spread =
            tip.daysAgo !== undefined
              ? end - tip.daysAgo * DAY + ((i * 5) % 7) * HOUR
              : start + (i + 2) * DAY + ((i * 7) % 9) * HOUR;
          // Exchange tips are published in the session; crypto trades round the clock.
          const exchange = tip.segment !== 'CRYPTO';
          // A same-day call is one that closed that day; open tips are swing calls a month long.
          const intraday =
            tip.outcome !== undefined && (tip.instrument === 'OPTIONS' || tip.segment === 'CRYPTO');
          // A same-day call, and one that is to expire, was valid for the day only; the rest for
          // a month. Both end where the publish form's choice would end them.
          const validity = intraday || tip.outcome === 'EXPIRED' ? 'TODAY' : 'MONTH';
          // A paid tip comes out late enough for its buyers' wallets to have been topped up.
          const buyers = tip.buyers ?? [];
          const notBefore = Math.max(
            start,
            ...(tip.price > 0 ? buyers.map((b, n) => (funded.get(b) ?? start) - buyAfter(n)) : []),
          );
          let published = exchange
            ? inSession(spread, notBefore, end - HOUR)
            : Math.max(spread, notBefore);
          // Crypto's day ends at midnight India time: a same-day call leaves its buyers and its
          // result the three hours they take.
          if (!exchange && validity === 'TODAY')
            published = Math.min(published, validityEnd('TODAY', tip, published) - 3 * HOUR);
          const validUntil = validityEnd(validity, tip, published);
          let signalId = '';
          at(published, async (t) => {
            signalId = await publishTip(t, user(tip.analyst), {
              symbol: tip.symbol,
              signalName: tip.name,
              tradeType: tip.type,
              segment: tip.segment,
              exchange: tip.exchange,
              instrument: tip.instrument,
              duration: intraday ? 'INTRADAY' : 'SWING',
              lotSize: lotSizeOf(tip.symbol, tip.instrument),
              entryPriceMin: tip.entry,
              stopLoss: tip.stop,
              targets: tip.targets.map((price, n) => ({ number: n + 1, price })),
              basePricePaise: tip.price * 100,
              specialChargesPaise: 0,
              tradeReasoning: tip.thesis,
              validUntil: nowIso(validUntil),
            });
            tipIds.set(tip.symbol, signalId);
          });
          buyers.forEach((buyer, n) => {
            at(published + buyAfter(n), async (t) => {
              await unlockTip(t, user(buyer), signalId, share);
            });
          });
          if (tip.symbol === LINKED_TRADE.symbol) {
            let linkedId = '';
            const logged = published + LINKED_TRADE.after;
            at(logged, async (t) => {
              const linked = await createTrade(t, user('trader'), {
                ...LINKED_TRADE.entry,
                instrument: tip.symbol,
                tradeType: tip.type,
                entryPrice: tip.entry,
                stopLoss: tip.stop,
                targetPrice: tip.targets[0],
                signalId,
              });
              linkedId = linked.id;
            });
            exits(logged, () => linkedId, LINKED_TRADE.exits);
          }
          const outcome = tip.outcome;
          if (outcome === 'EXPIRED') {
            at(validUntil + 60_000, async (t) => {
              await expireTip(t, signalId, nowIso());
            });
          } else if (outcome === 'CANCELLED') {
            at(published + 2 * HOUR, async (t) => {
              await cancelTip(t, user(tip.analyst), signalId);
            });
          } else if (outcome) {
            // A target short of the last leaves a same-day call open until its session ends.
            if (intraday)
              at(validUntil, async (t) => {
                await expireTip(t, signalId, nowIso());
              });
            // A same-day call resolves before the close; a swing call in a later session.
            const resolvedAt = intraday ? published + 2 * HOUR : published + 26 * HOUR;
            at(exchange ? onTradingDay(resolvedAt) : resolvedAt, async (t) => {
              await resolveTip(t, user(tip.analyst), signalId, outcome, share);
            });
          }
        });
        REVIEWS.forEach((review, i) => {
          at(end - DAY + i * 20 * 60_000, async (t) => {
            const signalId = tipIds.get(review.symbol);
            if (signalId === undefined) throw new Error(`demo seed: no tip "${review.symbol}"`);
            const analyst = await t
              .selectFrom('signals')
              .select('analyst_id')
              .where('id', '=', signalId)
              .executeTakeFirstOrThrow();
            await t
              .insertInto('reviews')
              .values({
                id: newId(),
                signal_id: signalId,
                user_id: user(review.by),
                analyst_id: analyst.analyst_id,
                stars: review.stars,
                text: review.text,
                created_at: nowIso(),
              })
              .execute();
            await recordReview(t, analyst.analyst_id, review.stars);
          });
        });
        for (const n of LATER_NOTICES) notice(end - n.daysAgo * DAY, n);

        for (const trade of JOURNAL) {
          // Crypto trades round the clock; the rest in the session.
          const opened =
            trade.entry.market === 'CRYPTO'
              ? end - trade.daysAgo * DAY
              : inSession(end - trade.daysAgo * DAY, start, end - 7 * HOUR);
          let tradeId = '';
          at(opened, async (t) => {
            tradeId = (await createTrade(t, user('trader'), trade.entry)).id;
          });
          exits(opened, () => tradeId, trade.exits);
        }

        for (const topup of PENDING_TOPUPS)
          at(end - topup.minutesAgo * 60_000, async (t) => {
            await reportTopup(t, user(topup.who), topup.rupees * 100, topup.utr);
          });

        seedWithdrawals(at, user, end);
        steps.sort((a, b) => a.at - b.at);
        for (const step of steps) {
          clockAt = Math.max(clockAt, step.at);
          await step.run(trx);
        }

        await seedRegistrations(trx, user, config);

        // Older notices read, the last few days' still new.
        const readUpTo = await trx
          .selectFrom('notifications')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('created_at', '<', nowIso(end - 4 * DAY))
          .executeTakeFirst();
        if (readUpTo?.id) {
          for (const who of ['trader', 'admin', 'ishaan']) {
            await trx
              .insertInto('notification_reads')
              .values({
                user_id: user(who),
                read_upto_id: String(readUpTo.id),
                updated_at: nowIso(end),
              })
              .execute();
          }
        }
        return true;
      }),
  );
  if (seeded) await seedOutcomes(db, config);
  if (seeded) log?.info({ at: now() }, 'demo data seeded');
  return seeded;
}
