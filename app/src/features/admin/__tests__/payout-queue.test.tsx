import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { snackText } from '@test/support/snackbar';
import type { DestinationFixture, PayoutFixture } from '@test/fixtures/admin';
import { PayoutQueue } from '../components/payout-queue';

const fresh = {
  id: 'w-1',
  amount: 1514.85,
  status: 'PENDING',
  destination: {
    id: 'd-1',
    kind: 'UPI',
    label: 'UPI ishaan@okhdfcbank',
    upiId: 'ishaan@okhdfcbank',
    confirmed: false,
  } satisfies DestinationFixture,
  newDestination: true,
  createdAt: '2027-01-04T10:00:00.000Z',
  user: 'Ishaan Varma',
  userId: 'u-1',
  email: 'ishaan@example.in',
  mobile: '9000000002',
  time: '5 mins ago',
} satisfies PayoutFixture;
const known = {
  ...fresh,
  id: 'w-2',
  amount: 800,
  user: 'Ravi Kumar',
  newDestination: false,
  destination: {
    id: 'd-2',
    kind: 'BANK',
    label: 'Ravi Kumar, A/c ••••5678 (HDFC0001234)',
    holderName: 'Ravi Kumar',
    accountNumber: '50100012345678',
    ifsc: 'HDFC0001234',
    confirmed: true,
  } satisfies DestinationFixture,
} satisfies PayoutFixture;

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
  transport.on('GET', '/withdrawals/queue', () => ({
    status: 200,
    body: { data: { items: [fresh, known] } },
  }));
});
const posts = () => transport.requests.filter((r) => r.method === 'POST');

async function renderQueue() {
  renderWithProviders(<PayoutQueue />);
  await screen.findByTestId('payout-w-1');
}

it('shows each payout with the full destination, new ones flagged', async () => {
  await renderQueue();
  expect(within(screen.getByTestId('payout-badge')).getByText('2 Action Needed')).toBeTruthy();
  expect(within(screen.getByTestId('payout-w-1')).getByText('UPI ishaan@okhdfcbank')).toBeTruthy();
  expect(
    within(screen.getByTestId('payout-w-1')).getByTestId('payout-new-destination'),
  ).toBeTruthy();
  expect(
    within(screen.getByTestId('payout-w-2')).getByText(
      'Ravi Kumar · A/c 50100012345678 · IFSC HDFC0001234',
    ),
  ).toBeTruthy();
  expect(
    within(screen.getByTestId('payout-w-2')).queryByTestId('payout-new-destination'),
  ).toBeNull();
});

it('marks a payout paid only with its reference and, when new, the destination confirmed', async () => {
  transport.on('POST', '/withdrawals/w-1/paid', () => ({
    status: 200,
    body: { data: { withdrawal: { ...fresh, status: 'PAID', payoutReference: 'AXIS12345678' } } },
  }));
  await renderQueue();
  fireEvent.press(within(screen.getByTestId('payout-w-1')).getByText('Mark Paid'));
  fireEvent.changeText(await screen.findByTestId('payout-reference'), 'AXIS12345678');
  fireEvent.press(screen.getByTestId('payout-paid-confirm'));
  expect(posts()).toHaveLength(0);
  fireEvent.press(screen.getByTestId('payout-confirm-destination'));
  fireEvent.press(screen.getByTestId('payout-paid-confirm'));
  await waitFor(() =>
    expect(snackText()).toHaveTextContent('Paid ₹1514.85 to Ishaan Varma (ref AXIS12345678)'),
  );
  expect(posts()[0]?.body).toEqual({ payoutReference: 'AXIS12345678', confirmDestination: true });
  expect(within(screen.getByTestId('payout-w-1')).getByText('STATUS: PAID')).toBeTruthy();
  expect(within(screen.getByTestId('payout-badge')).getByText('1 Action Needed')).toBeTruthy();
});

it('rejects with a listed reason, and takes the server’s queue after a refusal', async () => {
  transport.on('POST', '/withdrawals/w-2/reject', () => ({
    status: 409,
    body: { statusCode: 409, error: 'Conflict', message: 'This withdrawal was already paid.' },
  }));
  await renderQueue();
  fireEvent.press(within(screen.getByTestId('payout-w-2')).getByText('Reject'));
  fireEvent.press(await screen.findByTestId('reason-0'));
  fireEvent.press(screen.getByTestId('reason-confirm'));
  await waitFor(() => expect(snackText()).toHaveTextContent('This withdrawal was already paid.'));
  expect(posts()[0]?.body).toEqual({ reason: 'The destination account could not be verified' });
  await waitFor(() =>
    expect(transport.requests.filter((r) => r.path === '/withdrawals/queue')).toHaveLength(2),
  );
});
