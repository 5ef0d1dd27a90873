import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakeTransport, type FakeTransport } from '../../../../test/support/fake-transport';
import { renderWithProviders } from '../../../../test/support/render';
import { SignalsScreen } from '../signals-screen';
import { unlockPrompt } from '../unlock/unlock-prompt';
import type { Signal } from '@kestrova/contract/wire/signals';
import type { Unchecked } from '@/core/json/json-record';
import { wireTip } from '@test/fixtures/wire';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('../../../../test/support/router').expoRouterMock);

const tip = (over: Unchecked<Signal> = {}) =>
  wireTip({
    id: 'sig-1',
    slug: 'reliance-breakout',
    symbol: 'RELIANCE',
    tradeType: 'BUY',
    entryPriceMin: 1482,
    basePrice: 99,
    isPurchased: false,
    ...over,
  });

describe('what an unlock asks', () => {
  it.each<[string, Unchecked<Signal>, number | null | undefined, boolean, unknown]>([
    ['a free tip, at once', { basePrice: 0 }, 1500, false, { kind: 'free' }],
    [
      'a paid tip, with the balance after',
      {},
      1500,
      false,
      {
        kind: 'confirm',
        question: 'Pay ₹99 from your wallet for RELIANCE? Balance after: ₹1,401.00',
        confirmLabel: 'Pay ₹99',
      },
    ],
    [
      'a paid tip while the balance loads',
      {},
      undefined,
      false,
      {
        kind: 'confirm',
        question: 'Pay ₹99 from your wallet for RELIANCE?',
        confirmLabel: 'Pay ₹99',
      },
    ],
    [
      'exactly the price',
      {},
      99,
      false,
      expect.objectContaining({ question: expect.stringContaining('Balance after: ₹0.00') }),
    ],
    [
      'a small shortfall asks for the smallest deposit, not ₹20',
      {},
      79,
      false,
      {
        kind: 'short',
        text: 'This tip costs ₹99 and your wallet has ₹79.00. Add ₹100 to unlock it.',
        topUp: 100,
      },
    ],
    [
      'a large shortfall asks for all of it, in whole rupees',
      { basePrice: 4999 },
      20.5,
      false,
      expect.objectContaining({ kind: 'short', topUp: 4979 }),
    ],
    [
      'a refusal with the balance unknown',
      {},
      null,
      true,
      {
        kind: 'short',
        text: 'This tip costs ₹99 and your wallet cannot cover it. Add ₹100 to unlock it.',
        topUp: 100,
      },
    ],
  ])('%s', (_label, over, balance, refused, expected) => {
    expect(unlockPrompt(tip(over), balance, refused)).toEqual(expected);
  });
});

describe('the unlock dialog', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
  });
  const purchases = () => fake.requests.filter((r) => r.method === 'POST');
  const serve = (signal: Unchecked<Signal>, available: number) => {
    fake.on('GET', '/signals', () => ({ status: 200, body: { data: { signals: [signal] } } }));
    fake.on('GET', '/wallet', () => ({
      status: 200,
      body: { data: { availableBalance: available, reservedBalance: 0 } },
    }));
    fake.on('POST', '/purchases/signals/sig-1', () => ({ status: 201, body: { data: {} } }));
  };
  const render = async () => {
    renderWithProviders(
      <SignalsScreen renderTopUp={(amount) => <Text>{`Top-up sheet for ₹${amount}`}</Text>} />,
    );
    await waitFor(() => expect(screen.queryByTestId('signals-loading')).toBeNull());
  };

  it('sends nothing until the trader confirms, and nothing on cancel', async () => {
    serve(tip(), 1500);
    await render();
    fireEvent.press(screen.getByText('Unlock Tip for ₹99'));
    expect(
      await screen.findByText('Pay ₹99 from your wallet for RELIANCE? Balance after: ₹1,401.00'),
    ).toBeTruthy();
    expect(purchases()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('unlock-cancel'));
    expect(screen.queryByTestId('unlock-confirm-dialog')).toBeNull();
    expect(purchases()).toHaveLength(0);

    fireEvent.press(screen.getByText('Unlock Tip for ₹99'));
    fireEvent.press(await screen.findByText('Pay ₹99'));
    await waitFor(() => expect(purchases()).toHaveLength(1));
  });

  it('unlocks a free tip at once', async () => {
    serve(tip({ basePrice: 0 }), 0);
    await render();
    fireEvent.press(screen.getByText('Unlock Free Tip'));
    await waitFor(() => expect(purchases()).toHaveLength(1));
    expect(screen.queryByTestId('unlock-confirm-dialog')).toBeNull();
  });

  it('a short wallet is offered the deposit sheet at the smallest deposit', async () => {
    serve(tip(), 20);
    await render();
    fireEvent.press(screen.getByText('Unlock Tip for ₹99'));
    expect(await screen.findByText('Insufficient balance')).toBeTruthy();
    expect(screen.queryByTestId('unlock-confirm')).toBeNull();
    fireEvent.press(screen.getByText('Add money'));
    expect(await screen.findByText('Top-up sheet for ₹100')).toBeTruthy();
    expect(purchases()).toHaveLength(0);
  });
});
