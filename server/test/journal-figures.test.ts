import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  entryShare,
  orderCharges,
  totalCharges,
  turnoverPaise,
  uniformPlans,
  type ChargeSegment,
  type OrderSide,
} from '../src/domain/charges.js';

// ₹20 an order or 0.03% of it, whichever is lower, on every segment; a day before 1 Apr 2026.
const DISCOUNT = uniformPlans({ kind: 'PERCENT', ppm: 300, capPaise: 2000 });
const DAY = '2025-06-02';
import { isoDate, segmentOf } from '../src/domain/journal-csv.js';
import {
  istDay,
  maxDrawdown,
  periodStartDay,
  QUANTITY_SCALE,
  rMultiple,
  toUnits,
  tradeStats,
} from '../src/domain/journal.js';

describe('charges of one order, against contract notes worked by hand', () => {
  // [segment, side, quantity, price, brokerage, stt, exchange, sebi, stamp, gst] in paise
  const cases: Array<[ChargeSegment, OrderSide, number, number, ...number[]]> = [
    // ₹24,505 turnover: brokerage 0.03% = 735.15 → 735 (under ₹20); STT 0.1% 2450.5 → 2451;
    // exchange 0.00297% 72.78 → 73; SEBI 2.45 → 2; stamp 0.015% 367.575 → 368; GST 18% of 810.
    ['EQUITY_DELIVERY', 'BUY', 10, 2450.5, 735, 2451, 73, 2, 368, 146],
    // ₹1,00,000: ₹20 cap binds; STT 0.025% on the sell; no stamp on a sell; GST 18% of 2307 = 415.26.
    ['EQUITY_INTRADAY', 'SELL', 100, 1000, 2000, 2500, 297, 10, 0, 415],
    // Premium ₹9,600: exchange 0.03503% = 336.288; GST 18% of 625 = 112.5 → 113 (half up).
    ['OPTIONS', 'SELL', 75, 128, 288, 960, 336, 1, 0, 113],
    // ₹12,00,000 bought: no STT on a futures buy; stamp 0.002% = 2400.
    ['FUTURES', 'BUY', 50, 24000, 2000, 0, 2076, 120, 2400, 755],
    // ₹5,39,500 sold: CTT 0.01%; MCX 0.0021% = 1132.95.
    ['COMMODITY', 'SELL', 100, 5395, 2000, 5395, 1133, 54, 0, 574],
    // ₹88,420 bought: no STT; stamp 0.0001% = 8.842 → 9.
    ['CURRENCY', 'BUY', 1000, 88.42, 2000, 0, 31, 9, 9, 367],
    ['NONE', 'SELL', 0.05, 104500, 0, 0, 0, 0, 0, 0],
  ];
  for (const [segment, side, qty, price, ...expected] of cases) {
    it(`${segment} ${side} ${qty} @ ${price}`, () => {
      const turnover = turnoverPaise(price, toUnits(qty), QUANTITY_SCALE);
      const c = orderCharges(segment, side, turnover, DISCOUNT, DAY);
      assert.deepEqual([c.brokerage, c.stt, c.exchange, c.sebi, c.stamp, c.gst], expected);
      assert.equal(
        totalCharges(c),
        expected.reduce((a, b) => a + b, 0),
      );
    });
  }

  it('uses the trader’s own brokerage terms: a flat fee, or a percentage when lower', () => {
    const flatPlans = uniformPlans({ kind: 'FLAT', perOrderPaise: 1500 });
    const flat = orderCharges('OPTIONS', 'BUY', 960000, flatPlans, DAY);
    assert.equal(flat.brokerage, 1500);
    const free = orderCharges(
      'EQUITY_DELIVERY',
      'BUY',
      2450500,
      uniformPlans({ kind: 'ZERO' }),
      DAY,
    );
    assert.deepEqual([free.brokerage, free.gst], [0, 14]); // GST on exchange + SEBI only: 18% of 75
  });

  it('spreads an entry order over partial exits so that the parts add up to the whole', () => {
    const entry = { brokerage: 1001, stt: 7, exchange: 3, sebi: 1, stamp: 368, gst: 181 };
    for (const sizes of [[1, 1, 1], [3, 7], [10], [1, 2, 3, 4, 5, 6]]) {
      const total = sizes.reduce((a, b) => a + b, 0);
      let closed = 0;
      let sum = 0;
      for (const size of sizes) {
        sum += totalCharges(entryShare(entry, closed, closed + size, total));
        closed += size;
      }
      assert.equal(sum, totalCharges(entry), `exits ${sizes.join('+')}`);
    }
  });
});

describe('R-multiples', () => {
  // [side, entry, stop-loss, exits [qty, price][], R]
  const cases: Array<
    [string, 'BUY' | 'SELL', number, number, Array<[number, number]>, number | undefined]
  > = [
    ['a long at 2R', 'BUY', 100, 95, [[10, 110]], 2],
    ['a long stopped out', 'BUY', 100, 95, [[10, 95]], -1],
    ['a short at 1R', 'SELL', 200, 210, [[20, 190]], 1],
    ['a short run against', 'SELL', 200, 210, [[20, 215]], -1.5],
    [
      'two partial exits',
      'BUY',
      100,
      90,
      [
        [5, 120],
        [5, 105],
      ],
      1.25,
    ],
    ['the closed part of a partial', 'BUY', 100, 90, [[4, 130]], 3],
    ['no stop-loss', 'BUY', 100, 0, [[10, 110]], undefined],
    ['a stop-loss on the wrong side', 'BUY', 100, 105, [[10, 110]], undefined],
    ['nothing closed yet', 'SELL', 200, 210, [], undefined],
  ];
  for (const [label, side, entry, stop, exits, expected] of cases) {
    it(label, () => {
      const gross = exits.reduce(
        (s, [q, p]) => s + Math.round((side === 'BUY' ? p - entry : entry - p) * q * 100),
        0,
      );
      const closed = exits.reduce((s, [q]) => s + toUnits(q), 0);
      assert.equal(rMultiple(side, entry, stop, gross, closed), expected);
    });
  }
});

describe('journal statistics', () => {
  it('expectancy, profit factor, averages and extremes on net P&L', () => {
    const s = tradeStats([
      { netPaise: 30000, r: 3 },
      { netPaise: -10000, r: -1 },
      { netPaise: 0, r: undefined },
      { netPaise: -20000, r: -2 },
    ]);
    assert.deepEqual(s, {
      closedTrades: 4,
      winningTrades: 2,
      losingTrades: 2,
      winRate: 50,
      expectancyR: 0,
      expectancyPaise: 0,
      profitFactor: 1,
      averageWinPaise: 15000,
      averageLossPaise: -15000,
      largestWinPaise: 30000,
      largestLossPaise: -20000,
    });
  });

  it('no loss means no profit factor; no trade means no averages', () => {
    const wins = tradeStats([
      { netPaise: 500, r: 0.5 },
      { netPaise: 1501, r: 1.25 },
    ]);
    assert.deepEqual(
      [wins.profitFactor, wins.expectancyR, wins.expectancyPaise, wins.winRate],
      [null, 0.88, 1001, 100],
    );
    const none = tradeStats([]);
    assert.deepEqual(
      [none.winRate, none.expectancyR, none.expectancyPaise, none.largestLossPaise],
      [0, null, null, null],
    );
  });

  it('maximum drawdown is the deepest fall from a running peak', () => {
    const cases: Array<[number[], number]> = [
      [[100, -50, 30, -120, 200], 140],
      [[-30, 10], 30],
      [[10, 20, 30], 0],
      [[50, -80, 100, -60, -60], 120],
      [[], 0],
    ];
    for (const [steps, expected] of cases) assert.equal(maxDrawdown(steps), expected, `${steps}`);
  });
});

describe('Indian days and periods', () => {
  it('a day is the Indian calendar day', () => {
    assert.equal(istDay('2026-11-30T18:29:59.999Z'), '2026-11-30');
    assert.equal(istDay('2026-11-30T18:30:00.000Z'), '2026-12-01');
  });

  it('weeks start on Monday, months on the first, last 3 months on the first of two months back', () => {
    const sunday = Date.parse('2026-12-20T06:57:00Z');
    const cases: Array<[string, number, string | undefined]> = [
      ['WEEK', sunday, '2026-12-14'],
      ['MONTH', sunday, '2026-12-01'],
      ['QUARTER', sunday, '2026-10-01'],
      ['ALL', sunday, undefined],
      // Monday 00:10 in India is still Sunday in UTC.
      ['WEEK', Date.parse('2026-12-20T18:40:00Z'), '2026-12-21'],
      ['MONTH', Date.parse('2026-11-30T20:00:00Z'), '2026-12-01'],
      ['QUARTER', Date.parse('2027-01-15T00:00:00Z'), '2026-11-01'],
    ];
    for (const [period, at, expected] of cases) {
      assert.equal(
        periodStartDay(period as 'WEEK', at),
        expected,
        `${period} ${new Date(at).toISOString()}`,
      );
    }
  });
});

describe('tradebook values', () => {
  it('reads the date forms tradebooks write', () => {
    const cases: Array<[string, string | undefined]> = [
      ['2026-12-01', '2026-12-01'],
      ['2026-12-01 09:15:02', '2026-12-01 09:15:02'],
      ['01-12-2026', '2026-12-01'],
      ['1/12/2026 14:05', '2026-12-01T14:05:00'],
      ['01-Dec-2026', '2026-12-01'],
      ['2026/12/01', undefined],
      ['13-13-2026', undefined],
      ['31-02-2027', undefined],
      ['2027-02-31', undefined],
      ['29-02-2028', '2028-02-29'],
      ['29-Feb-2027', undefined],
      ['2026-12-01 24:00', undefined],
      ['yesterday', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(isoDate(text), expected, text);
  });

  it('maps exchange segments to charge segments', () => {
    // [segment column, exchange column, symbol, charge segment]; CASH is settled by the day's trades.
    const cases: Array<[string, string, string, string]> = [
      ['EQ', '', 'INFY', 'CASH'],
      ['', 'NSE', 'INFY', 'CASH'],
      ['NFO', '', 'NIFTY25DEC25000CE', 'OPTIONS'],
      ['FO', '', 'BANKNIFTY25DECFUT', 'FUTURES'],
      ['FUT', 'NFO', 'BANKNIFTY', 'FUTURES'],
      ['OPT', 'BFO', 'SENSEX 80000 PE', 'OPTIONS'],
      ['CE', 'NSE', 'NIFTY', 'OPTIONS'],
      ['CDS', '', 'USDINR25DECFUT', 'CURRENCY'],
      ['OPT', 'CDS', 'USDINR25DEC84.5CE', 'CURRENCY_OPTIONS'],
      ['MCX', '', 'CRUDEOIL25DECFUT', 'COMMODITY'],
      ['FUT', 'MCX', 'NATURALGAS', 'COMMODITY'],
      ['', 'MCX', 'CRUDEOIL25DEC6500CE', 'COMMODITY_OPTIONS'],
      ['COM', '', 'MENTHAOIL25DECFUT', 'COMMODITY_AGRI'],
      ['EQUITY_INTRADAY', '', 'INFY', 'EQUITY_INTRADAY'],
      ['XYZ', '', 'INFY', 'XYZ'],
    ];
    for (const [segment, exchange, symbol, expected] of cases)
      assert.equal(
        segmentOf(segment, symbol, exchange),
        expected,
        `${segment}/${exchange} ${symbol}`,
      );
  });
});
