import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { JournalRepository } from '../journal-repository';

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});

describe('reading', () => {
  const trade = { id: 'j1', instrument: 'RELIANCE', pnl_amount: '-350.75' };

  it.each([
    ['the trades', { data: { trades: [trade] } }, [trade]],
    ['an empty list without "trades"', { data: {} }, []],
    ['an empty list for "trades" null', { data: { trades: null } }, []],
  ])('getTrades yields %s', async (_, body, trades) => {
    transport.on('GET', '/journal', () => ({ status: 200, body }));
    await expect(new JournalRepository().getTrades()).resolves.toEqual(trades);
  });

  it.each([
    ['no "data"', {}],
    ['"trades" not a list', { data: { trades: 'none' } }],
  ])('getTrades fails on %s', async (_, body) => {
    transport.on('GET', '/journal', () => ({ status: 200, body }));
    await expect(new JournalRepository().getTrades()).rejects.toThrow(TypeError);
  });

  it.each([
    ['the record', { data: { netPnl: 12.5, winRate: 50 } }, { netPnl: 12.5, winRate: 50 }],
    ['an empty record for "data" null', { data: null }, {}],
    ['an empty record without "data"', {}, {}],
  ])('getAnalytics yields %s', async (_, body, record) => {
    transport.on('GET', '/journal/analytics', () => ({ status: 200, body }));
    await expect(new JournalRepository().getAnalytics()).resolves.toEqual(record);
  });

  it('getAnalytics fails on a "data" that is not an object', async () => {
    transport.on('GET', '/journal/analytics', () => ({ status: 200, body: { data: [] } }));
    await expect(new JournalRepository().getAnalytics()).rejects.toThrow(TypeError);
  });
});

describe('writing', () => {
  it('createTrade sends the new-trade body in its key order and yields the whole answer', async () => {
    const answer = { data: { trade: { id: 'j9' } } };
    transport.on('POST', '/journal', () => ({ status: 201, body: answer }));
    const result = await new JournalRepository().createTrade({
      instrument: 'NIFTY 25000 CE',
      market: 'FOREX',
      tradeType: 'SELL',
      entryPrice: 101.5,
      quantity: 1,
      stopLoss: 95,
      targetPrice: 120,
    });
    expect(result).toEqual(answer);
    const body = transport.requests[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'market',
      'instrument',
      'tradeType',
      'entryPrice',
      'stopLoss',
      'targetPrice',
      'quantity',
      'brokerageCharges',
    ]);
    expect(body).toEqual({
      market: 'FOREX',
      instrument: 'NIFTY 25000 CE',
      tradeType: 'SELL',
      entryPrice: 101.5,
      stopLoss: 95,
      targetPrice: 120,
      quantity: 1,
      brokerageCharges: 0,
    });
  });

  it.each([
    ['abc', '/journal/abc/exits'],
    ['7f3c', '/journal/7f3c/exits'],
    // An id is one path segment whatever it holds.
    ['../wallet', '/journal/..%2Fwallet/exits'],
  ])('recordExit for %s posts to %s', async (id, path) => {
    transport.on('POST', /\/exits$/, () => ({ status: 201, body: { data: { trade: {} } } }));
    await new JournalRepository().recordExit(id, { exitPrice: 110, quantity: 5 });
    expect(transport.requests[0]).toMatchObject({ path, body: { exitPrice: 110, quantity: 5 } });
    expect(Object.keys(transport.requests[0]?.body as object)).toEqual(['exitPrice', 'quantity']);
  });

  it('a failed exit reaches the caller with the server message in its description', async () => {
    transport.on('POST', '/journal/j1/exits', () => ({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: 'You hold only 5' },
    }));
    await expect(
      new JournalRepository().recordExit('j1', { exitPrice: 1, quantity: 9 }),
    ).rejects.toMatchObject({
      description: 'You hold only 5.',
    });
  });
});
