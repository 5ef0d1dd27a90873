import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { loadJournal } from '../src/db/journal-analytics.js';
import { rebuildJournalDays } from '../src/db/journal-days.js';
import { journalSettings } from '../src/db/journal.js';
import { journalSums } from '../src/db/journal-sums.js';
import type { Database } from '../src/db/types.js';
import { withClock } from '../src/domain/clock.js';
import { foldDrawdown, type DayLine } from '../src/domain/journal-days.js';
import { maxDrawdown } from '../src/domain/journal.js';
import { journalAnalytics } from './helpers/journal-oracle.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;
// A Sunday, 09:30 in India: the next day starts a week, the one after that a month.
const BASE = Date.parse('2026-08-30T04:00:00.000Z');
const at = (day: number, hours = 0) => BASE + day * DAY + hours * HOUR;

describe('journal drawdown folded from days', () => {
  it('equals the drawdown over the exits in order, however they fall into days', () => {
    let state = 7;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    for (let run = 0; run < 200; run++) {
      const steps = Array.from({ length: 1 + Math.floor(random() * 12) }, () =>
        Math.round((random() - 0.5) * 1000),
      );
      const days: DayLine[] = [];
      let day: DayLine | undefined;
      let running = 0;
      for (const step of steps) {
        if (!day || random() < 0.4) {
          day = {
            day: String(days.length),
            netPaise: 0,
            exits: 0,
            trades: 0,
            highPaise: 0,
            lowPaise: 0,
            dropPaise: 0,
          };
          days.push(day);
          running = 0;
        }
        running += step;
        day.netPaise = running;
        day.highPaise = Math.max(day.highPaise, running);
        day.lowPaise = Math.min(day.lowPaise, running);
        day.dropPaise = Math.max(day.dropPaise, day.highPaise - running);
      }
      assert.equal(foldDrawdown(days), maxDrawdown(steps), JSON.stringify(steps));
    }
  });
});

/** The stored tables, numbers as numbers, in one order: what a rebuild must reproduce. */
async function dayTables(db: Kysely<Database>) {
  const out: Record<string, string[]> = {};
  for (const table of ['journal_groups', 'journal_day_groups', 'journal_days'] as const) {
    const rows = (await sql`select * from ${sql.table(table)}`.execute(db)).rows as Array<
      Record<string, unknown>
    >;
    out[table] = rows
      .map((r) =>
        JSON.stringify(
          Object.entries(r)
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([k, v]) => [
              k,
              v === null || (typeof v === 'string' && !/^-?\d+$/.test(v)) ? v : Number(v),
            ]),
        ),
      )
      .sort();
  }
  return out;
}

const targets = await databaseTargets();

for (const target of targets) {
  describe(`journal day rows on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let trader: Account;
    let other: Account;
    before(async () => {
      t = await createTestApp(target);
      trader = await signUp(t);
      other = await signUp(t);
    });
    after(() => t?.close());

    const clocked = <T>(when: number, fn: () => Promise<T>) => withClock(() => when, fn);
    const trade = async (a: Account, when: number, body: Record<string, unknown>) => {
      const res = await clocked(when, () =>
        t.call('POST', '/api/v1/journal', {
          token: a.token,
          body: {
            market: 'STOCKS',
            instrument: 'DAYS',
            tradeType: 'BUY',
            entryPrice: 100,
            stopLoss: 95,
            targetPrice: 120,
            quantity: 10,
            segment: 'EQUITY_DELIVERY',
            ...body,
          },
        }),
      );
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res.body.data.trade.id as string;
    };
    const exitNow = async (a: Account, id: string, price: number, quantity: number) => {
      const res = await t.call('POST', `/api/v1/journal/${id}/exits`, {
        token: a.token,
        body: { exitPrice: price, quantity },
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
    };
    const exit = (a: Account, when: number, id: string, price: number, quantity: number) =>
      clocked(when, () => exitNow(a, id, price, quantity));
    const send = async (method: string, path: string, body: unknown) => {
      const res = await t.call(method, `/api/v1/journal${path}`, { token: trader.token, body });
      assert.ok(res.status < 300, JSON.stringify(res.body));
    };

    it('after entries, exits, edits, imports and a settings change, the rows equal a rebuild and the figures the full computation', async () => {
      // A win on its first day and a larger loss two days later: a period from the second
      // day on sees only the loss.
      const flips = await trade(trader, at(0), {});
      await exit(trader, at(0, 2), flips, 110, 4);
      await exit(trader, at(2, 1), flips, 88, 6);
      // No stop of its own: its R waits for the default distance.
      const noStop = await trade(trader, at(0, 1), {
        tradeType: 'SELL',
        entryPrice: 200,
        stopLoss: 0,
        quantity: 5,
        segment: 'OPTIONS',
      });
      await exit(trader, at(0, 1.5), noStop, 190, 5);
      // Taken from a tip, for the split by analyst; closed later by an import.
      const analyst = await signUp(t, { role: 'EXPERT', name: 'Days Analyst' });
      const tip = await publish(t, analyst, { symbol: 'LINKED', basePrice: 0 });
      await fund(t, trader.id, 100);
      await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: trader.token });
      const linked = await trade(trader, at(1, 1), {
        instrument: 'LINKED',
        signalId: tip.id,
        quantity: 8,
      });
      await exit(trader, at(1, 3), linked, 104, 3);
      // Closed, then its stop moved (R) and its lot size corrected (every figure), twice.
      const edited = await trade(trader, at(3), { segment: 'FUTURES', quantity: 4 });
      await exit(trader, at(3, 2), edited, 97, 4);
      await send('PATCH', `/${edited}`, { stopLoss: 90 });
      await send('PATCH', `/${edited}`, { lotSize: 2 });
      // Back to one: its loss halves, and the group's largest loss with it.
      await send('PATCH', `/${edited}`, { lotSize: 1 });
      // Open trades closed at the same moment, all at once.
      const burst: string[] = [];
      for (let i = 0; i < 5; i++)
        burst.push(await trade(trader, at(4, i * 0.1), { instrument: `BURST${i}`, quantity: 2 }));
      await clocked(at(5, 1), () =>
        Promise.all(burst.map((id, i) => exitNow(trader, id, 96 + i * 2, 2))),
      );
      // An import whose fills land before and between the exits already on day 0, and which
      // closes the tip's trade on a day of its own.
      const imported = await t.call('POST', '/api/v1/journal/import', {
        token: trader.token,
        body: {
          csv: [
            'date,symbol,side,quantity,price,segment',
            `${new Date(at(0, -0.5)).toISOString()},IMPORTED,BUY,10,50,EQUITY_INTRADAY`,
            `${new Date(at(0, 1.25)).toISOString()},IMPORTED,SELL,10,44,EQUITY_INTRADAY`,
            `${new Date(at(6, 2)).toISOString()},LINKED,SELL,5,109,EQUITY_DELIVERY`,
          ].join('\n'),
        },
      });
      assert.equal(imported.status, 201, JSON.stringify(imported.body));
      assert.equal(imported.body.data.tradesCreated, 1);
      await send('PUT', '/settings', { defaultStopPercent: 2 });
      // Still open, with nothing closed: it counts on the day it was made.
      await trade(trader, at(7), { instrument: 'OPEN' });
      // Another trader's rows stay theirs.
      const theirs = await trade(other, at(2), {});
      await exit(other, at(2, 1), theirs, 130, 10);

      const journal = {
        ...(await loadJournal(t.app.db, trader.id)),
        defaultStopPpm: (await journalSettings(t.app.db, trader.id)).defaultStopPpm,
      };
      assert.equal(journal.trades.length, 11);
      for (const moment of [at(0, 20), at(1, 20), at(2, 20), at(3, 20), at(6, 20), at(40)])
        for (const period of ['ALL', 'QUARTER', 'MONTH', 'WEEK'] as const) {
          const expected = journalAnalytics(journal, period, moment);
          const stored = await journalSums(t.app.db, trader.id, period, moment);
          assert.deepEqual(
            {
              ...stored,
              calendar: stored.calendar.map(({ tradeCount, ...d }) => ({ ...d, n: tradeCount })),
            },
            {
              ...expected,
              calendar: expected.calendar.map(({ trades, ...d }) => ({ ...d, n: trades.length })),
            },
            `${period} at ${new Date(moment).toISOString()}`,
          );
        }
      const all = await journalSums(t.app.db, trader.id, 'ALL', at(40));
      // The fixture reaches what it is there for.
      assert.ok(all.stats.expectancyR !== null && all.byAnalyst.length === 2);
      const month = await journalSums(t.app.db, trader.id, 'MONTH', at(3, 20));
      assert.equal(month.from, '2026-09-01');
      assert.ok(
        month.grossLossPaise < all.grossLossPaise ||
          month.grossProfitPaise !== all.grossProfitPaise,
      );

      const kept = await dayTables(t.app.db);
      assert.ok(kept.journal_days!.length >= 7);
      await rebuildJournalDays(t.app.db);
      assert.deepEqual(await dayTables(t.app.db), kept);
    });
  });
}
