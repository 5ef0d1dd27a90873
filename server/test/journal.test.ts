import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadJournal } from '../src/db/journal-analytics.js';
import { journalAnalytics } from './helpers/journal-oracle.js';
import { journalSums } from '../src/db/journal-sums.js';
import { seedDemoData } from '../src/db/seed.js';
import { withClock } from '../src/domain/clock.js';
import { exitPnlPaise, toUnits, tradeResult } from '../src/domain/journal.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';

describe('journal rules', () => {
  it('realised P&L per exit, in paise, for long and short trades', () => {
    const cases: Array<['BUY' | 'SELL', number, number, number, number]> = [
      ['BUY', 2450.5, 2480, 10, 29500],
      ['BUY', 145, 128, 75, -127500],
      ['SELL', 5440, 5395, 50, 225000],
      ['SELL', 88.42, 88.55, 1000, -13000],
      ['BUY', 0.1, 0.3, 3, 60],
      ['BUY', 100, 100, 7, 0],
    ];
    for (const [type, entry, exit, qty, paise] of cases) {
      assert.equal(
        exitPnlPaise(type, entry, exit, toUnits(qty)),
        paise,
        `${type} ${entry}->${exit} x${qty}`,
      );
    }
  });

  it('result follows what is still held and the realised sum', () => {
    assert.equal(tradeResult(10, 0, 0), 'OPEN');
    assert.equal(tradeResult(5, 1, -100), 'PARTIALLY_CLOSED');
    assert.equal(tradeResult(0, 2, 1), 'PROFIT');
    assert.equal(tradeResult(0, 1, -1), 'LOSS');
    assert.equal(tradeResult(0, 1, 0), 'PROFIT');
  });
});

const targets = await databaseTargets();

const SUMMARY_KEYS = [
  'netPnl',
  'winRate',
  'totalTrades',
  'openTrades',
  'closedTrades',
  'winningTrades',
  'losingTrades',
  'grossProfit',
  'grossLoss',
] as const;
/** Two accounts' journals side by side: everything but ids. */
function comparable(trades: any[]) {
  return trades
    .map((x) => ({
      ...x,
      id: undefined,
      exits: x.exits.map((e: any) => ({ ...e, id: undefined })),
    }))
    .sort((a, b) => (a.created_at < b.created_at ? -1 : 1));
}

const summary = (data: Record<string, unknown>) =>
  Object.fromEntries(SUMMARY_KEYS.map((k) => [k, data[k]]));

for (const target of targets) {
  describe(`journal on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let trader: Account;
    before(async () => {
      t = await createTestApp(target);
      trader = await signUp(t);
    });
    after(() => t?.close());

    const newTrade = (a: Account, body: Record<string, unknown>) =>
      t.call('POST', '/api/v1/journal', {
        token: a.token,
        body: {
          market: 'STOCKS',
          instrument: 'RELIANCE',
          tradeType: 'BUY',
          entryPrice: 2450.5,
          stopLoss: 2420,
          targetPrice: 2500,
          quantity: 1.0,
          brokerageCharges: 0.0,
          segment: 'NONE',
          ...body,
        },
      });
    const exit = (a: Account, id: string, exitPrice: number, quantity: number) =>
      t.call('POST', `/api/v1/journal/${id}/exits`, {
        token: a.token,
        body: { exitPrice, quantity },
      });

    it('logs a trade and answers it in snake case', async () => {
      const res = await newTrade(trader, { quantity: 10 });
      assert.equal(res.status, 201);
      const trade = res.body.data.trade;
      assert.deepEqual(
        [
          trade.instrument,
          trade.trade_type,
          trade.entry_price,
          trade.stop_loss,
          trade.target_price,
          trade.quantity,
          trade.result,
          trade.pnl_amount,
        ],
        ['RELIANCE', 'BUY', 2450.5, 2420, 2500, 10, 'OPEN', 0],
      );
      assert.equal(typeof trade.id, 'string');
    });

    it('goes OPEN -> PARTIALLY_CLOSED -> PROFIT with partial exits, and refuses more than held', async () => {
      const { id } = (await newTrade(trader, { quantity: 10 })).body.data.trade;
      const partial = await exit(trader, id, 2480, 4);
      assert.equal(partial.status, 201);
      assert.deepEqual(
        [
          partial.body.data.trade.result,
          partial.body.data.trade.quantity,
          partial.body.data.trade.pnl_amount,
        ],
        ['PARTIALLY_CLOSED', 6, 118],
      );
      const tooMuch = await exit(trader, id, 2480, 6.5);
      assert.equal(tooMuch.status, 400);
      assert.match(tooMuch.body.message, /at most 6/);
      const done = await exit(trader, id, 2440.5, 6);
      assert.deepEqual(
        [
          done.body.data.trade.result,
          done.body.data.trade.quantity,
          done.body.data.trade.pnl_amount,
        ],
        ['PROFIT', 0, 58],
      );
      assert.equal(done.body.data.trade.exits.length, 2);
      assert.equal((await exit(trader, id, 2500, 1)).status, 400);
    });

    it('closes a short at a loss, and fractional quantities add up exactly', async () => {
      const { id } = (
        await newTrade(trader, {
          tradeType: 'SELL',
          market: 'CRYPTO',
          instrument: 'BTCUSDT',
          entryPrice: 104500,
          stopLoss: 106000,
          targetPrice: 100000,
          quantity: 0.3,
        })
      ).body.data.trade;
      await exit(trader, id, 105000, 0.1);
      const last = await exit(trader, id, 105000, 0.2);
      assert.deepEqual(
        [last.body.data.trade.result, last.body.data.trade.pnl_amount],
        ['LOSS', -150],
      );
    });

    it("keeps each trader's journal to themselves", async () => {
      const { id } = (await newTrade(trader, {})).body.data.trade;
      const other = await signUp(t);
      assert.equal((await exit(other, id, 2500, 1)).status, 404);
      assert.deepEqual(
        (await t.call('GET', '/api/v1/journal', { token: other.token })).body.data.trades,
        [],
      );
      assert.deepEqual(
        summary(
          (await t.call('GET', '/api/v1/journal/analytics', { token: other.token })).body.data,
        ),
        {
          netPnl: 0,
          winRate: 0,
          totalTrades: 0,
          openTrades: 0,
          closedTrades: 0,
          winningTrades: 0,
          losingTrades: 0,
          grossProfit: 0,
          grossLoss: 0,
        },
      );
    });

    const refused: Array<[string, Record<string, unknown>]> = [
      ['unknown market', { market: 'OPTIONS' }],
      ['zero quantity', { quantity: 0 }],
      ['negative entry', { entryPrice: -5 }],
      ['quantity as text', { quantity: '1' }],
      ['empty instrument', { instrument: '   ' }],
      ['tradeType hold', { tradeType: 'HOLD' }],
      ['a long stopped above its entry', { stopLoss: 2460 }],
      ['a short stopped below its entry', { tradeType: 'SELL', stopLoss: 2420 }],
    ];
    for (const [label, change] of refused) {
      it(`refuses a trade: ${label}`, async () => {
        assert.equal((await newTrade(trader, change)).status, 400);
      });
    }

    it('sums analytics over all trades', async () => {
      const fresh = await signUp(t);
      const a = (await newTrade(fresh, { quantity: 2, entryPrice: 100, stopLoss: 90 })).body.data
        .trade.id;
      const b = (await newTrade(fresh, { quantity: 1, entryPrice: 100, stopLoss: 90 })).body.data
        .trade.id;
      const c = (await newTrade(fresh, { quantity: 4, entryPrice: 100, stopLoss: 90 })).body.data
        .trade.id;
      await newTrade(fresh, { quantity: 1 });
      await exit(fresh, a, 110, 2);
      await exit(fresh, b, 90.25, 1);
      await exit(fresh, c, 101, 1);
      const stats = (await t.call('GET', '/api/v1/journal/analytics', { token: fresh.token })).body
        .data;
      assert.deepEqual(summary(stats), {
        netPnl: 11.25,
        winRate: 50,
        totalTrades: 4,
        openTrades: 2,
        closedTrades: 2,
        winningTrades: 1,
        losingTrades: 1,
        grossProfit: 21,
        grossLoss: -9.75,
      });
    });

    it('links a trade to an unlocked tip only, and reads the tip’s recorded outcome', async () => {
      const analyst = await signUp(t, { role: 'EXPERT', name: 'Link Analyst' });
      const tip = await publish(t, analyst);
      const buyer = await signUp(t);
      const linked = { signalId: tip.id, segment: 'EQUITY_INTRADAY', entryPrice: 2980 };
      const locked = await newTrade(buyer, linked);
      assert.equal(locked.status, 403);
      assert.equal((await newTrade(buyer, { signalId: 'NO_SUCH_TIP' })).status, 404);
      await fund(t, buyer.id, 500);
      const unlock = await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, {
        token: buyer.token,
      });
      assert.equal(unlock.status, 201);
      const logged = await newTrade(buyer, { ...linked, stopLoss: 2950, quantity: 10 });
      assert.equal(logged.status, 201);
      assert.equal(logged.body.data.trade.tip.status, 'ACTIVE');
      await exit(buyer, logged.body.data.trade.id, 3040, 10);
      const hit = await t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
        token: analyst.token,
        body: { targetNumber: 2 },
      });
      assert.equal(hit.status, 200);
      const [trade] = (await t.call('GET', '/api/v1/journal', { token: buyer.token })).body.data
        .trades;
      assert.deepEqual(
        [trade.signal_id, trade.tip.status, trade.tip.expert.name, trade.r_multiple],
        [tip.id, 'TARGET_2_HIT', 'Link Analyst', 2],
      );
      const byAnalyst = (await t.call('GET', '/api/v1/journal/analytics', { token: buyer.token }))
        .body.data.byAnalyst;
      assert.deepEqual(
        byAnalyst.map((g: { label: string; trades: number }) => [g.label, g.trades]),
        [['Link Analyst', 1]],
      );
    });

    it('charges each order by its segment and carries the entry’s charges into the exits', async () => {
      const fresh = await signUp(t);
      const { id } = (
        await newTrade(fresh, {
          segment: 'EQUITY_DELIVERY',
          entryPrice: 2450.5,
          stopLoss: 2420,
          quantity: 10,
        })
      ).body.data.trade;
      const first = (await exit(fresh, id, 2480, 4)).body.data.trade;
      // No brokerage on delivery: the sell's own 10.27 and 4/10 of the buy's 29.08 (11.61),
      // component by component.
      assert.deepEqual(
        [first.exits[0].pnl_amount, first.exits[0].charges_amount, first.exits[0].net_pnl_amount],
        [118, 21.88, 96.12],
      );
      assert.deepEqual(
        [first.result, first.pnl_amount, first.closed_quantity, first.quantity, first.r_multiple],
        ['PARTIALLY_CLOSED', 96.12, 4, 6, 0.97],
      );
      const done = (await exit(fresh, id, 2500, 6)).body.data.trade;
      // Every charge of the three orders, once; GST only on exchange and SEBI fees.
      assert.deepEqual(
        [done.result, done.gross_pnl_amount, done.charges.total, done.pnl_amount, done.r_multiple],
        ['PROFIT', 415, 54.9, 360.1, 1.36],
      );
      assert.deepEqual(done.charges, {
        brokerage: 0,
        stt: 49.43,
        exchange: 1.47,
        sebi: 0.05,
        stamp_duty: 3.68,
        gst: 0.27,
        other: 0,
        total: 54.9,
      });
    });

    it('keeps brokerage terms per trader and applies them to new orders', async () => {
      const fresh = await signUp(t);
      const settings = (path = '/api/v1/journal/settings') =>
        t.call('GET', path, { token: fresh.token });
      const initial = (await settings()).body.data;
      assert.deepEqual([initial.brokeragePerOrder, initial.brokerageCapPercent], [20, 0.03]);
      assert.deepEqual(initial.plans.DELIVERY, { kind: 'ZERO' });
      assert.deepEqual(initial.plans.OPTIONS, { kind: 'FLAT', perOrder: 20 });
      assert.deepEqual(initial.plans.FUTURES, { kind: 'PERCENT', percent: 0.03, cap: 20 });
      const put = (body: unknown) =>
        t.call('PUT', '/api/v1/journal/settings', { token: fresh.token, body });
      assert.equal(
        (await put({ brokeragePerOrder: 20.005, brokerageCapPercent: 0.03 })).status,
        400,
      );
      assert.equal((await put({ brokeragePerOrder: -1, brokerageCapPercent: 0.03 })).status, 400);
      assert.equal((await put({ brokeragePerOrder: 0, brokerageCapPercent: 0 })).status, 200);
      const { id } = (
        await newTrade(fresh, { segment: 'OPTIONS', entryPrice: 100, stopLoss: 90, quantity: 50 })
      ).body.data.trade;
      const closed = (await exit(fresh, id, 110, 50)).body.data.trade;
      assert.equal(closed.charges.brokerage, 0);
      assert.ok(closed.charges.stt > 0);
    });

    it('calendar, curve, list and totals agree to the paisa on a generated journal', async () => {
      const fresh = await signUp(t);
      await generateJournal(fresh, 7);
      await assertOneSource(fresh.token, t);
    });

    it('the database’s sums equal the figures computed over every exit; a day opens its own trades', async () => {
      const fresh = await signUp(t);
      await generateJournal(fresh, 5);
      // One trade linked to a tip, for the per-analyst split.
      const analyst = await signUp(t, { role: 'EXPERT', name: 'Journal Analyst' });
      const tip = await publish(t, analyst, { symbol: 'JRNL', basePrice: 0 });
      await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: fresh.token });
      const linked = (
        await newTrade(fresh, {
          instrument: 'JRNL',
          signalId: tip.id,
          entryPrice: 100,
          stopLoss: 95,
          quantity: 4,
        })
      ).body.data.trade;
      await exit(fresh, linked.id, 96, 4);
      const journal = await loadJournal(t.app.db, fresh.id);
      const latest = Math.max(
        ...[...journal.exits.values()].flat().map((e) => Date.parse(e.created_at)),
      );
      for (const at of [latest + 3_600_000, Date.parse('2026-11-02T12:00:00Z')]) {
        for (const period of ['ALL', 'QUARTER', 'MONTH', 'WEEK'] as const) {
          const fromRows = journalAnalytics(journal, period, at);
          const summed = await journalSums(t.app.db, fresh.id, period, at);
          assert.deepEqual(
            {
              ...summed,
              calendar: summed.calendar.map(({ tradeCount, ...d }) => ({ ...d, n: tradeCount })),
            },
            {
              ...fromRows,
              calendar: fromRows.calendar.map(({ trades, ...d }) => ({ ...d, n: trades.length })),
            },
            `${period} at ${new Date(at).toISOString()}`,
          );
        }
      }
      const all = journalAnalytics(journal, 'ALL', latest);
      for (const d of all.calendar) {
        const res = await t.call('GET', `/api/v1/journal/days/${d.day}`, { token: fresh.token });
        assert.equal(res.status, 200);
        assert.deepEqual(
          res.body.data.trades.map((x: any) => x.id).sort(),
          [...d.trades].sort(),
          d.day,
        );
      }
      const other = await signUp(t);
      const day = all.calendar[0]!.day;
      const foreign = await t.call('GET', `/api/v1/journal/days/${day}`, { token: other.token });
      assert.deepEqual(foreign.body.data.trades, []);
      for (const bad of ['2026-02-31', '2026-13-01', 'yesterday']) {
        const res = await t.call('GET', `/api/v1/journal/days/${bad}`, { token: fresh.token });
        assert.equal(res.status, 400, bad);
        assert.match(
          res.body.error?.message ?? JSON.stringify(res.body),
          /day|YYYY-MM-DD|must match/i,
        );
      }
    });

    it('exports the journal as CSV and imports it back as the same journal, once', async () => {
      const source = await signUp(t);
      await generateJournal(source, 11);
      const csv = await t.app.inject({
        method: 'GET',
        url: '/api/v1/journal/export',
        headers: { authorization: `Bearer ${source.token}` },
      });
      assert.equal(csv.statusCode, 200);
      assert.match(String(csv.headers['content-type']), /text\/csv/);
      const text = csv.body;
      assert.ok(text.startsWith('date,symbol,side,quantity,price,segment,market,stop_loss'));

      const copy = await signUp(t);
      const preview = await t.call('POST', '/api/v1/journal/import/preview', {
        token: copy.token,
        body: { csv: text },
      });
      assert.equal(preview.body.data.preset, 'KESTROVA');
      assert.deepEqual([preview.body.data.refused, preview.body.data.duplicates], [[], []]);
      const imported = await t.call('POST', '/api/v1/journal/import', {
        token: copy.token,
        body: { csv: text },
      });
      assert.equal(imported.status, 201, JSON.stringify(imported.body));
      const journalOf = async (a: Account) =>
        comparable((await t.call('GET', '/api/v1/journal', { token: a.token })).body.data.trades);
      assert.deepEqual(await journalOf(copy), await journalOf(source));
      const analyticsOf = async (a: Account) => {
        const d = (await t.call('GET', '/api/v1/journal/analytics', { token: a.token })).body.data;
        return {
          ...d,
          calendar: d.calendar,
        };
      };
      assert.deepEqual(await analyticsOf(copy), await analyticsOf(source));

      const lines = text.trim().split('\r\n').length - 1;
      for (const who of [copy, source]) {
        const again = await t.call('POST', '/api/v1/journal/import', {
          token: who.token,
          body: { csv: text },
        });
        assert.equal(again.status, 201);
        assert.deepEqual([again.body.data.imported, again.body.data.duplicates.length], [0, lines]);
      }
      assert.deepEqual(await journalOf(copy), await journalOf(source));
    });

    it('imports a broker tradebook, pairing fills first in first out', async () => {
      const fresh = await signUp(t);
      const tradebook = [
        'symbol,isin,trade_date,exchange,segment,series,trade_type,auction,quantity,price,trade_id,order_id,order_execution_time',
        'INFY,INE009A01021,2026-12-01,NSE,EQ,EQ,buy,false,10.000000,1510.50,10001,1200001,2026-12-01T09:20:11',
        'INFY,INE009A01021,2026-12-01,NSE,EQ,EQ,sell,false,4.000000,1532.00,10002,1200002,2026-12-01T11:02:40',
        'NIFTY26DEC25000CE,,2026-12-02,NFO,FO,,buy,false,75.000000,142.00,20001,1300001,2026-12-02T09:45:00',
        'INFY,INE009A01021,2026-12-02,NSE,EQ,EQ,sell,false,6.000000,1498.25,10003,1200003,2026-12-02T10:15:00',
        'NIFTY26DEC25000CE,,2026-12-03,NFO,FO,,sell,false,75.000000,171.50,20002,1300002,2026-12-03T13:30:00',
      ].join('\n');
      const preview = (
        await t.call('POST', '/api/v1/journal/import/preview', {
          token: fresh.token,
          body: { csv: tradebook },
        })
      ).body.data;
      assert.equal(preview.preset, 'TRADEBOOK');
      assert.deepEqual(
        [preview.mapping.date, preview.mapping.symbol, preview.mapping.key, preview.rows.length],
        ['order_execution_time', 'symbol', 'trade_id', 5],
      );
      const res = await t.call('POST', '/api/v1/journal/import', {
        token: fresh.token,
        body: { csv: tradebook },
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      assert.deepEqual([res.body.data.imported, res.body.data.tradesCreated], [5, 2]);
      const trades = (await t.call('GET', '/api/v1/journal', { token: fresh.token })).body.data
        .trades;
      const shown = trades
        .map((x: any) => [
          x.instrument,
          x.segment,
          x.trade_type,
          x.initial_quantity,
          x.result,
          x.gross_pnl_amount,
          x.exits.map((e: any) => [e.quantity, e.exit_price, e.created_at.slice(0, 10)]),
        ])
        .sort();
      assert.deepEqual(shown, [
        [
          'INFY',
          'EQUITY_DELIVERY',
          'BUY',
          10,
          'LOSS',
          12.5,
          [
            [4, 1532, '2026-12-01'],
            [6, 1498.25, '2026-12-02'],
          ],
        ],
        ['NIFTY26DEC25000CE', 'OPTIONS', 'BUY', 75, 'PROFIT', 2212.5, [[75, 171.5, '2026-12-03']]],
      ]);
      const again = await t.call('POST', '/api/v1/journal/import', {
        token: fresh.token,
        body: { csv: tradebook },
      });
      assert.deepEqual([again.body.data.imported, again.body.data.duplicates.length], [0, 5]);
    });

    it('refuses a malformed file with its row numbers and imports nothing of it', async () => {
      const fresh = await signUp(t);
      const file = [
        'trade_date,tradingsymbol,trade_type,quantity,price',
        '2026-12-01,INFY,buy,10,1510.5',
        '2026-12-01,INFY,hold,4,1532',
        '2026-13-45,INFY,sell,4,1532',
        '2026-12-02,INFY,sell,ten,1498.25',
        '2026-12-02,INFY,sell,6,1498.25,extra',
        '2026-12-02,INFY,sell,6,1498.25',
      ].join('\n');
      for (const path of ['/api/v1/journal/import/preview', '/api/v1/journal/import']) {
        const res = await t.call('POST', path, { token: fresh.token, body: { csv: file } });
        const refused = res.status === 422 ? res.body.refused : res.body.data.refused;
        assert.deepEqual(
          refused.map((r: { line: number }) => r.line),
          [3, 4, 5, 6],
          path,
        );
        assert.match(refused[0].reason, /"hold" is not BUY or SELL/);
      }
      assert.deepEqual(
        (await t.call('GET', '/api/v1/journal', { token: fresh.token })).body.data.trades,
        [],
      );
      const noColumns = await t.call('POST', '/api/v1/journal/import', {
        token: fresh.token,
        body: { csv: 'when,what\n2026-12-01,INFY', mapping: { date: 'when', symbol: 'what' } },
      });
      assert.equal(noColumns.status, 422);
      assert.match(noColumns.body.refused[0].reason, /no column for side, quantity, price/);
    });

    /** A journal of trades with partial exits across days, logged at set times. */
    async function generateJournal(a: Account, seed: number) {
      let state = seed;
      const random = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      const segments = [
        'EQUITY_DELIVERY',
        'EQUITY_INTRADAY',
        'FUTURES',
        'OPTIONS',
        'COMMODITY',
        'CURRENCY',
        'NONE',
      ];
      const base = Date.parse('2026-10-01T03:45:00Z');
      const HOUR = 3_600_000;
      for (let i = 0; i < 24; i++) {
        const at = base + i * 2.7 * 24 * HOUR + Math.floor(random() * 8) * HOUR;
        const side = random() < 0.6 ? 'BUY' : 'SELL';
        const entry = Math.round((50 + random() * 3000) * 100) / 100;
        const risk = Math.round(entry * (0.01 + random() * 0.04) * 100) / 100;
        const quantity = 1 + Math.floor(random() * 60);
        const { id } = (
          await withClock(
            () => at,
            () =>
              newTrade(a, {
                instrument: `SYM${i % 5}`,
                segment: segments[i % segments.length],
                tradeType: side,
                entryPrice: entry,
                stopLoss: i % 6 === 5 ? 0 : side === 'BUY' ? entry - risk : entry + risk,
                targetPrice: entry,
                quantity,
              }),
          )
        ).body.data.trade;
        let left = quantity;
        let when = at;
        const parts = i % 7 === 6 ? 0 : 1 + Math.floor(random() * 3);
        for (let p = 0; p < parts && left > 0; p++) {
          const q = p === parts - 1 && i % 4 !== 3 ? left : Math.max(1, Math.floor(left / 2));
          const price = Math.round(entry * (0.93 + random() * 0.14) * 100) / 100;
          when += (10 + Math.floor(random() * 30)) * HOUR;
          const res = await withClock(
            () => when,
            () => exit(a, id, price, q),
          );
          assert.equal(res.status, 201);
          left -= q;
        }
      }
    }
  });
}

for (const target of targets) {
  // Its own database, once the suite's own is gone (one test schema at a time on PostgreSQL).
  describe(`demo journal on ${target.name}`, { skip: target.skip }, () => {
    it('calendar, curve, list and totals agree to the paisa on the demo journal', async () => {
      const demo = await createTestApp(target);
      try {
        assert.equal(await seedDemoData(demo.app.db, demo.config), true);
        const { email, password } = demo.config.demoAccounts.trader;
        const login = await demo.call('POST', '/api/v1/auth/login', {
          body: { login: email, password },
        });
        await assertOneSource(login.body.data.accessToken, demo);
      } finally {
        await demo.close();
      }
    });
  });
}

async function assertOneSource(token: string, app: TestApp) {
  const paise = (n: number) => Math.round(n * 100);
  const trades = (await app.call('GET', '/api/v1/journal', { token })).body.data.trades;
  const exitsByDay = new Map<string, number>();
  let listed = 0;
  for (const trade of trades) {
    listed += paise(trade.pnl_amount);
    const ofExits = trade.exits.reduce((s: number, e: any) => s + paise(e.net_pnl_amount), 0);
    assert.equal(ofExits, paise(trade.pnl_amount), `trade ${trade.id}`);
    for (const e of trade.exits) {
      assert.equal(paise(e.pnl_amount) - paise(e.charges_amount), paise(e.net_pnl_amount));
      const day = new Date(Date.parse(e.created_at) + 19_800_000).toISOString().slice(0, 10);
      exitsByDay.set(day, (exitsByDay.get(day) ?? 0) + paise(e.net_pnl_amount));
    }
  }
  assert.ok(exitsByDay.size > 1, 'exits on several days');
  const latest = Math.max(
    ...trades.flatMap((x: any) => x.exits.map((e: any) => Date.parse(e.created_at))),
  );
  for (const period of ['ALL', 'QUARTER', 'MONTH', 'WEEK']) {
    // "This week" and "this month" as of a day after the journal's last exit.
    const a = (
      await withClock(
        () => latest + 3_600_000,
        () => app.call('GET', `/api/v1/journal/analytics?period=${period}`, { token }),
      )
    ).body.data;
    const net = paise(a.netPnl);
    const calendar = a.calendar.reduce((s: number, d: any) => s + paise(d.pnl), 0);
    const curve = a.curve.length ? paise(a.curve[a.curve.length - 1].cumulative) : 0;
    const segments = a.bySegment.reduce((s: number, g: any) => s + paise(g.netPnl), 0);
    const analysts = a.byAnalyst.reduce((s: number, g: any) => s + paise(g.netPnl), 0);
    assert.deepEqual([calendar, curve, segments, analysts], [net, net, net, net], period);
    assert.equal(paise(a.grossPnl) - paise(a.charges.total), net, period);
    for (const d of a.calendar) {
      assert.equal(paise(d.pnl), exitsByDay.get(d.day), `${period} ${d.day}`);
      if (a.from) assert.ok(d.day >= a.from);
    }
    if (period === 'ALL') {
      assert.equal(net, listed);
      assert.equal(a.calendar.length, exitsByDay.size);
    }
  }
}
