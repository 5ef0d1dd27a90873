import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TERMS_NEEDED } from '@kestrova/contract/rules/research-terms';
import type { Signal } from '@kestrova/contract/wire/signals';

import { palette } from '@/core/ui/palette';

import {
  heldReply,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { snackColour } from '@test/support/snackbar';
import { mockRouter } from '@test/support/router';
import { SignalsScreen } from '../signals-screen';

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

// The wire's shape, so a renamed field fails to compile; a case may still send a malformed one.
const wireTip = {
  id: 'sig-1',
  slug: 'reliance-breakout',
  symbol: 'RELIANCE',
  signalName: '[STOCK] Reliance Breakout Buy Setup',
  tradeType: 'BUY',
  exchange: 'NSE',
  entryPriceMin: 2950,
  stopLoss: 2890,
  targets: [{ targetNumber: 'TARGET_1', targetPrice: 3050, isHit: false }],
  basePrice: 149,
  isPurchased: false,
} satisfies Partial<Signal>;
const tip = (over: Partial<Record<keyof Signal, unknown>> = {}) => ({ ...wireTip, ...over });

const ok = (signals: unknown[]): FakeReply => ({ status: 200, body: { data: { signals } } });
const answerSignals = (signals: unknown[]) => fake.on('GET', '/signals', () => ok(signals));
const listRequests = () => fake.requests.filter((r) => r.method === 'GET' && r.path === '/signals');
const purchases = () => fake.requests.filter((r) => r.method === 'POST');

async function renderLoaded() {
  renderWithProviders(<SignalsScreen />);
  await waitFor(() => expect(screen.queryByTestId('signals-loading')).toBeNull());
}

function colourOf(text: string, scope = screen): string | undefined {
  return StyleSheet.flatten(scope.getByText(text).props.style)?.color as string | undefined;
}

describe('the cards', () => {
  it.each([
    {
      name: 'a locked tip shows its price and hides entry, stop loss and target, as the detail does',
      record: tip(),
      shown: [
        'RELIANCE',
        'BUY',
        'NSE',
        '₹149',
        '[STOCK] Reliance Breakout Buy Setup',
        'Unlock Tip for ₹149',
      ],
      hidden: ['₹2950', '₹2890', '₹3050', '✓ View Targets & Execution Thesis'],
      locked: 3,
    },
    {
      name: 'a locked tip without a price costs 99',
      record: tip({ basePrice: undefined }),
      shown: ['₹99', 'Unlock Tip for ₹99'],
      hidden: [],
      locked: 3,
    },
    {
      name: 'a free tip reads FREE, as on the analyst profile',
      record: tip({ basePrice: 0 }),
      shown: ['FREE', 'Unlock Free Tip'],
      hidden: ['₹0', 'Unlock Tip for ₹0'],
      locked: 3,
    },
    ...[
      ['the string "true"', 'true'],
      ['the number 1', 1],
    ].map(([what, value]) => ({
      name: `"isPurchased" as ${what} stays locked`,
      record: tip({ isPurchased: value }),
      shown: ['Unlock Tip for ₹149'],
      hidden: ['₹2890'],
      locked: 3,
    })),
    {
      name: 'an unlocked tip shows its levels and the view button',
      record: tip({ isPurchased: true }),
      shown: ['₹2950', '₹2890', '₹3050', '✓ View Targets & Execution Thesis'],
      hidden: ['Unlock Tip for ₹149'],
      locked: 0,
    },
    {
      name: 'an unlocked tip without targets shows N/A',
      record: tip({ isPurchased: true, targets: [] }),
      shown: ['₹N/A'],
      hidden: [],
      locked: 0,
    },
    {
      name: 'an unlocked tip with levels missing shows dashes',
      record: tip({ isPurchased: true, entryPriceMin: null, stopLoss: undefined, targets: [{}] }),
      shown: [],
      hidden: [],
      locked: 0,
      dashes: 3,
    },
    {
      name: 'a bare record shows the card fallbacks',
      record: { id: 'x' },
      shown: ['TIP', 'BUY', 'NSE', '₹99', 'Unlock Tip for ₹99'],
      hidden: [],
      locked: 3,
    },
  ])('$name', async ({ record, shown, hidden, locked, ...rest }) => {
    answerSignals([record]);
    await renderLoaded();
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryAllByText('LOCKED 🔒')).toHaveLength(locked);
    if ('dashes' in rest) expect(screen.getAllByText('₹—')).toHaveLength(rest.dashes as number);
  });

  it('draws a SELL tip red and the locked levels grey', async () => {
    answerSignals([tip({ tradeType: 'SELL' })]);
    await renderLoaded();
    expect(colourOf('SELL')).toBe(palette.red);
    expect(
      screen.getAllByText('LOCKED 🔒').map((t) => StyleSheet.flatten(t.props.style).color),
    ).toEqual([palette.muted, palette.muted, palette.muted]);
  });

  it.each([
    ['the slug', tip({ isPurchased: true }), '/signals/reliance-breakout'],
    [
      'the id when there is no slug',
      tip({ isPurchased: true, slug: null, id: 'sig-101' }),
      '/signals/sig-101',
    ],
  ])('the view button opens the detail by %s', async (_case, record, path) => {
    answerSignals([record]);
    await renderLoaded();
    fireEvent.press(screen.getByText('✓ View Targets & Execution Thesis'));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });
});

describe('loading', () => {
  it('filters by the tapped chip and drops the filter on "All Tips"', async () => {
    answerSignals([tip()]);
    await renderLoaded();
    expect(listRequests()[0]?.query).toEqual({});

    const forex = heldReply();
    fake.on('GET', '/signals', () => forex.reply);
    fireEvent.press(screen.getByText('Forex'));
    expect(screen.getByTestId('signals-loading')).toBeTruthy();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]?.query).toEqual({ segment: 'FOREX' });
    await act(async () => forex.release(ok([tip({ symbol: 'USDINR', id: 'fx', slug: 'fx' })])));
    expect(await screen.findByText('USDINR')).toBeTruthy();

    answerSignals([]);
    fireEvent.press(screen.getByText('All Tips'));
    expect(await screen.findByText('No active tips in this category.')).toBeTruthy();
    expect(listRequests()[2]?.query).toEqual({});
  });

  it('lists options with the chip after the five segments, which keep their own filters', async () => {
    answerSignals([tip()]);
    await renderLoaded();
    const chips = within(screen.getByTestId('segment-chips'));
    const labels = chips.getAllByRole('button').map((b) => within(b).getByText(/./).props.children);
    expect(labels).toEqual(['All Tips', 'Stocks', 'Commodities', 'Forex', 'Crypto', 'Options']);
    const selected = () =>
      chips
        .getAllByRole('button')
        .filter((b) => b.props.accessibilityState?.selected)
        .map((b) => within(b).getByText(/./).props.children);
    expect(selected()).toEqual(['All Tips']);

    const options = heldReply();
    fake.on('GET', '/signals', () => options.reply);
    fireEvent.press(screen.getByText('Options'));
    expect(screen.getByTestId('signals-loading')).toBeTruthy();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]?.query).toEqual({ instrument: 'OPTIONS' });
    expect(selected()).toEqual(['Options']);
    await act(async () => options.release(ok([tip({ symbol: 'NIFTY 25000 CE' })])));
    expect(await screen.findByText('NIFTY 25000 CE')).toBeTruthy();

    answerSignals([tip()]);
    for (const [label, query] of [
      ['Stocks', { segment: 'STOCKS' }],
      ['All Tips', {}],
    ] as const) {
      fireEvent.press(screen.getByText(label));
      await waitFor(() => expect(listRequests().at(-1)?.query).toEqual(query));
      expect(selected()).toEqual([label]);
    }
  });

  it('drops a result for a segment that is no longer selected', async () => {
    answerSignals([]);
    await renderLoaded();
    const forex = heldReply();
    fake.on('GET', '/signals', (req) =>
      req.query.segment === 'FOREX' ? forex.reply : ok([tip({ symbol: 'BTCUSDT' })]),
    );

    fireEvent.press(screen.getByText('Forex'));
    fireEvent.press(screen.getByText('Crypto'));
    expect(await screen.findByText('BTCUSDT')).toBeTruthy();
    await act(async () => forex.release(ok([tip({ symbol: 'USDINR' })])));

    expect(screen.queryByText('USDINR')).toBeNull();
    expect(screen.getByText('BTCUSDT')).toBeTruthy();
  });

  it('keeps the list on screen while the refresh button reloads, and after a failed reload', async () => {
    answerSignals([tip()]);
    await renderLoaded();
    const refresh = heldReply();
    fake.on('GET', '/signals', () => refresh.reply);
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.queryByTestId('signals-loading')).toBeNull();
    expect(screen.getByText('RELIANCE')).toBeTruthy();
    await act(async () =>
      refresh.release({ status: 500, body: { statusCode: 500, error: 'x', message: 'Down' } }),
    );
    expect(screen.getByText('RELIANCE')).toBeTruthy();
    expect(screen.getByText('The tips could not be refreshed. Down.')).toBeTruthy();
  });

  it('says a failed first load failed, never that there are no tips', async () => {
    fake.failConnection('GET', '/signals');
    await renderLoaded();
    expect(
      within(screen.getByTestId('signals-failure')).getByText(
        'The tips could not be loaded. The server could not be reached.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('No active tips in this category.')).toBeNull();
  });
});

describe('unlocking in place', () => {
  it('shows the green snack bar and reloads the card unlocked', async () => {
    answerSignals([tip()]);
    fake.on('POST', '/purchases/signals/sig-1', () => {
      answerSignals([tip({ isPurchased: true })]);
      return { status: 201, body: { data: { purchase: { id: 'p1' } } } };
    });
    await renderLoaded();
    fireEvent.press(screen.getByText('Unlock Tip for ₹149'));
    await confirmUnlock();

    expect(await screen.findByText('✓ View Targets & Execution Thesis')).toBeTruthy();
    expect(screen.getByText('₹2890')).toBeTruthy();
    expect(screen.getByTestId('snackbar-text').props.children).toBe(
      '🎉 Tip unlocked successfully! Target levels and execution thesis visible.',
    );
    expect(snackColour()).toBe(palette.green);
    expect(purchases()).toEqual([
      expect.objectContaining({ path: '/purchases/signals/sig-1', body: undefined }),
    ]);
    expect(listRequests()).toHaveLength(2);
  });

  it('shows the red snack bar with the failure and leaves the card locked', async () => {
    answerSignals([tip()]);
    fake.on('POST', '/purchases/signals/sig-1', () => ({
      status: 402,
      body: { statusCode: 402, error: 'Payment Required', message: 'Wallet balance too low' },
    }));
    await renderLoaded();
    fireEvent.press(screen.getByText('Unlock Tip for ₹149'));
    await confirmUnlock();

    await waitFor(() =>
      expect(screen.getByTestId('snackbar-text').props.children).toMatch(/^Unlock failed: /),
    );
    const text = screen.getByTestId('snackbar-text').props.children as string;
    expect(text).toBe('Unlock failed: Wallet balance too low. Please verify wallet balance.');
    expect(snackColour()).toBe(palette.red);
    expect(screen.getByText('Unlock Tip for ₹149')).toBeTruthy();
    expect(listRequests()).toHaveLength(1);
  });

  it('sends one purchase for a double tap, and lets the tip be tried again after a failure', async () => {
    answerSignals([tip()]);
    const first = heldReply();
    fake.on('POST', '/purchases/signals/sig-1', () => first.reply);
    await renderLoaded();
    const button = screen.getByText('Unlock Tip for ₹149');
    fireEvent.press(button);
    fireEvent.press(button);
    const confirm = await screen.findByTestId('unlock-confirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await act(async () =>
      first.release({ status: 402, body: { statusCode: 402, error: 'x', message: 'Low' } }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('snackbar-text').props.children).toMatch(/^Unlock failed/),
    );
    expect(purchases()).toHaveLength(1);

    fake.on('POST', '/purchases/signals/sig-1', () => ({ status: 402, body: {} }));
    fireEvent.press(screen.getByText('Unlock Tip for ₹149'));
    await confirmUnlock();
    await waitFor(() => expect(purchases()).toHaveLength(2));
  });

  describe('before a first paid unlock from an analyst', () => {
    const refusal = () => ({
      status: 409,
      body: { statusCode: 409, error: 'Conflict', message: TERMS_NEEDED },
    });
    const arrange = () => {
      answerSignals([tip()]);
      let accepted = false;
      fake.on('POST', '/purchases/signals/sig-1', () =>
        accepted ? { status: 201, body: { data: { purchase: { id: 'p1' } } } } : refusal(),
      );
      fake.on('GET', '/research-terms', () => ({
        status: 200,
        body: {
          data: {
            version: 'v7',
            title: 'Terms for research services',
            sections: [{ heading: 'Your login and OTP', text: 'Nobody will ask for your OTP.' }],
            accepted: false,
          },
        },
      }));
      fake.on('POST', '/research-terms/accept', () => {
        accepted = true;
        return { status: 200, body: { data: { version: 'v7', acceptedAt: 'now' } } };
      });
    };
    const accepts = () => fake.requests.filter((r) => r.path === '/research-terms/accept');
    const unlocks = () => fake.requests.filter((r) => r.path === '/purchases/signals/sig-1');

    it('shows the terms the server asks for, and unlocks once they are accepted', async () => {
      arrange();
      await renderLoaded();
      fireEvent.press(screen.getByText('Unlock Tip for ₹149'));
      await confirmUnlock();
      expect(await screen.findByText(/Nobody will ask for your OTP\./)).toBeTruthy();
      expect(screen.getByText('Version v7')).toBeTruthy();
      fireEvent.press(screen.getByText('I accept'));

      await waitFor(() => expect(unlocks()).toHaveLength(2));
      expect(accepts()[0]?.body).toEqual({ signal: 'sig-1', version: 'v7' });
      expect(await screen.findByText(/Tip unlocked successfully/)).toBeTruthy();
    });

    it('leaves the tip locked, with no failure message, when the terms are closed', async () => {
      arrange();
      await renderLoaded();
      fireEvent.press(screen.getByText('Unlock Tip for ₹149'));
      await confirmUnlock();
      fireEvent.press(await screen.findByText('Not now'));
      await act(async () => undefined);
      expect(accepts()).toHaveLength(0);
      expect(unlocks()).toHaveLength(1);
      expect(screen.queryByText(/Unlock failed/)).toBeNull();
      expect(screen.getByText('Unlock Tip for ₹149')).toBeTruthy();
    });
  });

  it('does nothing for a tip without an id', async () => {
    answerSignals([tip({ id: undefined })]);
    await renderLoaded();
    fireEvent.press(
      within(screen.getByTestId('signal-card-reliance-breakout')).getByText('Unlock Tip for ₹149'),
    );
    fireEvent.press(await screen.findByTestId('unlock-confirm'));
    await act(async () => undefined);
    expect(purchases()).toHaveLength(0);
  });
});
