import type { TipFixture } from '@test/fixtures/expert-desk';

import { draftFromTip, rText, tipStatusText } from '../journal-figures';

describe('a tip as a draft trade', () => {
  const tip = {
    id: 's1',
    symbol: 'NIFTY 25000 CE',
    tradeType: 'BUY',
    segment: 'STOCKS',
    instrument: 'OPTIONS',
    duration: 'INTRADAY',
    lotSize: 75,
    entryPriceMin: 145,
    stopLoss: 120,
    targets: [
      { targetNumber: 'TARGET_1', targetPrice: 210 },
      { targetNumber: 'TARGET_2', targetPrice: 260 },
    ],
  } satisfies TipFixture;

  it('takes symbol, side, levels, the first target and the lot, linked by the tip id', () => {
    expect(draftFromTip(tip)).toEqual({
      signalId: 's1',
      symbol: 'NIFTY 25000 CE',
      market: 'STOCKS',
      segment: 'OPTIONS',
      action: 'BUY',
      entry: '145',
      stopLoss: '120',
      target: '210',
      quantity: '75',
    });
  });

  it.each([
    ['cash intraday', { instrument: 'CASH', duration: 'INTRADAY' }, 'STOCKS', 'EQUITY_INTRADAY'],
    ['cash swing', { instrument: 'CASH', duration: 'SWING' }, 'STOCKS', 'EQUITY_DELIVERY'],
    ['futures', { instrument: 'FUTURES' }, 'STOCKS', 'FUTURES'],
    ['a commodity', { segment: 'COMMODITIES', instrument: 'FUTURES' }, 'COMMODITIES', 'COMMODITY'],
    ['forex', { segment: 'FOREX', instrument: 'SPOT' }, 'FOREX', 'CURRENCY'],
    ['crypto', { segment: 'CRYPTO', instrument: 'SPOT' }, 'CRYPTO', 'NONE'],
  ])('charges %s as its segment', (_, change, market, segment) => {
    expect(draftFromTip({ ...tip, ...change })).toMatchObject({ market, segment });
  });

  it('a SELL tip without targets or lot leaves the target empty and the quantity 1', () => {
    expect(draftFromTip({ ...tip, tradeType: 'SELL', targets: [], lotSize: null })).toMatchObject({
      action: 'SELL',
      target: '',
      quantity: '1',
    });
  });

  it('a tip without an id cannot be linked', () => {
    expect(draftFromTip({ ...tip, id: undefined })).toBeUndefined();
  });
});

it.each([
  [1.4, '+1.4R'],
  [1.36, '+1.36R'],
  [2, '+2.0R'],
  [-0.75, '-0.75R'],
  [0, '+0.0R'],
  [null, '—'],
  [undefined, '—'],
  ['1.4', '—'],
])('R-multiple %p reads %s', (value, text) => {
  expect(rText(value)).toBe(text);
});

it.each([
  ['TARGET_2_HIT', 'Target 2 hit'],
  ['SL_HIT', 'Stop-loss hit'],
  ['ACTIVE', 'Open'],
  ['TARGET_1', 'Target 1'],
  ['EXPIRED', 'Expired'],
  ['CANCELLED', 'Cancelled'],
  ['PAUSED_BY_ADMIN', 'Paused by admin'],
  [undefined, '—'],
])('tip status %p reads %s', (status, text) => {
  expect(tipStatusText(status)).toBe(text);
});
