import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { tradesBody, type TradeFixture } from '@test/fixtures/journal';
import { JournalScreen } from '../journal-screen';

let transport: FakeTransport;

const openTrade = {
  id: 'j7',
  instrument: 'RELIANCE',
  trade_type: 'BUY',
  result: 'OPEN',
  entry_price: 2450,
  stop_loss: 2400,
  target_price: 2600,
  quantity: 10,
} satisfies TradeFixture;

function serveJournal(list: TradeFixture[]) {
  transport.on('GET', '/journal', () => ({ status: 200, body: tradesBody(list) }));
  transport.on('GET', '/journal/analytics', () => ({ status: 200, body: { data: {} } }));
}

function posts(path: string | RegExp) {
  return transport.requests.filter(
    (r) => r.method === 'POST' && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
}

function journalLoads() {
  return transport.requests.filter((r) => r.method === 'GET' && r.path === '/journal').length;
}

beforeEach(() => {
  transport = installFakeTransport();
});

async function openSheet() {
  serveJournal([]);
  renderWithProviders(<JournalScreen />);
  await screen.findByText('NET P&L');
  fireEvent.press(screen.getByText('Log Trade'));
  expect(screen.getByText('Log Trade Position')).toBeTruthy();
}

const valid = {
  symbol: 'RELIANCE',
  entry: '2450',
  stopLoss: '2400',
  target: '2600',
  quantity: '1',
};
type Inputs = typeof valid;

function type(inputs: Inputs) {
  fireEvent.changeText(screen.getByTestId('log-trade-symbol'), inputs.symbol);
  fireEvent.changeText(screen.getByTestId('log-trade-entry'), inputs.entry);
  fireEvent.changeText(screen.getByTestId('log-trade-stop-loss'), inputs.stopLoss);
  fireEvent.changeText(screen.getByTestId('log-trade-target'), inputs.target);
  fireEvent.changeText(screen.getByTestId('log-trade-quantity'), inputs.quantity);
}

function save() {
  fireEvent.press(screen.getByText('Save Trade Position'));
}

describe('log-trade sheet', () => {
  it.each<[string, Partial<Inputs>]>([
    ['a symbol of spaces only', { symbol: '   ' }],
    ['a target with a thousands comma', { target: '25,000' }],
    ['an empty entry', { entry: '' }],
    ['letters as the stop-loss', { stopLoss: 'low' }],
    ['no quantity', { quantity: ' ' }],
  ])('does nothing silently for %s', async (_, change) => {
    await openSheet();
    type({ ...valid, ...change });
    save();
    await act(async () => {});
    expect(posts('/journal')).toHaveLength(0);
    expect(screen.getByTestId('log-trade-sheet')).toBeTruthy();
    expect(screen.queryByTestId('snackbar-text')).toBeNull();
  });

  it.each([
    ['BUY', '2460', 'For BUY: Stop-Loss (₹2460.0) must be lower than Entry (₹2450.0)'],
    ['SELL', '2450', 'For SELL: Stop-Loss (₹2450.0) must be higher than Entry (₹2450.0)'],
  ])('refuses a %s with its stop-loss on the wrong side, in words', async (side, stop, text) => {
    await openSheet();
    if (side === 'SELL') {
      fireEvent.press(screen.getByLabelText('Action'));
      fireEvent.press(screen.getByText('SELL / SHORT'));
    }
    type({ ...valid, stopLoss: stop });
    save();
    await act(async () => {});
    expect(screen.getByTestId('log-trade-level-error')).toHaveTextContent(text);
    expect(posts('/journal')).toHaveLength(0);
    expect(screen.getByTestId('log-trade-sheet')).toBeTruthy();
  });
});

describe('log-trade sheet, saving', () => {
  it('sends the defaults as typed, closes on success and reloads the journal', async () => {
    transport.on('POST', '/journal', () => ({ status: 201, body: { data: { trade: {} } } }));
    await openSheet();
    expect(screen.getByTestId('log-trade-quantity').props.value).toBe('1');
    type({ ...valid, symbol: '  nifty 25000 ce ', entry: ' 101.5', stopLoss: '-2', target: '0' });
    save();
    await waitFor(() => expect(journalLoads()).toBe(2));
    expect(screen.queryByTestId('log-trade-sheet')).toBeNull();
    expect(posts('/journal')[0]?.body).toEqual({
      market: 'STOCKS',
      instrument: 'nifty 25000 ce',
      tradeType: 'BUY',
      entryPrice: 101.5,
      stopLoss: -2,
      targetPrice: 0,
      quantity: 1,
      brokerageCharges: 0,
      // The charges follow the market: equity delivery for stocks.
      segment: 'EQUITY_DELIVERY',
    });
  });

  it('sends the market and action picked from the drop-downs', async () => {
    transport.on('POST', '/journal', () => ({ status: 201, body: { data: { trade: {} } } }));
    await openSheet();
    fireEvent.press(screen.getByLabelText('Market'));
    fireEvent.press(screen.getByText('Forex / Gold'));
    fireEvent.press(screen.getByLabelText('Action'));
    fireEvent.press(screen.getByText('SELL / SHORT'));
    expect(within(screen.getByTestId('log-trade-market')).getByText('Forex / Gold')).toBeTruthy();
    type({ ...valid, stopLoss: '2500', target: '2300' });
    save();
    await waitFor(() => expect(posts('/journal')).toHaveLength(1));
    expect(posts('/journal')[0]?.body).toMatchObject({ market: 'FOREX', tradeType: 'SELL' });
  });

  it('a failed save keeps the sheet and every input, and says why', async () => {
    let answer!: () => void;
    transport.on(
      'POST',
      '/journal',
      () =>
        new Promise<FakeReply>(
          (r) =>
            (answer = () =>
              r({
                status: 400,
                body: {
                  statusCode: 400,
                  error: 'Bad Request',
                  message: 'Quantity must be positive',
                },
              })),
        ),
    );
    await openSheet();
    fireEvent.press(screen.getByLabelText('Market'));
    fireEvent.press(screen.getByText('Crypto'));
    type({ ...valid, quantity: '3' });
    save();
    // While it runs: inputs stay, the button shows progress and ignores presses.
    await waitFor(() => expect(screen.getByTestId('log-trade-save-busy')).toBeTruthy());
    fireEvent.press(screen.getByTestId('log-trade-save'));
    await act(async () => answer());

    await waitFor(() =>
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent(
        'Failed to save trade: Quantity must be positive.',
      ),
    );
    expect(posts('/journal')).toHaveLength(1);
    expect(journalLoads()).toBe(1);
    expect(screen.getByTestId('log-trade-sheet')).toBeTruthy();
    expect(screen.getByTestId('log-trade-symbol').props.value).toBe('RELIANCE');
    expect(screen.getByTestId('log-trade-entry').props.value).toBe('2450');
    expect(screen.getByTestId('log-trade-quantity').props.value).toBe('3');
    expect(within(screen.getByTestId('log-trade-market')).getByText('Crypto')).toBeTruthy();
    // And it can be sent again.
    save();
    await waitFor(() => expect(posts('/journal')).toHaveLength(2));
  });

  it.each([
    ['a success reloads the journal', { status: 201, body: { data: { trade: {} } } }, null],
    [
      'a failure is still told',
      { status: 500, body: { message: 'Journal is resting' } },
      /^Failed to save trade: .*Journal is resting/,
    ],
  ])('dismissed while saving, %s', async (_, reply, message) => {
    let answer!: () => void;
    transport.on(
      'POST',
      '/journal',
      () => new Promise<FakeReply>((r) => (answer = () => r(reply))),
    );
    await openSheet();
    type(valid);
    save();
    await waitFor(() => expect(posts('/journal')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => answer());
    if (message) {
      await waitFor(() => expect(screen.getByTestId('snackbar-text')).toHaveTextContent(message));
      expect(journalLoads()).toBe(1);
    } else {
      await waitFor(() => expect(journalLoads()).toBe(2));
    }
    expect(screen.queryByTestId('log-trade-sheet')).toBeNull();
  });

  it('a new opening starts from the initial values', async () => {
    await openSheet();
    type(valid);
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByText('Log Trade'));
    expect(screen.getByTestId('log-trade-symbol').props.value).toBe('');
    expect(screen.getByTestId('log-trade-quantity').props.value).toBe('1');
  });
});

describe('exit dialog', () => {
  async function openDialog(trade: TradeFixture = openTrade) {
    serveJournal([trade]);
    renderWithProviders(<JournalScreen />);
    fireEvent.press(await screen.findByText('Exit Position'));
    return screen.getByTestId('record-exit-dialog');
  }

  function confirm() {
    fireEvent.press(screen.getByText('Confirm Exit'));
  }

  it.each([
    [10, '10'],
    [2.5, '2.5'],
    ['7', '7'],
    [undefined, ''],
  ])('a trade holding %j offers %j as the quantity', async (quantity, shown) => {
    await openDialog({ ...openTrade, quantity });
    expect(screen.getByText('Exit RELIANCE')).toBeTruthy();
    expect(screen.getByTestId('exit-quantity').props.value).toBe(shown);
  });

  it.each([
    ['an empty exit price', '', '10'],
    ['an empty quantity', '2500', ''],
    ['letters', 'high', '10'],
  ])('does nothing for %s', async (_, price, quantity) => {
    await openDialog();
    fireEvent.changeText(screen.getByTestId('exit-price'), price);
    fireEvent.changeText(screen.getByTestId('exit-quantity'), quantity);
    confirm();
    await act(async () => {});
    expect(posts(/exits$/)).toHaveLength(0);
    expect(screen.getByTestId('record-exit-dialog')).toBeTruthy();
  });

  it('"Cancel" closes it without a request', async () => {
    await openDialog();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('record-exit-dialog')).toBeNull();
    expect(posts(/exits$/)).toHaveLength(0);
  });

  it('records the exit, closes on success and reloads the journal', async () => {
    transport.on('POST', '/journal/j7/exits', () => ({
      status: 201,
      body: { data: { trade: {} } },
    }));
    await openDialog();
    fireEvent.changeText(screen.getByTestId('exit-price'), ' 2500.5 ');
    fireEvent.changeText(screen.getByTestId('exit-quantity'), '4');
    confirm();
    await waitFor(() => expect(journalLoads()).toBe(2));
    expect(screen.queryByTestId('record-exit-dialog')).toBeNull();
    expect(posts('/journal/j7/exits')[0]?.body).toEqual({ exitPrice: 2500.5, quantity: 4 });
  });

  it.each([
    ['the server refuses it', openTrade, 'Exit failed: You hold only 10.'],
    [
      'the trade has no id',
      { ...openTrade, id: 42 },
      'Exit failed: The server’s answer could not be read.',
    ],
  ])('when %s it stays open with its inputs and says why', async (_, trade, message) => {
    transport.on('POST', /exits$/, () => ({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: 'You hold only 10' },
    }));
    await openDialog(trade);
    fireEvent.changeText(screen.getByTestId('exit-price'), '2500');
    fireEvent.changeText(screen.getByTestId('exit-quantity'), '12');
    confirm();
    await waitFor(() => expect(screen.getByTestId('snackbar-text')).toHaveTextContent(message));
    expect(screen.getByTestId('record-exit-dialog')).toBeTruthy();
    expect(screen.getByTestId('exit-price').props.value).toBe('2500');
    expect(screen.getByTestId('exit-quantity').props.value).toBe('12');
    expect(journalLoads()).toBe(1);
  });

  it('a retry that succeeds replaces "Exit failed" with the exit it recorded', async () => {
    let refuse = true;
    transport.on('POST', /exits$/, () =>
      refuse
        ? {
            status: 400,
            body: { statusCode: 400, error: 'Bad Request', message: 'You hold only 10' },
          }
        : { status: 201, body: { data: { trade: {} } } },
    );
    await openDialog();
    fireEvent.changeText(screen.getByTestId('exit-price'), '2500');
    fireEvent.changeText(screen.getByTestId('exit-quantity'), '12');
    confirm();
    await waitFor(() =>
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent(/^Exit failed/),
    );
    refuse = false;
    fireEvent.changeText(screen.getByTestId('exit-quantity'), '10');
    confirm();
    await waitFor(() =>
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent('Exit recorded: RELIANCE.'),
    );
    expect(screen.queryByText(/Exit failed/)).toBeNull();
  });

  it('sends one exit while the first is running', async () => {
    let answer!: () => void;
    transport.on(
      'POST',
      '/journal/j7/exits',
      () => new Promise<FakeReply>((r) => (answer = () => r({ status: 201, body: { data: {} } }))),
    );
    await openDialog();
    fireEvent.changeText(screen.getByTestId('exit-price'), '2500');
    confirm();
    await waitFor(() => expect(screen.getByTestId('exit-confirm-busy')).toBeTruthy());
    fireEvent.press(screen.getByTestId('exit-confirm'));
    await act(async () => answer());
    await waitFor(() => expect(journalLoads()).toBe(2));
    expect(posts(/exits$/)).toHaveLength(1);
  });
});
