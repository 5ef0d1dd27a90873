import {
  isOpenTrade,
  passesFilter,
  pnlText,
  readAnalytics,
  readPnl,
  receivedText,
  type JournalFilter,
} from '../journal-records';

describe('filter rule', () => {
  const results = ['OPEN', 'PARTIALLY_CLOSED', 'PROFIT', 'LOSS', 'open', 'CANCELLED', undefined];
  // Which of the results above each filter lists.
  it.each<[JournalFilter, (string | undefined)[]]>([
    ['ALL', results],
    ['OPEN', ['OPEN', 'PARTIALLY_CLOSED']],
    ['PROFIT', ['PROFIT']],
    ['LOSS', ['LOSS']],
  ])('%s lists %j', (filter, listed) => {
    const trades = results.map((result) => (result === undefined ? {} : { result }));
    expect(trades.filter((t) => passesFilter(t, filter)).map((t) => t.result)).toEqual(listed);
  });

  it.each([
    ['OPEN', true],
    ['PARTIALLY_CLOSED', true],
    ['PROFIT', false],
    ['SOMETHING_ELSE', false],
    [undefined, false],
  ])('result %s is open: %s', (result, open) => {
    expect(isOpenTrade(result === undefined ? {} : { result })).toBe(open);
  });
});

describe('realised P&L', () => {
  it.each([
    [{ pnl_amount: 1250.5 }, 1250.5, '+₹1250.50'],
    [{ pnl_amount: '1250.50' }, 1250.5, '+₹1250.50'],
    [{ pnl_amount: '-350.75' }, -350.75, '₹-350.75'],
    [{ pnl_amount: 0 }, 0, '+₹0.00'],
    [{}, 0, '+₹0.00'],
    [{ pnl_amount: null }, 0, '+₹0.00'],
    [{ pnl_amount: 10.005 }, 10.005, '+₹10.01'],
    [{ pnl_amount: 'n/a' }, undefined, '₹—'],
    [{ pnl_amount: true }, undefined, '₹—'],
  ])('%j reads %s and shows %s', (trade, value, shown) => {
    expect(readPnl(trade)).toBe(value);
    expect(pnlText(readPnl(trade))).toBe(shown);
  });
});

describe('values shown as received', () => {
  it.each([
    [2450.5, '2450.5'],
    [2450, '2450'],
    ['2450.0', '2450.0'],
    ['RELIANCE', 'RELIANCE'],
    [0.1, '0.1'],
    [null, '—'],
    [undefined, '—'],
  ])('%j reads %s', (value, text) => {
    expect(receivedText({ entry_price: value }, 'entry_price')).toBe(text);
  });
});

describe('analytics figures', () => {
  it.each([
    [{}, '+₹0.00', '0.0', '0'],
    [{ netPnl: -350.75, winRate: 62.5, totalTrades: 8 }, '₹-350.75', '62.5', '8'],
    [{ netPnl: 0, winRate: 100, totalTrades: '3' }, '+₹0.00', '100', '3'],
    [{ netPnl: '12', winRate: null, totalTrades: null }, '₹—', '0.0', '0'],
  ])('%j', (analytics, net, winRate, total) => {
    const figures = readAnalytics(analytics);
    expect(pnlText(figures.netPnl)).toBe(net);
    expect(figures.winRateText).toBe(winRate);
    expect(figures.totalTradesText).toBe(total);
  });
});
