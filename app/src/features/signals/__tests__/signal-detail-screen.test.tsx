import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';

import {
  heldReply,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { HostedSignalDetailScreen } from '@/routes/hosted-screens';
import type { Signal } from '@kestrova/contract/wire/signals';
import type { Unchecked } from '@/core/json/json-record';
import { wireTip } from '@test/fixtures/wire';

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
  fake.on('GET', '/wallet', () => ({
    status: 200,
    body: { data: { availableBalance: 1500, reservedBalance: 0 } },
  }));
});

/** A paid unlock asks first; the dialog's button sends the purchase. */
async function confirmUnlock() {
  fireEvent.press(await screen.findByTestId('unlock-confirm'));
}

const tip = (over: Unchecked<Signal> = {}) =>
  wireTip({
    id: 'sig-1',
    slug: 'crudeoil-sell',
    symbol: 'CRUDEOIL',
    signalName: '[MCX] Crude Oil Breakdown',
    tradeType: 'SELL',
    exchange: 'MCX',
    segment: 'COMMODITIES',
    entryPriceMin: 6420,
    stopLoss: 6510,
    status: 'ACTIVE',
    basePrice: 149,
    isPurchased: false,
    ...over,
  });
const unlocked = (over: Unchecked<Signal> = {}) =>
  tip({
    isPurchased: true,
    targets: [
      { targetNumber: 'TARGET_1', targetPrice: 6350 },
      { targetNumber: 'TARGET_2', targetPrice: 6280 },
    ],
    tradeReasoning: 'Lower highs under the 200-day average.',
    ...over,
  });

const answerDetail = (reply: FakeReply) => fake.on('GET', '/signals/crudeoil-sell', () => reply);
const detailRequests = () =>
  fake.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/signals/'));
const purchases = () => fake.requests.filter((r) => r.method === 'POST');
const snackText = () => screen.getByTestId('snackbar-text').props.children as string;

async function renderLoaded() {
  renderWithProviders(<HostedSignalDetailScreen slug="crudeoil-sell" />);
  await waitFor(() => expect(screen.queryByTestId('signal-detail-loading')).toBeNull());
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;

describe('the two views', () => {
  it.each([
    {
      name: 'a locked tip hides its levels behind the unlock button',
      record: tip(),
      shown: [
        'CRUDEOIL',
        '₹149',
        'SELL',
        'MCX • COMMODITIES',
        '[MCX] Crude Oil Breakdown',
        'Open',
        'Unlock Setup for ₹149',
      ],
      hidden: ['₹6420', '₹6510', 'PROFIT TARGET ROADMAP', 'TECHNICAL THESIS & PATTERN', 'UNLOCKED'],
      locked: 2,
    },
    {
      name: 'a locked tip hides levels even when the server sent them',
      record: unlocked({ isPurchased: 'true' }),
      shown: ['Unlock Setup for ₹149'],
      hidden: ['₹6350', 'Lower highs under the 200-day average.'],
      locked: 2,
    },
    {
      name: 'a locked tip without a price costs 99',
      record: tip({ basePrice: undefined }),
      shown: ['₹99', 'Unlock Setup for ₹99'],
      hidden: [],
      locked: 2,
    },
    {
      name: 'a free tip reads FREE',
      record: tip({ basePrice: 0 }),
      shown: ['FREE', 'Unlock Free Setup'],
      hidden: ['₹0', 'Unlock Setup for ₹0'],
      locked: 2,
    },
    {
      name: 'an unlocked tip shows levels, roadmap and thesis',
      record: unlocked({ status: 'TARGET_2_HIT' }),
      shown: [
        'UNLOCKED',
        '₹6420',
        '₹6510',
        'Target 2 hit',
        'PROFIT TARGET ROADMAP',
        'Target 1',
        '₹6350',
        'Target 2',
        '₹6280',
        'TECHNICAL THESIS & PATTERN',
        'Lower highs under the 200-day average.',
      ],
      hidden: ['₹149', 'Unlock Setup for ₹149'],
      locked: 0,
    },
    {
      name: 'a refunded buyer sees the tip closed and refunded, not unlocked',
      record: unlocked({ outcome: 'CANCELLED', closedAt: '2027-01-04T08:00:00Z' }),
      shown: ['CLOSED · REFUNDED', 'Closed: Cancelled, refunded'],
      hidden: ['UNLOCKED'],
      locked: 0,
    },
    {
      name: 'a USDT pair shows its levels in USDT and its unlock price in rupees',
      record: unlocked({
        symbol: 'BTCUSDT',
        segment: 'CRYPTO',
        exchange: 'BINANCE',
        tradeType: 'BUY',
        entryPriceMin: 104500,
        stopLoss: 102000,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 109000 }],
      }),
      shown: ['104500 USDT', '102000 USDT', '109000 USDT'],
      hidden: ['₹104500', '₹102000', '₹109000'],
      locked: 0,
    },
    {
      name: 'an unlocked tip without targets or thesis shows neither card',
      record: unlocked({ targets: [], tradeReasoning: undefined }),
      shown: ['UNLOCKED'],
      hidden: ['PROFIT TARGET ROADMAP', 'TECHNICAL THESIS & PATTERN'],
      locked: 0,
    },
    {
      name: 'a target without a number is labelled TARGET, one without a price shows a dash',
      record: unlocked({
        targets: [{ targetPrice: 6350 }, { targetNumber: 'TARGET_2' }],
        entryPriceMin: undefined,
      }),
      shown: ['Target', '₹6350', 'Target 2'],
      hidden: [],
      locked: 0,
      dashes: 2,
    },
    {
      name: 'a tip without status, venue or headline shows Open and nothing else',
      record: tip({
        status: undefined,
        exchange: undefined,
        segment: 'FOREX',
        signalName: undefined,
      }),
      shown: ['Open', 'FOREX'],
      hidden: ['MCX • COMMODITIES'],
      locked: 2,
    },
  ])('$name', async ({ record, shown, hidden, locked, ...rest }) => {
    answerDetail({ status: 200, body: { data: record } });
    await renderLoaded();
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryAllByText('LOCKED 🔒')).toHaveLength(locked);
    if ('dashes' in rest) expect(screen.getAllByText('₹—')).toHaveLength(rest.dashes as number);
  });
});

describe('badges and fallbacks', () => {
  it('colours the locked price badge amber and a SELL badge red', async () => {
    answerDetail({ status: 200, body: { data: tip() } });
    await renderLoaded();
    expect(colourOf('₹149')).toBe(palette.toolkitAmber);
    expect(colourOf('SELL')).toBe(palette.red);
  });

  it('shows the fallbacks for a "data" of null', async () => {
    fake.on('GET', '/signals/unknown', () => ({ status: 200, body: { data: null } }));
    renderWithProviders(<HostedSignalDetailScreen slug="unknown" />);
    expect(await screen.findByText('Tip Setup')).toBeTruthy();
    expect(screen.getByText('BUY')).toBeTruthy();
    expect(screen.getByText('₹99')).toBeTruthy();
  });

  it.each([
    [
      'a 404 says the tip was not found',
      () =>
        answerDetail({
          status: 404,
          body: { statusCode: 404, error: 'Not Found', message: 'No such tip' },
        }),
      'Tip setup not found',
    ],
    [
      'a server failure says the load failed',
      () => answerDetail({ status: 500, body: { message: 'Tips store down' } }),
      'This tip could not be loaded. Tips store down.',
    ],
    [
      'a refused connection says the load failed',
      () => fake.failConnection('GET', '/signals/crudeoil-sell'),
      'This tip could not be loaded. The server could not be reached.',
    ],
  ])('%s, with a back button', async (_case, arrange, text) => {
    arrange();
    await renderLoaded();
    expect(screen.getByText(text)).toBeTruthy();
    if (text !== 'Tip setup not found')
      expect(screen.queryByText('Tip setup not found')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});

describe('unlocking', () => {
  it('shows the green snack bar, passes through the full-screen indicator and comes back unlocked', async () => {
    answerDetail({ status: 200, body: { data: tip() } });
    await renderLoaded();
    const reload = heldReply();
    fake.on('POST', '/purchases/signals/sig-1', () => {
      answerDetail({ status: 200, body: { data: unlocked() } });
      fake.on('GET', '/signals/crudeoil-sell', () => reload.reply);
      return { status: 201, body: { data: {} } };
    });
    fireEvent.press(screen.getByText('Unlock Setup for ₹149'));
    await confirmUnlock();

    expect(await screen.findByTestId('signal-detail-loading')).toBeTruthy();
    expect(snackText()).toBe('🎉 Tip unlocked successfully! Target levels revealed.');
    await act(async () => reload.release({ status: 200, body: { data: unlocked() } }));
    expect(await screen.findByText('UNLOCKED')).toBeTruthy();
    expect(screen.getByText('PROFIT TARGET ROADMAP')).toBeTruthy();
    expect(purchases()).toEqual([
      expect.objectContaining({ path: '/purchases/signals/sig-1', body: undefined }),
    ]);
    expect(detailRequests()).toHaveLength(2);
  });

  it('holds the button busy while the unlock runs, sends it once, and re-enables it after a refusal', async () => {
    answerDetail({ status: 200, body: { data: tip() } });
    await renderLoaded();
    const purchase = heldReply();
    fake.on('POST', '/purchases/signals/sig-1', () => purchase.reply);
    fireEvent.press(screen.getByText('Unlock Setup for ₹149'));
    fireEvent.press(screen.getByTestId('unlock-setup'));
    const confirm = await screen.findByTestId('unlock-confirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);

    expect(await screen.findByTestId('unlock-setup-busy')).toBeTruthy();
    expect(screen.queryByText('Unlock Setup for ₹149')).toBeNull();
    await act(async () =>
      purchase.release({ status: 402, body: { statusCode: 402, error: 'x', message: 'Low' } }),
    );

    expect(await screen.findByText('Unlock Setup for ₹149')).toBeTruthy();
    expect(snackText()).toBe('Unlock failed. Please ensure adequate wallet cash.');
    expect(purchases()).toHaveLength(1);
    expect(detailRequests()).toHaveLength(1);
  });

  it('reports a tip without an id as a failed unlock and sends nothing', async () => {
    answerDetail({ status: 200, body: { data: tip({ id: undefined }) } });
    await renderLoaded();
    fireEvent.press(screen.getByText('Unlock Setup for ₹149'));
    await confirmUnlock();
    await waitFor(() =>
      expect(snackText()).toBe('Unlock failed. Please ensure adequate wallet cash.'),
    );
    expect(purchases()).toHaveLength(0);
  });
});

describe('what the tip discloses', () => {
  it.each([
    [{ interest: 'NONE' }, 'Declared: no financial interest in this security.'],
    [
      { interest: 'HOLDS_POSITION', interestText: '200 shares' },
      'Declared: holds a position in this security. 200 shares',
    ],
    [{ interest: 'OTHER', interestText: 'My fund holds it' }, 'Declared: My fund holds it'],
  ])(
    'the analyst’s registration, declared interest %j, horizon and the risk warning',
    async (disclosure, text) => {
      answerDetail({
        status: 200,
        body: {
          data: tip({
            expert: {
              name: 'Kabir Sethi',
              slug: 'kabir-sethi',
              registeredName: 'Kabir Sethi Research',
              registrationNumber: 'INH000000103',
            },
            disclosure,
            duration: 'SWING',
            validUntil: '2026-12-21T10:00:00.000Z',
            riskWarning: 'Investment in securities market are subject to market risks.',
          }),
        },
      });
      await renderLoaded();
      expect(screen.getAllByText('SEBI RA INH000000103 · Kabir Sethi Research').length).toBe(2);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Horizon: Swing · runs to 21 Dec, 3:30 pm IST')).toBeTruthy();
      expect(
        screen.getByText('Investment in securities market are subject to market risks.'),
      ).toBeTruthy();
    },
  );
});
