import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { WalletRepository } from '../wallet-repository';

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});

describe('getWallet', () => {
  it.each([
    [
      'the summary under "data"',
      { data: { availableBalance: 1500, currency: 'INR' } },
      { availableBalance: 1500, currency: 'INR' },
    ],
    ['"data" null', { data: null }, {}],
    ['no "data"', {}, {}],
  ])('yields %s', async (_, body, summary) => {
    transport.on('GET', '/wallet', () => ({ status: 200, body }));
    await expect(new WalletRepository().getWallet()).resolves.toEqual(summary);
  });

  it.each([
    ['"data" that is not an object', { data: [1500] }],
    ['"data" that is text', { data: '1500' }],
  ])('fails on %s', async (_, body) => {
    transport.on('GET', '/wallet', () => ({ status: 200, body }));
    await expect(new WalletRepository().getWallet()).rejects.toThrow(TypeError);
  });

  it('lets a refused request through to the caller', async () => {
    transport.on('GET', '/wallet', () => ({ status: 500, body: { message: 'down' } }));
    await expect(new WalletRepository().getWallet()).rejects.toMatchObject({ name: 'ApiError' });
  });
});

describe('getTransactions', () => {
  const entry = { id: 't1', direction: 'CREDIT', amount: 250.5 };

  it.each([
    [
      'the list in server order',
      { data: { transactions: [entry, { id: 't0' }] } },
      [entry, { id: 't0' }],
    ],
    ['an empty list when "transactions" is missing', { data: {} }, []],
    ['an empty list when "transactions" is null', { data: { transactions: null } }, []],
  ])('yields %s', async (_, body, list) => {
    transport.on('GET', '/wallet/transactions', () => ({ status: 200, body }));
    await expect(new WalletRepository().getTransactions()).resolves.toEqual(list);
    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      path: '/wallet/transactions',
      query: {},
    });
  });

  it.each([
    ['no "data"', {}],
    ['"data" null', { data: null }],
    ['"transactions" that is not a list', { data: { transactions: { t1: entry } } }],
    ['an entry that is not an object', { data: { transactions: [entry, 'x'] } }],
  ])('fails on %s', async (_, body) => {
    transport.on('GET', '/wallet/transactions', () => ({ status: 200, body }));
    await expect(new WalletRepository().getTransactions()).rejects.toThrow(TypeError);
  });
});
