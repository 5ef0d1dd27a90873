import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { outcomeOf, rMultiple, trackRecord, type ClosedTip } from '../src/domain/track-record.js';
import { contractOf, matches, type TipInstrument } from '../src/domain/instruments.js';
import {
  checkReport,
  judge,
  progressText,
  tradingDaysAfter,
  type JudgedTip,
} from '../src/domain/outcomes.js';
import type { Session } from '../src/domain/market-calendar.js';
import {
  fileDate,
  parsePriceFile,
  PriceFileError,
  type DailyBar,
} from '../src/domain/price-files.js';

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/prices/${name}`, import.meta.url), 'utf8');
const today = '2027-01-04';

describe('price files', () => {
  it('reads each published layout from its fixture', () => {
    const cases: Array<{
      file: string;
      layout: string;
      rowsRead: number;
      untraded: number;
      expect: Partial<DailyBar>[];
    }> = [
      {
        file: 'BhavCopy_NSE_CM_0_0_0_20261230_F_0000.csv',
        layout: 'NSE_COMMON',
        rowsRead: 4,
        untraded: 0,
        // The government-bond series is not a share's price; BE is.
        expect: [
          { symbol: 'RELIANCE', kind: 'CASH', exchange: 'NSE', high: 3024.5, low: 2962.1 },
          { symbol: 'TCS', close: 4070.35 },
          { symbol: 'INFY', open: 1890 },
        ],
      },
      {
        file: 'BhavCopy_NSE_FO_0_0_0_20261230_F_0000.csv',
        layout: 'NSE_COMMON',
        rowsRead: 4,
        untraded: 1,
        expect: [
          {
            symbol: 'NIFTY',
            kind: 'OPTIONS',
            expiry: '2026-12-31',
            strike: 25000,
            optionType: 'CE',
            high: 181.75,
          },
          { symbol: 'NIFTY', optionType: 'PE', low: 41.85 },
          { symbol: 'NIFTY', kind: 'FUTURES', expiry: '2027-01-28', close: 25210.6 },
        ],
      },
      {
        file: 'cm30DEC2026bhav.csv',
        layout: 'NSE_CASH_OLD',
        rowsRead: 3,
        untraded: 0,
        expect: [
          { symbol: 'RELIANCE', day: '2026-12-30', low: 2962.1 },
          { symbol: 'TCS', high: 4118.95 },
        ],
      },
      {
        file: 'fo30DEC2026bhav.csv',
        layout: 'NSE_DERIVATIVES_OLD',
        rowsRead: 3,
        untraded: 1,
        expect: [
          { symbol: 'NIFTY', kind: 'FUTURES', expiry: '2027-01-28', low: 25011.15 },
          { kind: 'OPTIONS', expiry: '2026-12-31', strike: 25000, optionType: 'CE', high: 181.75 },
        ],
      },
      {
        file: 'MCX_BhavCopy_30122026.csv',
        layout: 'MCX_DAILY',
        rowsRead: 4,
        untraded: 1,
        expect: [
          { symbol: 'CRUDEOIL', kind: 'FUTURES', expiry: '2027-01-19', high: 6522, low: 6398 },
          { symbol: 'CRUDEOIL', kind: 'OPTIONS', strike: 6500, optionType: 'CE', high: 164 },
          { symbol: 'GOLD', exchange: 'MCX', close: 131905 },
        ],
      },
      {
        file: 'generic-crypto.csv',
        layout: 'GENERIC_CSV',
        rowsRead: 3,
        untraded: 0,
        expect: [
          { symbol: 'BTCUSDT', day: '2026-12-28', exchange: undefined },
          { day: '2026-12-29', high: 66610 },
          { day: '2026-12-30', low: 63300 },
        ],
      },
    ];
    for (const c of cases) {
      const file = parsePriceFile(fixture(c.file), { today });
      assert.equal(file.layout, c.layout, c.file);
      assert.equal(file.rowsRead, c.rowsRead, c.file);
      assert.equal(file.untraded, c.untraded, c.file);
      assert.equal(file.bars.length, c.expect.length, c.file);
      c.expect.forEach((e, i) => {
        for (const [k, v] of Object.entries(e))
          assert.deepEqual(file.bars[i]![k as keyof DailyBar], v, `${c.file} row ${i} ${k}`);
      });
    }
  });

  it('refuses a bad file whole, with the line and the reason', () => {
    const generic = 'date,symbol,open,high,low,close\n';
    const cases: Array<[string, number, RegExp]> = [
      ['when,what,price\n2026-12-30,X,1\n', 1, /layout is not one/],
      ['date,symbol,open,high,close\n2026-12-30,X,1,2,1\n', 1, /needs the column low/],
      [`${generic}2026-12-30,X,1,2,1,2\n30/12/2026,X,1,2,1,2\n`, 3, /"30\/12\/2026" is not a date/],
      [`${generic}2027-02-31,X,1,2,1,2\n`, 2, /not a date/],
      [`${generic}2026-12-30,X,1,2,-1,2\n`, 2, /low price -1 is negative/],
      [`${generic}2026-12-30,X,1,abc,1,2\n`, 2, /high price "abc" is not a number/],
      [`${generic}2026-12-30,X,5,4,6,5\n`, 2, /high 4 is below the low 6/],
      [`${generic}2027-01-05,X,1,2,1,2\n`, 2, /2027-01-05 has not happened yet/],
      [
        fixture('BhavCopy_NSE_CM_0_0_0_20261230_F_0000.csv').replace(',ClsPric,', ',Close,'),
        1,
        /needs the column ClsPric/,
      ],
    ];
    for (const [text, line, reason] of cases) {
      assert.throws(
        () => parsePriceFile(text, { today }),
        (e: unknown) => e instanceof PriceFileError && e.line === line && reason.test(e.reason),
        `${reason}`,
      );
    }
  });

  it('reads the date forms the exchanges use and no impossible day', () => {
    const cases: Array<[string, string | undefined]> = [
      ['2027-01-12', '2027-01-12'],
      ['12-JAN-2027', '2027-01-12'],
      ['12-Jan-27', '2027-01-12'],
      ['12 Jan 2027', '2027-01-12'],
      ['12JAN2027', '2027-01-12'],
      ['29-FEB-2028', '2028-02-29'],
      ['29-FEB-2027', undefined],
      ['31-02-2027', undefined],
      ['2027-13-01', undefined],
    ];
    for (const [text, day] of cases) assert.equal(fileDate(text), day, text);
  });
});

describe('contract matching', () => {
  const bar = (b: Partial<DailyBar>): DailyBar => ({
    day: '2026-12-30',
    exchange: 'NSE',
    symbol: 'NIFTY',
    kind: 'CASH',
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    line: 2,
    ...b,
  });
  const option = bar({ kind: 'OPTIONS', expiry: '2026-12-31', strike: 25000, optionType: 'CE' });
  const tip = (t: Partial<TipInstrument>): TipInstrument => ({
    exchange: 'NSE',
    symbol: 'NIFTY 25000 CE',
    instrument: 'OPTIONS',
    expiry: '2026-12-31',
    strike: 25000,
    optionType: 'CE',
    ...t,
  });
  it('matches a contract on exchange, underlying, expiry, strike and call/put', () => {
    const cases: Array<[string, TipInstrument, DailyBar, boolean]> = [
      ['the same option', tip({}), option, true],
      ['a broker’s exchange name', tip({ exchange: 'NFO' }), option, true],
      ['another expiry', tip({ expiry: '2027-01-07' }), option, false],
      ['another strike', tip({ strike: 25100 }), option, false],
      ['the put', tip({ optionType: 'PE' }), option, false],
      ['an option without its expiry', tip({ expiry: null }), option, false],
      ['another exchange', tip({ exchange: 'BSE' }), option, false],
      [
        'a future by its expiry',
        tip({ symbol: 'CRUDEOIL', exchange: 'MCX', instrument: 'FUTURES', strike: null }),
        bar({ exchange: 'MCX', symbol: 'CRUDEOIL', kind: 'FUTURES', expiry: '2026-12-31' }),
        true,
      ],
      [
        'a future is not the option',
        tip({ instrument: 'FUTURES', symbol: 'NIFTY' }),
        option,
        false,
      ],
      [
        'a share',
        tip({ symbol: 'RELIANCE', instrument: 'CASH' }),
        bar({ symbol: 'RELIANCE' }),
        true,
      ],
      ['a share is not its option', tip({ symbol: 'NIFTY', instrument: 'CASH' }), option, false],
      [
        'a generic row by symbol',
        tip({ symbol: 'BTC-USDT', exchange: 'BINANCE', instrument: 'SPOT' }),
        bar({ symbol: 'BTCUSDT', exchange: undefined }),
        true,
      ],
    ];
    for (const [name, t, b, expected] of cases)
      assert.equal(matches(contractOf(t), b), expected, name);
  });
});

describe('outcomes from daily ranges', () => {
  const buy: JudgedTip = {
    tradeType: 'BUY',
    entry: 100,
    stopLoss: 95,
    targets: [
      { number: 1, price: 105 },
      { number: 2, price: 110 },
    ],
    publishedDay: '2027-01-01',
    lastDay: '2027-01-08',
  };
  const sell: JudgedTip = {
    ...buy,
    tradeType: 'SELL',
    stopLoss: 105,
    targets: [
      { number: 1, price: 95 },
      { number: 2, price: 90 },
    ],
  };
  const days = (...ranges: Array<[number, number]>) =>
    ranges.map(([low, high], i) => ({ day: `2027-01-0${i + 2}`, low, high }));
  const summary = (j: ReturnType<typeof judge>) =>
    j.events
      .map((e) =>
        e.type === 'TARGET_HIT'
          ? `T${e.targetNumber}@${e.day.slice(-2)}`
          : e.type === 'SL_HIT'
            ? `SL@${e.day.slice(-2)}${e.sameDayTargets ? `+T${e.sameDayTargets.join(',')}` : ''}`
            : `IN@${e.day.slice(-2)}`,
      )
      .join(' ');

  it('walks each trading day after publication in order', () => {
    const cases: Array<[string, JudgedTip, ReturnType<typeof days>, string, boolean]> = [
      [
        'BUY: target before stop',
        buy,
        days([99, 101], [100, 106], [94, 104]),
        'IN@02 T1@03 SL@04',
        true,
      ],
      ['BUY: stop before target', buy, days([96, 101], [94, 99], [100, 112]), 'IN@02 SL@03', true],
      [
        'BUY: both in one day, the stop first',
        buy,
        days([99, 101], [94, 111]),
        'IN@02 SL@03+T1,2',
        true,
      ],
      [
        'BUY: every target closes it',
        buy,
        days([99, 101], [100, 106], [104, 111]),
        'IN@02 T1@03 T2@04',
        true,
      ],
      ['BUY: never triggered', buy, days([101, 108], [102, 112], [90, 99]), '', false],
      ['BUY: triggered, then nothing', buy, days([101, 103], [99, 102], [98, 104]), 'IN@03', false],
      [
        'SELL: target before stop',
        sell,
        days([99, 101], [94, 99], [100, 106]),
        'IN@02 T1@03 SL@04',
        true,
      ],
      ['SELL: stop before target', sell, days([99, 106]), 'IN@02 SL@02', true],
      [
        'SELL: both in one day, the stop first',
        sell,
        days([99, 101], [89, 106]),
        'IN@02 SL@03+T1,2',
        true,
      ],
      ['SELL: never triggered', sell, days([92, 98], [80, 99]), '', false],
    ];
    for (const [name, tip, ranges, events, closed] of cases) {
      const j = judge(tip, ranges);
      assert.equal(summary(j), events, name);
      assert.equal(j.closed, closed, name);
    }
  });

  it('ignores the publication day, days past validity and the order ranges arrive in', () => {
    const ranges = [
      { day: '2027-01-09', low: 90, high: 120 },
      { day: '2027-01-03', low: 100, high: 106 },
      { day: '2027-01-01', low: 90, high: 120 },
    ];
    assert.equal(summary(judge(buy, ranges)), 'IN@03 T1@03');
  });

  it('checks an analyst’s report against the days up to it', () => {
    const ranges = days([99, 101], [100, 104]);
    const cases: Array<[string, { day: string; level: 'STOP' | number }, string]> = [
      ['target touched', { day: '2027-01-03', level: 103 }, 'CONFIRMED'],
      ['target not reached that day', { day: '2027-01-03', level: 105 }, 'CONTRADICTED'],
      ['stop not touched', { day: '2027-01-03', level: 'STOP' }, 'CONTRADICTED'],
      ['that day not in yet', { day: '2027-01-05', level: 105 }, 'UNKNOWN'],
    ];
    for (const [name, report, expected] of cases)
      assert.equal(checkReport(buy, report, ranges), expected, name);
  });

  it('counts the trading days of the tip’s own exchange and says where a tip stands', () => {
    const days: Array<[string, number, Session | undefined, string, string]> = [
      ['2026-01-23', 1, 'NSE_EQ', '2026-01-27', 'Friday, over Republic Day'],
      ['2026-01-23', 2, 'MCX', '2026-01-28', 'MCX closed all day on 26 Jan'],
      ['2026-03-02', 1, undefined, '2026-03-04', 'NSE closed for Holi'],
      ['2026-03-02', 1, 'NSE_CDS', '2026-03-04', 'currency derivatives keep NSE’s holidays'],
      ['2026-03-02', 1, 'MCX', '2026-03-03', 'MCX trades Holi’s evening session'],
      ['2026-03-02', 1, 'MCX_AGRI', '2026-03-04', 'no evening for a 17:00 close'],
      ['2026-01-23', 2, 'CRYPTO', '2026-01-25', 'crypto every day'],
      ['2027-01-08', 2, 'NSE_EQ', '2027-01-12', 'a year without a file: weekdays'],
      ['2026-01-26', 0, 'NSE_EQ', '2026-01-26', 'no days'],
    ];
    for (const [from, count, session, expected, name] of days)
      assert.equal(tradingDaysAfter(from, count, session), expected, name);
    const cases: Array<[Parameters<typeof progressText>[0], string]> = [
      [
        { status: 'TARGET_1_HIT', targetsHit: 1, targetHitDay: '2027-01-03' },
        'Target 1 hit on 3 Jan',
      ],
      [{ status: 'ACTIVE', targetsHit: 0 }, 'Entry not yet triggered'],
      [{ status: 'ACTIVE', targetsHit: 0, triggeredDay: '2027-01-02' }, 'Triggered 2 Jan'],
      [{ status: 'EXPIRED', targetsHit: 0 }, 'Not triggered'],
      [{ status: 'EXPIRED', targetsHit: 0, stopDay: '2026-12-29' }, 'Stop-loss hit on 29 Dec'],
      [
        { status: 'EXPIRED', targetsHit: 1, targetHitDay: '2026-12-30', stopDay: '2026-12-31' },
        'Target 1 hit on 30 Dec',
      ],
    ];
    for (const [p, text] of cases) assert.equal(progressText(p), text);
  });
});

describe('records that cancelling cannot game', () => {
  const now = Date.UTC(2027, 0, 5);
  const closed = (t: Partial<ClosedTip>): ClosedTip => ({
    status: 'SL_HIT',
    targetsHit: 0,
    segment: 'STOCKS',
    closedAt: now - 86_400_000,
    ...t,
  });
  it('counts a cancel with buyers as a loss unless the prices show no entry, and wins only on prices', () => {
    const cases: Array<[string, ClosedTip, string, number]> = [
      [
        'a price-confirmed win',
        closed({ status: 'TARGET_1_HIT', targetsHit: 1, basis: 'PRICES', bestTargetRatio: 1.5 }),
        'WIN',
        1.5,
      ],
      [
        'a win on the analyst’s word',
        closed({ status: 'TARGET_1_HIT', targetsHit: 1, basis: 'REPORTED', bestTargetRatio: 1.5 }),
        'UNCONFIRMED',
        0,
      ],
      [
        'a disputed win',
        closed({ status: 'TARGET_1_HIT', targetsHit: 1, basis: 'DISPUTED', bestTargetRatio: 1.5 }),
        'UNCONFIRMED',
        0,
      ],
      [
        'a cancel nobody bought',
        closed({ status: 'CANCELLED', buyersAtCancel: 0 }),
        'CANCELLED',
        0,
      ],
      ['a cancel with buyers', closed({ status: 'CANCELLED', buyersAtCancel: 3 }), 'CANCELLED', -1],
      [
        'a cancel with buyers, entry never reached',
        closed({ status: 'CANCELLED', buyersAtCancel: 3, triggered: false }),
        'CANCELLED',
        0,
      ],
      [
        'a cancel after the stop was touched',
        closed({ status: 'CANCELLED', buyersAtCancel: 0, stopTouchedBeforeClose: true }),
        'LOSS',
        -1,
      ],
      ['expired, triggered', closed({ status: 'EXPIRED', triggered: true }), 'EXPIRED', 0],
      [
        'expired after the stop was touched',
        closed({ status: 'EXPIRED', triggered: true, stopTouchedBeforeClose: true }),
        'LOSS',
        -1,
      ],
      [
        'expired, never triggered',
        closed({ status: 'EXPIRED', triggered: false }),
        'NOT_TRIGGERED',
        0,
      ],
    ];
    for (const [name, tip, outcome, r] of cases) {
      assert.equal(outcomeOf(tip), outcome, name);
      assert.equal(rMultiple(tip), r, name);
    }
  });

  it('takes the BUY-and-SELL trick apart: the cancelled loser weighs -1', () => {
    // One side hit its target, the other was cancelled while buyers held it.
    const record = trackRecord(
      [
        closed({ status: 'TARGET_1_HIT', targetsHit: 1, basis: 'PRICES', bestTargetRatio: 1 }),
        closed({ status: 'CANCELLED', buyersAtCancel: 4 }),
      ],
      now,
    );
    assert.deepEqual(
      [record.wins, record.cancelled, record.cancelRate, record.averageR, record.profitFactor],
      [1, 1, 50, 0, 1],
    );
  });
});
