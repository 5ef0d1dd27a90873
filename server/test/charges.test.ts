import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CHARGE_SCHEDULE,
  CHARGE_SEGMENTS,
  DEFAULT_PLANS,
  orderCharges,
  totalCharges,
  turnoverPaise,
  uniformPlans,
  type BrokeragePlans,
  type ChargeSegment,
} from '../src/domain/charges.js';

const DISCOUNT = uniformPlans({ kind: 'PERCENT', ppm: 300, capPaise: 2000 });

function roundTrip(
  segment: ChargeSegment,
  quantity: number,
  buy: number,
  sell: number,
  buyDay: string,
  sellDay: string,
  plans: BrokeragePlans,
) {
  const b = orderCharges(segment, 'BUY', turnoverPaise(buy, quantity, 1), plans, buyDay);
  const s = orderCharges(segment, 'SELL', turnoverPaise(sell, quantity, 1), plans, sellDay);
  return { total: totalCharges(b) + totalCharges(s), stt: b.stt + s.stt };
}

describe('reference round trips, to the paisa, by the rates in force on each order’s day', () => {
  // [label, segment, quantity, buy, sell, buy day, sell day, plans, total paise, STT/CTT paise]
  // prettier-ignore
  const cases: Array<
    [string, ChargeSegment, number, number, number, string, string, BrokeragePlans, number, number]
  > = [
    // STT on the futures sell 0.02% (₹252) until 31 Mar 2026, 0.05% (₹630) from 1 Apr.
    ['futures before 1 Apr 2026', 'FUTURES', 500, 2500, 2520, '2026-03-31', '2026-03-31', DISCOUNT, 37841, 25200],
    ['futures from 1 Apr 2026', 'FUTURES', 500, 2500, 2520, '2026-04-01', '2026-04-01', DISCOUNT, 75641, 63000],
    // Each order by its own day: the sell on 1 Apr pays the new rate.
    ['futures across 1 Apr 2026', 'FUTURES', 500, 2500, 2520, '2026-03-31', '2026-04-01', DISCOUNT, 75641, 63000],
    // Option premium STT 0.1% (₹11.25) then 0.15% (₹16.875 → ₹16.88); ₹20 flat per options order.
    ['index options before 1 Apr 2026', 'OPTIONS', 75, 128, 150, '2026-03-31', '2026-03-31', DEFAULT_PLANS, 6738, 1125],
    ['index options from 1 Apr 2026', 'OPTIONS', 75, 128, 150, '2026-04-01', '2026-04-01', DEFAULT_PLANS, 7301, 1688],
    // Same-day round trip: STT 0.025% on the sell only, against 0.1% both sides on delivery.
    ['equity intraday', 'EQUITY_INTRADAY', 100, 2500, 2540, '2026-04-01', '2026-04-01', DISCOUNT, 13645, 6350],
    ['equity delivery', 'EQUITY_DELIVERY', 100, 2500, 2540, '2026-04-01', '2026-04-01', DISCOUNT, 60695, 50400],
    ['equity delivery, no brokerage', 'EQUITY_DELIVERY', 100, 2500, 2540, '2026-04-01', '2026-04-01', DEFAULT_PLANS, 55975, 50400],
    // MCX crude oil option, one lot of 100 barrels: CTT 0.05% of premium, MCX 0.0418% of premium.
    ['MCX crude option', 'COMMODITY_OPTIONS', 100, 150, 180, '2026-04-01', '2026-04-01', DISCOUNT, 3745, 900],
    ['the same charged as futures', 'COMMODITY', 100, 150, 180, '2026-04-01', '2026-04-01', DISCOUNT, 1465, 180],
    // An agricultural future (one lot of mentha oil): no CTT.
    ['agricultural futures', 'COMMODITY_AGRI', 360, 1000, 1010, '2026-04-01', '2026-04-01', DISCOUNT, 7243, 0],
    // USDINR options, 10 lots: no STT, NSE 0.0311% of premium.
    ['currency options', 'CURRENCY_OPTIONS', 10000, 0.25, 0.3, '2026-04-01', '2026-04-01', DISCOUNT, 397, 0],
  ];
  for (const [label, segment, qty, buy, sell, d1, d2, plans, total, stt] of cases) {
    it(label, () => {
      assert.deepEqual(roundTrip(segment, qty, buy, sell, d1, d2, plans), { total, stt });
    });
  }
});

describe('the charge schedule', () => {
  it('dates and sources every rate, oldest version first', () => {
    for (const segment of CHARGE_SEGMENTS) {
      for (const [component, versions] of Object.entries(CHARGE_SCHEDULE[segment])) {
        assert.ok(versions.length > 0, `${segment} ${component}`);
        for (const [i, v] of versions.entries()) {
          assert.match(v.from, /^\d{4}-\d{2}-\d{2}$/);
          assert.ok(v.source.length > 10, `${segment} ${component} has a source`);
          assert.ok(Number.isSafeInteger(v.ppb) && v.ppb >= 0);
          if (i > 0) assert.ok(versions[i - 1]!.from < v.from, `${segment} ${component} in order`);
        }
      }
    }
  });

  it('brokerage plans: zero, flat per order, percentage with a cap', () => {
    const t = 1_000_000; // ₹10,000
    const on = (plans: BrokeragePlans, segment: ChargeSegment) =>
      orderCharges(segment, 'BUY', t, plans, '2026-04-01').brokerage;
    assert.equal(on(DEFAULT_PLANS, 'EQUITY_DELIVERY'), 0);
    assert.equal(on(DEFAULT_PLANS, 'OPTIONS'), 2000);
    assert.equal(on(DEFAULT_PLANS, 'EQUITY_INTRADAY'), 300); // 0.03% under the ₹20 cap
    assert.equal(on(DEFAULT_PLANS, 'NONE'), 0);
    assert.equal(on(uniformPlans({ kind: 'PERCENT', ppm: 5000, capPaise: 2000 }), 'FUTURES'), 2000);
  });
});
