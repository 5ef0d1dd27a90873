import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '@/core/config/settings';
import { shareCsv } from '@/core/files/share-csv';
import { AppRole, RoleService } from '@/core/services/role-service';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { snackText } from '@test/support/snackbar';
import { WalletScreen } from '../wallet-screen';
import type { Topup } from '@kestrova/contract/wire/wallet';
import type { Destination, Withdrawal } from '@kestrova/contract/wire/withdrawals';
import type { Unchecked } from '@/core/json/json-record';
import { wireDestination } from '@test/fixtures/wire';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@/core/files/share-csv', () => ({ shareCsv: jest.fn().mockResolvedValue(undefined) }));

let transport: FakeTransport;

const UPI_DESTINATION = wireDestination({
  id: 'd1',
  kind: 'UPI',
  label: 'UPI ravi.k@okaxis',
  upiId: 'ravi.k@okaxis',
  confirmed: true,
});

function serve(
  available: number,
  requests: {
    withdrawals?: Unchecked<Withdrawal>[];
    topups?: Unchecked<Topup>[];
    destinations?: Unchecked<Destination>[];
  } = {},
) {
  transport.on('GET', '/wallet', () => ({
    status: 200,
    body: { data: { availableBalance: available, reservedBalance: 0 } },
  }));
  transport.on('GET', '/wallet/transactions', () => ({
    status: 200,
    body: { data: { transactions: [] } },
  }));
  transport.on('GET', '/withdrawals', () => ({
    status: 200,
    body: {
      data: {
        withdrawals: requests.withdrawals ?? [],
        destinations: requests.destinations ?? [],
        limits: { minimum: 500, perDay: 3, amountPerDay: 200000 },
      },
    },
  }));
  transport.on('GET', '/wallet-topups/mine', () => ({
    status: 200,
    body: { data: { topups: requests.topups ?? [] } },
  }));
}

beforeEach(() => {
  transport = installFakeTransport();
});

it('lists withdrawals and reported top-ups with where each stands', async () => {
  serve(100, {
    withdrawals: [
      {
        id: 'w2',
        amount: 600,
        status: 'PENDING',
        destination: UPI_DESTINATION,
        newDestination: true,
        createdAt: '2027-01-04T10:00:00.000Z',
      },
      {
        id: 'w1',
        amount: 500,
        status: 'PAID',
        destination: UPI_DESTINATION,
        newDestination: false,
        createdAt: '2027-01-02T10:00:00.000Z',
        decidedAt: '2027-01-02T13:15:00.000Z',
        payoutReference: 'AXIS123456789',
      },
    ],
    topups: [
      {
        id: 't2',
        amount: 1000,
        utr: '429012389104',
        status: 'PENDING',
        createdAt: '2027-01-04T09:00:00.000Z',
      },
      {
        id: 't1',
        amount: 2500,
        utr: '429012389100',
        status: 'REJECTED',
        createdAt: '2027-01-03T09:00:00.000Z',
        decidedAt: '2027-01-03T10:00:00.000Z',
        reason: 'The amount paid differs from the amount reported',
      },
      {
        id: 't0',
        amount: 700,
        utr: '429012389000',
        status: 'APPROVED',
        createdAt: '2027-01-01T09:00:00.000Z',
        decidedAt: '2027-01-01T13:15:00.000Z',
      },
    ],
  });
  renderWithProviders(<WalletScreen />);
  await screen.findByTestId('money-requests');
  expect(screen.getAllByTestId('money-request-state').map((n) => n.props.children)).toEqual([
    'Pending payout',
    'Pending review',
    'Rejected: The amount paid differs from the amount reported',
    'Paid 2 Jan 2027, 18:45 IST · ref AXIS123456789',
    'Approved 1 Jan 2027, 18:45 IST',
  ]);
  expect(screen.getAllByText('Withdrawal to UPI ravi.k@okaxis')).toHaveLength(2);
  expect(screen.getByText('UPI top-up · UTR 429012389104')).toBeTruthy();
});

describe('withdraw sheet', () => {
  const requested = () => transport.requests.filter((r) => r.method === 'POST');

  async function openSheet(available = 1514.85, destinations: Unchecked<Destination>[] = []) {
    serve(available, { destinations });
    renderWithProviders(<WalletScreen />);
    await screen.findByText('TRANSACTION AUDIT LEDGER');
    await waitFor(() =>
      expect(transport.requests.some((r) => r.path === '/withdrawals')).toBe(true),
    );
    fireEvent.press(screen.getByText('Withdraw'));
    await screen.findByTestId('withdraw-sheet');
  }

  it.each([
    ['499.99', null, 'The minimum withdrawal is ₹500.00.'],
    ['1514.86', null, 'You can withdraw at most your available balance of ₹1514.85.'],
    ['600.005', null, 'An amount can have at most two decimals (paise).'],
    ['six hundred', null, 'Please enter the amount to withdraw as a number of rupees.'],
    ['600', 'ravi', 'Please enter a UPI ID in the form name@bank, for example ravi.k@okaxis.'],
  ])('amount %j to UPI %j is refused: %s', async (amount, upi, message) => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), amount);
    if (upi !== null) fireEvent.changeText(screen.getByTestId('withdraw-upi'), upi);
    fireEvent.press(screen.getByText('Request Withdrawal'));
    await waitFor(() => expect(snackText()).toHaveTextContent(message));
    expect(requested()).toHaveLength(0);
  });

  it('checks a bank account by format, then sends it', async () => {
    transport.on('POST', '/withdrawals', () => ({
      status: 201,
      body: { data: { withdrawal: { id: 'w9', amount: 700, status: 'PENDING' } } },
    }));
    await openSheet();
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '700');
    fireEvent.press(screen.getByText('Bank account'));
    fireEvent.changeText(screen.getByTestId('withdraw-holder'), 'Ravi Kumar');
    fireEvent.changeText(screen.getByTestId('withdraw-account'), '5010 0012 3456 78');
    fireEvent.changeText(screen.getByTestId('withdraw-ifsc'), 'hdfc1234567');
    fireEvent.press(screen.getByText('Request Withdrawal'));
    await waitFor(() => expect(snackText()).toHaveTextContent(/IFSC is 11 characters/));
    expect(requested()).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('withdraw-ifsc'), 'hdfc0001234');
    fireEvent.press(screen.getByText('Request Withdrawal'));
    await waitFor(() =>
      expect(snackText()).toHaveTextContent(
        'Withdrawal of ₹700.00 requested. It is held from your balance until an admin pays it.',
      ),
    );
    expect(requested()[0]?.body).toEqual({
      amount: 700,
      destination: {
        kind: 'BANK',
        holderName: 'Ravi Kumar',
        accountNumber: '50100012345678',
        ifsc: 'HDFC0001234',
      },
    });
    expect(screen.queryByTestId('withdraw-sheet')).toBeNull();
  });

  it('fills in the saved destination and shows the server’s refusal', async () => {
    transport.on('POST', '/withdrawals', () => ({
      status: 409,
      body: {
        statusCode: 409,
        error: 'Conflict',
        message: 'You can ask for 3 withdrawals a day; please try again tomorrow.',
      },
    }));
    await openSheet(1514.85, [UPI_DESTINATION]);
    expect(screen.getByTestId('withdraw-upi').props.value).toBe('ravi.k@okaxis');
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '500');
    fireEvent.press(screen.getByText('Request Withdrawal'));
    await waitFor(() =>
      expect(snackText()).toHaveTextContent(
        'You can ask for 3 withdrawals a day; please try again tomorrow.',
      ),
    );
    expect(screen.getByTestId('withdraw-sheet')).toBeTruthy();
  });
});

it('"Pay with a UPI app" opens the UPI link for the amount typed', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  serve(0);
  renderWithProviders(<WalletScreen />);
  await screen.findByText('TRANSACTION AUDIT LEDGER');
  fireEvent.press(screen.getByText('Add UPI Cash'));
  fireEvent.changeText(screen.getByTestId('deposit-amount'), '2500');
  fireEvent.press(screen.getByText('Pay with a UPI app'));
  await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  // Signed out in this test, so the note has no account reference to carry.
  expect(open.mock.calls[0]![0]).toBe(
    `upi://pay?pa=${settings.merchantUpiVpa}&pn=${encodeURIComponent(settings.merchantUpiName)}&am=2500.00&cu=INR&tn=Kestrova%20top-up`,
  );

  fireEvent.changeText(screen.getByTestId('deposit-amount'), '50');
  fireEvent.press(screen.getByText('Pay with a UPI app'));
  expect(snackText()).toHaveTextContent('Minimum deposit is ₹100');
  expect(open).toHaveBeenCalledTimes(1);
});

describe('statements', () => {
  afterEach(() => {
    RoleService.instance().roleNotifier.value = AppRole.trader;
  });

  it('downloads the range asked for; an analyst also gets the month’s earnings', async () => {
    RoleService.instance().roleNotifier.value = AppRole.expert;
    serve(0);
    transport.on('GET', '/statements/account', () => ({
      status: 200,
      body: 'date_ist,description\r\n',
    }));
    transport.on('GET', '/statements/earnings', () => ({
      status: 400,
      body: {
        statusCode: 400,
        error: 'Bad Request',
        message: 'Please give the month as year and month, like 2026-12.',
      },
    }));
    renderWithProviders(<WalletScreen />);
    await screen.findByText('TRANSACTION AUDIT LEDGER');
    fireEvent.press(screen.getByTestId('wallet-statement'));
    fireEvent.changeText(await screen.findByTestId('statement-from'), '2026-12-01');
    fireEvent.changeText(screen.getByTestId('statement-to'), '2026-12-31');
    fireEvent.press(screen.getByTestId('statement-download'));
    await waitFor(() =>
      expect(shareCsv).toHaveBeenCalledWith(
        'kestrova-statement-2026-12-01-to-2026-12-31.csv',
        'date_ist,description\r\n',
        'Save statement',
      ),
    );
    expect(transport.requests.find((r) => r.path === '/statements/account')?.query).toEqual({
      from: '2026-12-01',
      to: '2026-12-31',
    });
    fireEvent.changeText(screen.getByTestId('earnings-month'), '2026-13');
    fireEvent.press(screen.getByText('Download earnings'));
    await waitFor(() =>
      expect(snackText()).toHaveTextContent(
        'Please give the month as year and month, like 2026-12.',
      ),
    );
  });

  it('offers a trader no earnings statement', async () => {
    serve(0);
    renderWithProviders(<WalletScreen />);
    await screen.findByText('TRANSACTION AUDIT LEDGER');
    fireEvent.press(screen.getByTestId('wallet-statement'));
    await screen.findByTestId('statement-sheet');
    expect(screen.queryByTestId('earnings-download')).toBeNull();
  });
});
