import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';

import {
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { snackColour, snackText } from '@test/support/snackbar';
import { mockRouter } from '@test/support/router';
import {
  tradeBody,
  tradesBody,
  type AnalyticsFixture,
  type TradeFixture,
} from '@test/fixtures/journal';
import { JournalScreen } from '../journal-screen';

let transport: FakeTransport;

const trades = {
  open: {
    id: 't-open',
    instrument: 'RELIANCE',
    trade_type: 'BUY',
    result: 'OPEN',
    entry_price: 2450.5,
    stop_loss: 2400,
    target_price: '2600.0',
    quantity: 10,
  },
  partial: {
    id: 't-part',
    instrument: 'INFY',
    trade_type: 'SELL',
    result: 'PARTIALLY_CLOSED',
    entry_price: 1500,
    stop_loss: 1550,
    target_price: 1400,
    quantity: 2.5,
  },
  profit: {
    id: 't-win',
    instrument: 'TCS',
    trade_type: 'BUY',
    result: 'PROFIT',
    pnl_amount: 1250.5,
    entry_price: 3000,
    stop_loss: 2950,
    target_price: 3100,
  },
  loss: {
    id: 't-loss',
    instrument: 'HDFC',
    trade_type: 'SELL',
    result: 'LOSS',
    pnl_amount: '-350.75',
    entry_price: 1600,
    stop_loss: 1650,
    target_price: 1500,
  },
  odd: { id: 't-odd', instrument: 'ODD', result: 'CANCELLED' },
} satisfies Record<string, TradeFixture>;

function serveJournal(
  list: TradeFixture[],
  analytics: AnalyticsFixture | null = { netPnl: 899.75, winRate: 50, totalTrades: list.length },
) {
  transport.on('GET', '/journal', () => ({ status: 200, body: tradesBody(list) }));
  transport.on('GET', '/journal/analytics', () => ({ status: 200, body: { data: analytics } }));
}

async function renderLoaded() {
  renderWithProviders(<JournalScreen />);
  await screen.findByText('NET P&L');
}

function instruments(): string[] {
  return screen.queryAllByTestId('trade-instrument').map((text) => String(text.props.children));
}

beforeEach(() => {
  transport = installFakeTransport();
});

describe('filter chips', () => {
  it.each([
    ['ALL', ['RELIANCE', 'INFY', 'TCS', 'HDFC', 'ODD']],
    ['OPEN', ['RELIANCE', 'INFY']],
    ['PROFIT', ['TCS']],
    ['LOSS', ['HDFC']],
  ])('%s lists %j without a request and keeps the analytics', async (filter, listed) => {
    serveJournal(Object.values(trades), { netPnl: 899.75, winRate: 50, totalTrades: 5 });
    await renderLoaded();
    const sent = transport.requests.length;
    fireEvent.press(screen.getByTestId(`journal-filter-${filter}`));
    expect(instruments()).toEqual(listed);
    expect(transport.requests).toHaveLength(sent);
    expect(screen.getByTestId('journal-net-pnl')).toHaveTextContent('+₹899.75');
    expect(screen.getByTestId('journal-total-trades')).toHaveTextContent('5');
  });

  it('shows the empty message under a filter nothing passes, and survives a reload', async () => {
    serveJournal([trades.open, trades.profit], { netPnl: 1250.5, winRate: 100, totalTrades: 2 });
    await renderLoaded();
    fireEvent.press(screen.getByTestId('journal-filter-LOSS'));
    expect(screen.getByText('No trades found. Tap "+ Log Trade" below.')).toBeTruthy();
    expect(screen.getByTestId('journal-win-rate')).toHaveTextContent('100%');
    fireEvent.press(screen.getByTestId('header-refresh'));
    expect(screen.getByTestId('journal-loading')).toBeTruthy();
    await screen.findByText('No trades found. Tap "+ Log Trade" below.');
    expect(screen.getByTestId('journal-filter-LOSS').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('trade cards', () => {
  it('an open trade shows its levels as received and offers the exit', async () => {
    serveJournal([trades.open]);
    await renderLoaded();
    const card = within(screen.getByTestId('trade-card'));
    expect(card.getByText('BUY')).toHaveStyle({ color: palette.green });
    expect(card.getByText('OPEN')).toBeTruthy();
    expect(card.getByText('Entry: ₹2450.5')).toBeTruthy();
    expect(card.getByText('SL: ₹2400')).toHaveStyle({ color: palette.red });
    expect(card.getByText('TGT: ₹2600.0')).toHaveStyle({ color: palette.green });
    expect(card.getByText('Status: Active Position')).toHaveStyle({ color: palette.amber });
    expect(card.getByText('Exit Position')).toBeTruthy();
    expect(card.queryByText(/P&L/)).toBeNull();
  });

  it.each([
    ['a profit', trades.profit, 'P&L: +₹1250.50', palette.green],
    ['a loss sent as text', trades.loss, 'P&L: ₹-350.75', palette.red],
    ['no P&L at all', { result: 'PROFIT' }, 'P&L: +₹0.00', palette.green],
    ['an unknown state', trades.odd, 'P&L: +₹0.00', palette.green],
    [
      'a P&L that is not a number',
      { result: 'LOSS', pnl_amount: 'n/a' },
      'P&L: ₹—',
      palette.secondary,
    ],
  ])('a closed trade with %s shows its P&L line and no exit', async (_, trade, text, colour) => {
    serveJournal([trade]);
    await renderLoaded();
    const card = within(screen.getByTestId('trade-card'));
    expect(card.getByText(text)).toHaveStyle({ color: colour });
    expect(card.queryByText('Exit Position')).toBeNull();
  });

  it('a bare record reads "BUY" in red and dashes for its levels', async () => {
    serveJournal([{}]);
    await renderLoaded();
    const card = within(screen.getByTestId('trade-card'));
    expect(card.getByText('BUY')).toHaveStyle({ color: palette.red });
    expect(card.getByText('Entry: ₹—')).toBeTruthy();
    expect(card.getByText('SL: ₹—')).toBeTruthy();
    expect(card.getByText('TGT: ₹—')).toBeTruthy();
  });
});

describe('analytics card', () => {
  it.each([
    [{ netPnl: -350.75, winRate: 62.5, totalTrades: 8 }, '₹-350.75', palette.red, '62.5%', '8'],
    [{ netPnl: 0 }, '+₹0.00', palette.green, '0.0%', '0'],
    [null, '+₹0.00', palette.green, '0.0%', '0'],
  ])('%j', async (analytics, net, colour, winRate, total) => {
    serveJournal([], analytics);
    await renderLoaded();
    expect(screen.getByTestId('journal-net-pnl')).toHaveTextContent(net);
    expect(screen.getByTestId('journal-net-pnl')).toHaveStyle({ color: colour });
    expect(screen.getByTestId('journal-win-rate')).toHaveTextContent(winRate);
    expect(screen.getByTestId('journal-total-trades')).toHaveTextContent(total);
  });
});

describe('loading', () => {
  it('asks for the analytics only after the trades', async () => {
    let release!: () => void;
    transport.on(
      'GET',
      '/journal',
      () => new Promise<FakeReply>((r) => (release = () => r({ status: 200, body: { data: {} } }))),
    );
    transport.on('GET', '/journal/analytics', () => ({ status: 200, body: { data: {} } }));
    renderWithProviders(<JournalScreen />);
    await waitFor(() => expect(transport.requests.map((r) => r.path)).toEqual(['/journal']));
    await act(async () => release());
    await screen.findByText('NET P&L');
    expect(transport.requests.map((r) => r.path)).toEqual(['/journal', '/journal/analytics']);
  });

  it('a failed reload keeps what was shown and says why in red', async () => {
    serveJournal([trades.profit], { netPnl: 1250.5, winRate: 100, totalTrades: 1 });
    await renderLoaded();
    transport.on('GET', '/journal/analytics', () => ({
      status: 503,
      body: { statusCode: 503, error: 'Service Unavailable', message: 'Journal is resting' },
    }));
    fireEvent.press(screen.getByTestId('header-refresh'));
    await waitFor(() =>
      expect(snackText()).toHaveTextContent('Failed to load journal: Journal is resting.'),
    );
    expect(snackColour()).toBe(palette.red);
    expect(instruments()).toEqual(['TCS']);
    expect(screen.getByTestId('journal-net-pnl')).toHaveTextContent('+₹1250.50');
  });

  it('the back arrow returns to the page below', async () => {
    serveJournal([]);
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('levels set after an import', () => {
  const imported = {
    id: 't-gas',
    instrument: 'NATURALGAS26APRFUT',
    market: 'COMMODITIES',
    trade_type: 'SELL',
    result: 'OPEN',
    entry_price: 291.5,
    stop_loss: 0,
    target_price: 0,
    quantity: 2500,
    lot_size: 1250,
  } satisfies TradeFixture;

  it('shows dashes for missing levels, refuses a wrong-side stop and saves a right one', async () => {
    serveJournal([imported]);
    transport.on('PATCH', '/journal/t-gas', () => ({
      status: 200,
      body: tradeBody(imported),
    }));
    await renderLoaded();
    const card = within(screen.getByTestId('trade-card'));
    expect(card.getByText('SL: ₹—')).toBeTruthy();
    expect(card.getByText('TGT: ₹—')).toBeTruthy();
    fireEvent.press(card.getByText('Set stop-loss & lot size'));
    expect(screen.getByTestId('edit-lot-size').props.value).toBe('1250');
    fireEvent.changeText(screen.getByTestId('edit-stop-loss'), '280');
    fireEvent.press(screen.getByTestId('trade-edit-save'));
    expect(await screen.findByTestId('trade-edit-error')).toHaveTextContent(
      'For SELL: Stop-Loss (₹280.0) must be higher than Entry (₹291.5)',
    );
    fireEvent.changeText(screen.getByTestId('edit-stop-loss'), '297.9');
    fireEvent.changeText(screen.getByTestId('edit-lot-size'), '250');
    fireEvent.press(screen.getByTestId('trade-edit-save'));
    await waitFor(() => expect(screen.queryByTestId('trade-edit-dialog')).toBeNull());
    const patch = transport.requests.find((r) => r.method === 'PATCH');
    expect(patch?.body).toEqual({ stopLoss: 297.9, targetPrice: 0, lotSize: 250 });
  });
});

describe('the floating "Log Trade" button', () => {
  // Whatever height large text gives the button, the list ends above its top edge, so the last
  // card's figures can be scrolled clear of it.
  it.each([56, 88, 140])('leaves room under the last card for a %ipx button', async (height) => {
    serveJournal([trades.open, trades.profit]);
    await renderLoaded();
    fireEvent(screen.getByTestId('journal-log-trade-slot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 160, height } },
    });
    const list = screen.getByTestId('journal-list');
    const bottom = StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom as number;
    const slot = StyleSheet.flatten(screen.getByTestId('journal-log-trade-slot').props.style);
    expect(slot.position).toBe('absolute');
    expect(bottom).toBeGreaterThanOrEqual((slot.bottom as number) + height + 8);
  });
});
