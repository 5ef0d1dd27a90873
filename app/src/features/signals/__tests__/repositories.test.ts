import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { ExpertsRepository } from '@/features/analysts/experts-repository';
import { SignalsRepository } from '@/core/data/signals-repository';

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

const tip = { id: 'sig-1', slug: 'reliance-breakout', symbol: 'RELIANCE' };

describe('SignalsRepository.getSignals', () => {
  it.each([
    ['', '', {}],
    ['FOREX', '', { segment: 'FOREX' }],
    ['', 'OPTIONS', { instrument: 'OPTIONS' }],
    ['STOCKS', 'OPTIONS', { segment: 'STOCKS', instrument: 'OPTIONS' }],
  ])('segment %j and instrument %j send the query %j', async (segment, instrument, query) => {
    fake.on('GET', '/signals', () => ({ status: 200, body: { data: { signals: [tip] } } }));
    await expect(new SignalsRepository().getSignals(segment, instrument)).resolves.toEqual([tip]);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', path: '/signals' });
    expect(fake.requests[0]?.query).toEqual(query);
  });
});

// Both list calls share one reading of the envelope.
const listCalls = [
  ['getSignals', '/signals', 'signals', () => new SignalsRepository().getSignals('')],
  [
    'getMyPurchasedSignals',
    '/purchases/my-signals',
    'purchases',
    () => new SignalsRepository().getMyPurchasedSignals().then((page) => page.rows),
  ],
  ['getExperts', '/experts', 'experts', () => new ExpertsRepository().getExperts()],
] as const;

describe.each(listCalls)('%s', (_name, path, key, call) => {
  it.each([
    ['"data" without the list', { data: {} }],
    ['a null list', { data: { [key]: null } }],
    ['an empty list', { data: { [key]: [] } }],
  ])('gives an empty list for %s', async (_case, body) => {
    fake.on('GET', path, () => ({ status: 200, body }));
    await expect(call()).resolves.toEqual([]);
  });

  it.each([
    ['no "data"', {}],
    ['a null "data"', { data: null }],
    ['a "data" that is a list', { data: [] }],
    ['a list that is an object', { data: { [key]: {} } }],
    ['a list that is a string', { data: { [key]: 'none' } }],
    ['a list holding a non-object', { data: { [key]: [{ id: 'a' }, 7] } }],
    ['a body that is not JSON', undefined],
  ])('fails for %s', async (_case, body) => {
    fake.on('GET', path, () => ({ status: 200, body }));
    await expect(call()).rejects.toThrow();
  });

  it('passes a server failure on unchanged', async () => {
    fake.on('GET', path, () => ({
      status: 500,
      body: { statusCode: 500, error: 'x', message: 'Down' },
    }));
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', kind: 'badResponse' });
  });
});

describe.each([
  ['getSignalDetail', (key: string) => new SignalsRepository().getSignalDetail(key), '/signals/'],
  ['getExpertDetail', (key: string) => new ExpertsRepository().getExpertDetail(key), '/experts/'],
] as const)('%s', (_name, call, prefix) => {
  it('requests the key after the prefix and answers the record', async () => {
    fake.on('GET', `${prefix}reliance-breakout`, () => ({ status: 200, body: { data: tip } }));
    await expect(call('reliance-breakout')).resolves.toEqual(tip);
  });

  it.each([
    ['a null "data"', { data: null }],
    ['no "data"', {}],
  ])('gives an empty record for %s', async (_case, body) => {
    fake.on('GET', /.*/, () => ({ status: 200, body }));
    await expect(call('x')).resolves.toEqual({});
  });

  it.each([
    ['a "data" that is a list', { data: [tip] }],
    ['a "data" that is text', { data: 'tip' }],
  ])('fails for %s', async (_case, body) => {
    fake.on('GET', /.*/, () => ({ status: 200, body }));
    await expect(call('x')).rejects.toThrow();
  });

  it('keeps a key from stepping into another endpoint', async () => {
    fake.on('GET', /.*/, () => ({ status: 200, body: { data: {} } }));
    await call('../wallet');
    expect(fake.requests[0]?.path).toBe(`${prefix}..%2Fwallet`);
  });
});

describe('SignalsRepository.purchaseSignal', () => {
  it.each([
    ['a purchase', 201, { data: { purchase: { id: 'p1' } } }, { purchase: { id: 'p1' } }],
    ['an already unlocked tip', 200, { data: null }, {}],
    ['no payload', 201, undefined, {}],
    ['a payload of the wrong type', 201, { data: [1] }, {}],
  ])('succeeds for %s', async (_case, status, body, result) => {
    fake.on('POST', '/purchases/signals/sig-1', () => ({ status, body }));
    await expect(new SignalsRepository().purchaseSignal('sig-1')).resolves.toEqual(result);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      path: '/purchases/signals/sig-1',
      body: undefined,
    });
  });

  it('fails when the server refuses it', async () => {
    fake.on('POST', '/purchases/signals/sig-1', () => ({
      status: 402,
      body: { statusCode: 402, error: 'Payment Required', message: 'Wallet balance too low' },
    }));
    const failure = new SignalsRepository().purchaseSignal('sig-1');
    await expect(failure).rejects.toMatchObject({ kind: 'badResponse', response: { status: 402 } });
  });
});
