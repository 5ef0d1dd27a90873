import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { indiaDay, indiaMinuteOfDay } from '@kestrova/contract/rules/india-time';
import { withClock } from '../src/domain/clock.js';
import { sessionCloseOn, sessionOf } from '../src/domain/market-calendar.js';
import type { Db } from '../src/db/database.js';
import { seedDemoData } from '../src/db/seed.js';
import { createTestApp, databaseTargets, ledgerMismatches, type TestApp } from './helpers/app.js';

// What a trader would notice in the demo: exchange events outside the session, same-day calls
// still open after weeks, option tips without their lot, more sign-ups than link visits.
const OPEN = 9 * 60 + 15;
const CLOSE = 15 * 60 + 30;
// On a trading day by the market calendar: no weekend, no exchange holiday.
const inSession = (iso: string) => {
  const at = Date.parse(iso);
  const minute = indiaMinuteOfDay(at);
  return sessionCloseOn('NSE_EQ', indiaDay(at)) !== null && minute >= OPEN && minute <= CLOSE;
};

/**
 * Exchange tips whose validity does not end at a close of their session, as the publish form's
 * choices end it ("Valid till …, 9:30 am IST" on a month-long equity tip was one).
 */
async function validityOffTheClose(db: Db): Promise<string[]> {
  const tips = await db
    .selectFrom('signals')
    .select(['symbol', 'segment', 'exchange', 'valid_until'])
    .where('segment', '!=', 'CRYPTO')
    .execute();
  return tips
    .filter((t) => {
      const end = Date.parse(t.valid_until!);
      const session = sessionOf(t.segment, t.exchange ?? '', t.symbol);
      return sessionCloseOn(session, indiaDay(end)) !== indiaMinuteOfDay(end);
    })
    .map((t) => `${t.symbol} ${t.valid_until}`);
}

/** Tips published on a day the exchanges are closed (crypto trades every day). */
async function publishedOnClosedDays(db: Db): Promise<string[]> {
  const tips = await db
    .selectFrom('signals')
    .select(['symbol', 'created_at'])
    .where('segment', '!=', 'CRYPTO')
    .execute();
  return tips
    .filter((t) => sessionCloseOn('NSE_EQ', indiaDay(Date.parse(t.created_at))) === null)
    .map((t) => `${t.symbol} ${t.created_at}`);
}

for (const target of await databaseTargets()) {
  describe(`a believable demo on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(target);
      assert.equal(await seedDemoData(t.app.db, t.config), true);
    });
    after(() => t?.close());

    it('option tips live, sell and close within the session, and carry a lot', async () => {
      const options = await t.app.db
        .selectFrom('signals')
        .selectAll()
        .where('instrument', '=', 'OPTIONS')
        .execute();
      assert.ok(options.length >= 5);
      const events = await t.app.db
        .selectFrom('signal_events')
        .select(['signal_id', 'type', 'created_at'])
        .where(
          'signal_id',
          'in',
          options.map((s) => s.id),
        )
        .execute();
      const buys = await t.app.db
        .selectFrom('purchases')
        .select(['signal_id', 'created_at'])
        .where(
          'signal_id',
          'in',
          options.map((s) => s.id),
        )
        .execute();
      const outside = [
        ...options.map((s) => [s.symbol, 'published', s.created_at]),
        // What people do happens in the session; readings of the day's price file come after it.
        ...events
          .filter((e) => ['PUBLISHED', 'TARGET_HIT', 'SL_HIT', 'CANCELLED'].includes(e.type))
          .map((e) => [e.signal_id, e.type, e.created_at]),
        ...buys.map((b) => [b.signal_id, 'bought', b.created_at]),
      ].filter(([, , at]) => !inSession(at!));
      assert.deepEqual(outside, []);
      const lots = Object.fromEntries(options.map((s) => [s.symbol.split(' ')[0], s.lot_size]));
      assert.equal(lots.NIFTY, 75);
      assert.equal(lots.BANKNIFTY, 35);
    });

    it('every exchange tip is valid until a close of its session', async () => {
      assert.deepEqual(await validityOffTheClose(t.app.db), []);
    });

    it('every tip carries its analyst’s declared interest', async () => {
      const bare = await t.app.db
        .selectFrom('signals as s')
        .leftJoin('signal_disclosures as d', 'd.signal_id', 's.id')
        .select('s.symbol')
        .where('d.signal_id', 'is', null)
        .execute();
      assert.deepEqual(bare, []);
    });

    it('no same-day call is still open, and none lived past its day', async () => {
      const intraday = await t.app.db
        .selectFrom('signals')
        .select(['symbol', 'status', 'created_at', 'closed_at'])
        .where('duration', '=', 'INTRADAY')
        .execute();
      assert.ok(intraday.length > 0);
      for (const tip of intraday) {
        assert.notEqual(tip.status, 'ACTIVE', `${tip.symbol} is still open`);
        const lived = Date.parse(tip.closed_at!) - Date.parse(tip.created_at);
        assert.ok(lived < 86_400_000, `${tip.symbol} lived ${lived / 3_600_000} hours`);
      }
    });
  });
}

describe('the demo seeds whenever it starts', () => {
  // A Monday a minute before the close (as the browser journeys start it), a Monday before the
  // open, a Saturday and a weekday night: moving events into sessions never leaves the month.
  // A month holding Christmas: nothing is published on the holiday, and validity ends at a close.
  // A Saturday night: the month starts on a Thursday night, and the first morning's tips come
  // before the buyers' top-ups are approved that afternoon.
  for (const start of [
    '2026-12-21T09:58:30.000Z',
    '2027-01-04T02:00:00.000Z',
    '2027-01-09T12:00:00.000Z',
    '2027-01-05T18:00:00.000Z',
    '2027-01-05T06:00:00.000Z',
    '2027-01-09T17:45:00.000Z',
  ]) {
    it(`from ${start}`, async () => {
      const [target] = await databaseTargets();
      const t = await createTestApp(target!);
      try {
        assert.equal(
          await withClock(
            () => Date.parse(start),
            () => seedDemoData(t.app.db, t.config),
          ),
          true,
        );
        assert.deepEqual(await ledgerMismatches(t), []);
        assert.deepEqual(await publishedOnClosedDays(t.app.db), []);
        assert.deepEqual(await validityOffTheClose(t.app.db), []);
      } finally {
        await t.close();
      }
    });
  }
});
