import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '../../../../test/support/fake-transport';
import { renderWithProviders } from '../../../../test/support/render';
import { SignalsScreen } from '../signals-screen';
import type { Signal } from '@kestrova/contract/wire/signals';
import type { Unchecked } from '@/core/json/json-record';
import { wireTip } from '@test/fixtures/wire';

// jest.mock factories cannot use imports.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('../../../../test/support/router').expoRouterMock);

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
  fake.on('GET', '/wallet', () => ({
    status: 200,
    body: { data: { availableBalance: 1500, reservedBalance: 0 } },
  }));
});

const tip = (over: Unchecked<Signal> = {}) =>
  wireTip({
    id: 'sig-1',
    slug: 'axis-retest',
    symbol: 'AXISBANK',
    tradeType: 'BUY',
    exchange: 'NSE',
    entryPriceMin: 1010,
    basePrice: 149,
    isPurchased: false,
    createdAt: new Date(Date.now() - 3 * 3_600_000).toISOString(),
    progress: { text: 'Target 1 hit on 29 Dec', targetsHit: 1, report: 'CONFIRMED' },
    ...over,
  });
const STALE =
  'AXISBANK already hit Target 1 on 29 Dec 2026. Unlocking it now costs ₹149.00; the rest of the move may be over. Confirm to unlock anyway.';
const posts = () => fake.requests.filter((r) => r.method === 'POST');

async function tapUnlock() {
  fake.on('GET', '/signals', () => ({ status: 200, body: { data: { signals: [tip()] } } }));
  fake.on('POST', '/purchases/signals/sig-1', (req) =>
    req.query.acknowledge === 'true'
      ? { status: 201, body: { data: { purchase: { id: 'p1' } } } }
      : {
          status: 409,
          body: { statusCode: 409, error: 'Conflict', message: STALE, confirm: 'STALE_TIP' },
        },
  );
  renderWithProviders(<SignalsScreen />);
  expect(
    await screen.findByText(
      'Target 1 hit on 29 Dec · confirmed by exchange prices · published 3 hours ago',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Unlock Tip for ₹149'));
  // The price is confirmed first; the stale warning follows the server's answer.
  fireEvent.press(await screen.findByTestId('unlock-confirm'));
  expect(await screen.findByText(STALE)).toBeTruthy();
}

describe('a tip already past a target', () => {
  it('is bought only after the buyer confirms what already happened', async () => {
    await tapUnlock();
    expect(posts()).toHaveLength(1);
    fireEvent.press(screen.getByText('Unlock anyway'));
    await waitFor(() =>
      expect(screen.getByTestId('snackbar-text').props.children).toBe(
        '🎉 Tip unlocked successfully! Target levels and execution thesis visible.',
      ),
    );
    expect(posts().map((r) => r.query)).toEqual([{}, { acknowledge: 'true' }]);
  });

  it('is left alone when the buyer keeps their money', async () => {
    await tapUnlock();
    fireEvent.press(screen.getByText('Keep my money'));
    await waitFor(() => expect(screen.queryByText(STALE)).toBeNull());
    expect(posts()).toHaveLength(1);
    expect(screen.queryByTestId('snackbar-text')).toBeNull();
  });
});
