import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { settings } from '@/core/config/settings';
import { palette } from '@/core/ui/palette';

import {
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { snackColour, snackText } from '@test/support/snackbar';
import { itemAt } from '@test/support/item-at';
import { WalletScreen } from '../wallet-screen';
import type { Transaction, Wallet } from '@kestrova/contract/wire/wallet';
import type { Unchecked } from '@/core/json/json-record';

type Ledger = Unchecked<Transaction>;

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

let transport: FakeTransport;

// The withdrawals and top-ups the wallet lists beside its ledger, loaded after it.
const REQUEST_PATHS = ['/withdrawals', '/wallet-topups/mine'];
const walletPaths = () =>
  transport.requests.map((r) => r.path).filter((path) => !REQUEST_PATHS.includes(path));

function serveWallet(summary: Unchecked<Wallet> | null, transactions: Ledger[] = []) {
  transport.on('GET', '/wallet', () => ({ status: 200, body: { data: summary } }));
  transport.on('GET', '/wallet/transactions', () => ({
    status: 200,
    body: { data: { transactions } },
  }));
}

async function renderLoaded() {
  renderWithProviders(<WalletScreen />);
  await screen.findByText('TRANSACTION AUDIT LEDGER');
}

beforeEach(() => {
  transport = installFakeTransport();
});

describe('balance card', () => {
  it.each([
    [{ availableBalance: 1500, reservedBalance: 99.5 }, '₹1500.00', '₹99.50'],
    [null, '₹0.00', '₹0.00'],
    [{ availableBalance: '1500', reservedBalance: { rupees: 1 } }, '₹—', '₹—'],
  ])('summary %j shows %s and %s reserved', async (summary, available, reserved) => {
    serveWallet(summary);
    await renderLoaded();
    expect(screen.getByTestId('wallet-available')).toHaveTextContent(available);
    expect(screen.getByTestId('wallet-reserved')).toHaveTextContent(
      `Reserved in tips & payouts: ${reserved}`,
    );
  });

  it.each([
    [
      50,
      'Promotional credit: ₹50.00 · pays for tip unlocks before your own money · cannot be withdrawn',
    ],
    [undefined, null],
  ])('promotional credit %p shows %p apart from the cash', async (promotionalBalance, line) => {
    serveWallet({ availableBalance: 100, reservedBalance: 0, promotionalBalance });
    await renderLoaded();
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('₹100.00');
    if (line) expect(within(screen.getByTestId('wallet-promotional')).getByText(line)).toBeTruthy();
    else expect(screen.queryByTestId('wallet-promotional')).toBeNull();
  });

  it('asks for the summary and the ledger together, so a slow network costs one wait', async () => {
    let releaseWallet!: () => void;
    transport.on(
      'GET',
      '/wallet',
      () =>
        new Promise<FakeReply>(
          (r) => (releaseWallet = () => r({ status: 200, body: { data: {} } })),
        ),
    );
    transport.on('GET', '/wallet/transactions', () => ({ status: 200, body: { data: {} } }));
    renderWithProviders(<WalletScreen />);
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    await waitFor(() =>
      expect([...walletPaths()].sort()).toEqual(['/wallet', '/wallet/transactions']),
    );
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    await act(async () => releaseWallet());
    await screen.findByText('No transactions yet in ledger.');
    expect(walletPaths()).toHaveLength(2);
  });

  it.each([
    ['below the minimum', 499.99, true],
    ['at the minimum', 500, false],
  ])('"Withdraw" %s: tells the threshold or opens the sheet', async (_, balance, tells) => {
    serveWallet({ availableBalance: balance });
    await renderLoaded();
    fireEvent.press(screen.getByText('Withdraw'));
    if (tells) {
      expect(snackText()).toHaveTextContent('Minimum withdrawal threshold: ₹500');
      expect(screen.queryByTestId('withdraw-sheet')).toBeNull();
    } else {
      expect(await screen.findByTestId('withdraw-sheet')).toBeTruthy();
    }
    expect(walletPaths()).toHaveLength(2);
  });
});

describe('ledger rows', () => {
  it.each([
    [
      'a credit',
      {
        direction: 'CREDIT',
        amount: 250.5,
        description: 'UPI top-up',
        createdAt: '2026-10-08T18:15:00Z',
      },
      'UPI top-up',
      '8 Oct 2026, 11:45 pm',
      '+₹250.50',
      palette.green,
    ],
    [
      'a debit',
      {
        direction: 'DEBIT',
        amount: 99,
        description: 'Tip unlock',
        createdAt: '2026-10-09T01:00:00Z',
      },
      'Tip unlock',
      '9 Oct 2026, 6:30 am',
      '-₹99.00',
      palette.red,
    ],
    [
      'a direction in another case',
      { direction: 'Credit', amount: 10, description: 'Odd', createdAt: '2026-01-01' },
      'Odd',
      '1 Jan 2026',
      '-₹10.00',
      palette.red,
    ],
    ['a bare record', {}, 'Wallet Transaction', 'Today', '-₹0.00', palette.red],
    [
      'a malformed amount',
      { direction: 'CREDIT', amount: '250', description: null },
      'Wallet Transaction',
      'Today',
      '+₹—',
      palette.green,
    ],
  ])('%s', async (_, record, description, date, amount, colour) => {
    serveWallet({}, [record]);
    await renderLoaded();
    const row = within(screen.getByTestId('ledger-row'));
    expect(row.getByText(description)).toBeTruthy();
    expect(row.getByText(date)).toBeTruthy();
    expect(row.getByText(amount)).toHaveStyle({ color: colour });
  });

  it('keeps the server order', async () => {
    serveWallet({}, [
      { description: 'second', createdAt: '2026-01-02' },
      { description: 'first', createdAt: '2026-01-01' },
    ]);
    await renderLoaded();
    const rows = screen.getAllByTestId('ledger-row');
    expect(within(itemAt(rows, 0)).getByText('second')).toBeTruthy();
    expect(within(itemAt(rows, 1)).getByText('first')).toBeTruthy();
  });
});

describe('a failed load', () => {
  it.each([
    [
      'the server is down',
      (t: FakeTransport) => t.failConnection('GET', '/wallet'),
      'The server could not be reached.',
    ],
    [
      'the ledger is refused',
      (t: FakeTransport) => {
        t.on('GET', '/wallet', () => ({ status: 200, body: { data: { availableBalance: 1500 } } }));
        t.on('GET', '/wallet/transactions', () => ({ status: 500, body: {} }));
      },
      'The server ran into a problem (HTTP 500).',
    ],
  ])(
    'when %s, shows no balance or empty ledger, and "Try again" loads it',
    async (_n, arrange, why) => {
      arrange(transport);
      renderWithProviders(<WalletScreen />);
      expect(await screen.findByText(`Your wallet could not be loaded. ${why}`)).toBeTruthy();
      expect(screen.queryByTestId('wallet-available')).toBeNull();
      expect(screen.queryByText('No transactions yet in ledger.')).toBeNull();

      serveWallet({ availableBalance: 1500 }, []);
      fireEvent.press(screen.getByText('Try again'));
      await waitFor(() =>
        expect(screen.getByTestId('wallet-available')).toHaveTextContent('₹1500.00'),
      );
      expect(screen.queryByTestId('wallet-failure')).toBeNull();
    },
  );
});

it('a failed refresh keeps the balances and rows on screen and says it failed', async () => {
  serveWallet({ availableBalance: 1500 }, [
    { direction: 'CREDIT', amount: 500, description: 'Top-up' },
  ]);
  await renderLoaded();
  transport.on('GET', '/wallet/transactions', () => ({
    status: 500,
    body: { message: 'Ledger unavailable' },
  }));
  fireEvent.press(screen.getByTestId('header-refresh'));
  await waitFor(() => expect(walletPaths()).toHaveLength(4));
  await act(async () => {});
  expect(screen.getByTestId('wallet-available')).toHaveTextContent('₹1500.00');
  expect(screen.getByText('+₹500.00')).toBeTruthy();
  expect(screen.queryByTestId('wallet-loading')).toBeNull();
  expect(
    within(screen.getByTestId('wallet-failure')).getByText(
      'Your wallet could not be refreshed. Ledger unavailable.',
    ),
  ).toBeTruthy();
});

const setString = Clipboard.setStringAsync as jest.Mock;

async function openSheet() {
  serveWallet({ availableBalance: 1500 });
  await renderLoaded();
  fireEvent.press(screen.getByText('Add UPI Cash'));
  return screen.getByTestId('upi-deposit-sheet');
}

function fill(amount: string | null, utr: string) {
  if (amount !== null) fireEvent.changeText(screen.getByTestId('deposit-amount'), amount);
  fireEvent.changeText(screen.getByTestId('deposit-utr'), utr);
  fireEvent.press(screen.getByText('Confirm & Verify Deposit'));
}

function reports() {
  return transport.requests.filter((r) => r.path === '/wallet-topups/manual-upi');
}

describe('UPI deposit sheet', () => {
  it('shows the merchant address and copies it', async () => {
    setString.mockResolvedValue(true);
    await openSheet();
    expect(screen.getByText(settings.merchantUpiVpa)).toBeTruthy();
    expect(screen.getByTestId('deposit-amount').props.value).toBe('1000');
    fireEvent.press(screen.getByText('Copy'));
    await waitFor(() => expect(snackText()).toHaveTextContent('UPI ID copied to clipboard!'));
    expect(setString).toHaveBeenCalledWith(settings.merchantUpiVpa);
  });

  it('a quick amount replaces what was typed', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '750');
    fireEvent.press(screen.getByText('₹2500'));
    expect(screen.getByTestId('deposit-amount').props.value).toBe('2500');
  });

  it.each([
    ['99.99', '429012389104', 'Minimum deposit is ₹100'],
    ['', '429012389104', 'Minimum deposit is ₹100'],
    ['abc', 'ABC', 'Minimum deposit is ₹100'],
    ['1,000', '429012389104', 'Minimum deposit is ₹100'],
    ['1000', '12345', 'Please enter valid UTR Reference Number'],
    ['1000', '  12345  ', 'Please enter valid UTR Reference Number'],
  ])('amount %j with UTR %j is refused: %s', async (amount, utr, message) => {
    await openSheet();
    fill(amount, utr);
    expect(snackText()).toHaveTextContent(message);
    expect(reports()).toHaveLength(0);
    expect(screen.getByTestId('deposit-amount').props.value).toBe(amount);
    expect(screen.getByTestId('deposit-utr').props.value).toBe(utr);
  });

  it.each([
    [null, '429012389104', 1000, '429012389104'],
    ['100', 'ABC123', 100, 'ABC123'],
    ['  250 ', '  429012389104 ', 250, '429012389104'],
  ])('amount %j with UTR %j is sent as %d and %j', async (amount, utr, sentAmount, sentUtr) => {
    transport.on('POST', '/wallet-topups/manual-upi', () => ({ status: 201, body: { data: {} } }));
    await openSheet();
    fill(amount, utr);
    await waitFor(() =>
      expect(snackText()).toHaveTextContent(
        '🎉 UPI Deposit submitted! Credits auto-verify within minutes.',
      ),
    );
    expect(screen.queryByTestId('upi-deposit-sheet')).toBeNull();
    expect(reports()).toHaveLength(1);
    expect(reports()[0]?.body).toEqual({ amount: sentAmount, utrReference: sentUtr });
    expect(Object.keys(reports()[0]?.body as object)).toEqual(['amount', 'utrReference']);
  });
});

describe('UPI deposit sheet: sending the report', () => {
  it('on success closes, says so in green and reloads the wallet', async () => {
    transport.on('POST', '/wallet-topups/manual-upi', () => ({ status: 201, body: { data: {} } }));
    await openSheet();
    fill(null, '429012389104');
    await waitFor(() =>
      expect(snackText()).toHaveTextContent(
        '🎉 UPI Deposit submitted! Credits auto-verify within minutes.',
      ),
    );
    expect(snackColour()).toBe(palette.green);
    expect(screen.queryByTestId('upi-deposit-sheet')).toBeNull();
    await waitFor(() =>
      expect(walletPaths().slice(-2)).toEqual(['/wallet', '/wallet/transactions']),
    );
  });

  it.each([
    [
      'the server message',
      (t: FakeTransport) =>
        t.on('POST', '/wallet-topups/manual-upi', () => ({
          status: 409,
          body: {
            statusCode: 409,
            error: 'Conflict',
            message: 'This UTR reference was already used',
          },
        })),
      'This UTR reference was already used.',
    ],
    [
      'that the report may have arrived when the connection fails',
      (t: FakeTransport) => t.failConnection('POST', '/wallet-topups/manual-upi'),
      'The server could not be reached. The report may not have arrived. Send it again to be sure: the same report is never counted twice.',
    ],
    [
      'that the report may have arrived after a server fault',
      (t: FakeTransport) => t.on('POST', '/wallet-topups/manual-upi', () => ({ status: 502 })),
      'The server ran into a problem (HTTP 502). The report may not have arrived. Send it again to be sure: the same report is never counted twice.',
    ],
    [
      'that nothing was recorded after a refusal without a reason',
      (t: FakeTransport) => t.on('POST', '/wallet-topups/manual-upi', () => ({ status: 400 })),
      'The server refused the request (HTTP 400). Nothing was recorded.',
    ],
  ])(
    'a failed report keeps the sheet and its inputs and tells %s in red',
    async (_, arrange, message) => {
      arrange(transport);
      await openSheet();
      fill('2500', '429012389104');
      await waitFor(() => expect(snackText()).toHaveTextContent(message));
      expect(snackColour()).toBe(palette.red);
      expect(screen.getByTestId('upi-deposit-sheet')).toBeTruthy();
      expect(screen.getByTestId('deposit-amount').props.value).toBe('2500');
      expect(screen.getByTestId('deposit-utr').props.value).toBe('429012389104');
      // Enabled again: a second press sends a second report.
      fireEvent.press(screen.getByText('Confirm & Verify Deposit'));
      await waitFor(() => expect(reports()).toHaveLength(2));
      expect(screen.queryByText('Deposit request registered successfully!')).toBeNull();
    },
  );

  it('sends one report however often the button is pressed while it runs', async () => {
    let answer!: () => void;
    transport.on(
      'POST',
      '/wallet-topups/manual-upi',
      () => new Promise<FakeReply>((r) => (answer = () => r({ status: 201, body: { data: {} } }))),
    );
    await openSheet();
    fill(null, '429012389104');
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(screen.getByTestId('deposit-confirm-busy')).toBeTruthy();
    expect(screen.queryByText('Confirm & Verify Deposit')).toBeNull();
    fireEvent.press(screen.getByTestId('deposit-confirm'));
    fireEvent.press(screen.getByTestId('deposit-confirm'));
    await act(async () => answer());
    expect(reports()).toHaveLength(1);
  });

  it.each([
    [
      'success',
      { status: 201, body: { data: {} } },
      '🎉 UPI Deposit submitted! Credits auto-verify within minutes.',
    ],
    ['failure', { status: 409, body: { message: 'UTR already used' } }, 'UTR already used.'],
  ])(
    'dismissed while the report runs, it still tells the %s and reloads',
    async (_, reply, message) => {
      let answer!: () => void;
      transport.on(
        'POST',
        '/wallet-topups/manual-upi',
        () => new Promise<FakeReply>((r) => (answer = () => r(reply))),
      );
      await openSheet();
      fill(null, '429012389104');
      await waitFor(() => expect(reports()).toHaveLength(1));
      fireEvent.press(screen.getByLabelText('Close'));
      expect(screen.queryByTestId('upi-deposit-sheet')).toBeNull();
      // A new opening started meanwhile is not closed by the old report's answer.
      fireEvent.press(screen.getByText('Add UPI Cash'));
      await act(async () => answer());
      await waitFor(() => expect(snackText()).toHaveTextContent(message));
      expect(screen.getByTestId('upi-deposit-sheet')).toBeTruthy();
      expect(screen.getByTestId('deposit-utr').props.value).toBe('');
      await waitFor(() =>
        expect(walletPaths().slice(-2)).toEqual(['/wallet', '/wallet/transactions']),
      );
    },
  );
});
