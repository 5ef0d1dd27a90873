import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { exitPnlPaise, toUnits, tradeResult } from '../src/domain/journal.js';
import {
  createTestApp,
  databaseTargets,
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
    ];
    for (const [label, change] of refused) {
      it(`refuses a trade: ${label}`, async () => {
        assert.equal((await newTrade(trader, change)).status, 400);
      });
    }

    it('sums analytics over all trades', async () => {
      const fresh = await signUp(t);
      const a = (await newTrade(fresh, { quantity: 2, entryPrice: 100 })).body.data.trade.id;
      const b = (await newTrade(fresh, { quantity: 1, entryPrice: 100 })).body.data.trade.id;
      const c = (await newTrade(fresh, { quantity: 4, entryPrice: 100 })).body.data.trade.id;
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
  });
}
