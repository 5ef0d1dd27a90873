import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppRole, RoleService } from '@/core/services/role-service';
import { secureStorage } from '@/core/storage/secure-storage';
import { AdminDeskView } from '@/features/admin/admin-desk-view';
import { AnalystRecordsExport } from '@/features/admin/components/analyst-records-export';
import { AnalystVerificationQueue } from '@/features/admin/components/analyst-verification-queue';
import { PayoutQueue } from '@/features/admin/components/payout-queue';
import { PriceFilesPanel } from '@/features/admin/price-files-panel';
import { ExpertComplaints } from '@/features/analyst-desk/components/expert-complaints';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { ProfileCompliance } from '@/features/profile/components/profile-compliance';
import { ReferralsScreen } from '@/features/referrals/referrals-screen';
import { WalletScreen } from '@/features/wallet/wallet-screen';
import { HostedDashboardScreen } from '@/routes/hosted-screens';
import type {
  ApplicationFixture,
  ClientFiguresFixture,
  PayoutFixture,
  TopupFixture,
} from '@test/fixtures/admin';
import {
  NEXT_PAGE,
  servePages,
  type DisputeFixture,
  type MyTopupFixture,
  type PurchaseFixture,
  type TicketFixture,
} from '@test/fixtures/pages';
import { wireNotice, wireWithdrawal } from '@test/fixtures/wire';
import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import '@test/support/router';

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});

const application = (id: string, applicantName: string) =>
  ({
    id,
    userId: `u-${id}`,
    applicantName,
    registeredName: `${applicantName} Research`,
    registrationNumber: `INH-${id}`,
    validUntil: '2029-01-04',
    interestPolicy: 'Disclosed on each call.',
    usesAi: false,
    partTime: false,
    submittedAt: '2027-01-04T06:00:00.000Z',
    status: 'PENDING',
  }) satisfies ApplicationFixture;

const analyst = (analystUserId: string, name: string) =>
  ({
    analystUserId,
    name,
    slug: name.toLowerCase().replace(' ', '-'),
    registrationNumber: `INH-${analystUserId}`,
    state: 'VERIFIED',
    partTime: false,
    payingClients: 3,
    overPartTimeLimit: false,
  }) satisfies ClientFiguresFixture;

const ticket = (id: string, text: string) =>
  ({
    id,
    number: `GRV-${id}`,
    category: 'OTHER',
    text,
    raisedAt: '2027-01-04T06:00:00.000Z',
    dueAt: '2027-01-25T06:00:00.000Z',
    daysLeft: 20,
    status: 'OPEN',
    raisedBy: 'Sela',
    analyst: { name: 'Rohan Desai', slug: 'rohan-desai' },
    events: [],
  }) satisfies TicketFixture;

const payout = (id: string, user: string) =>
  ({
    id,
    user,
    amount: 900,
    status: 'PENDING',
    createdAt: '2027-01-04T06:00:00.000Z',
    destination: { kind: 'UPI', upiId: `${id}@upi`, label: `${id}@upi` },
  }) satisfies PayoutFixture;

const topup = (id: string, user: string) =>
  ({
    id,
    user,
    amount: 500,
    utr: `41234567890${id.slice(-1)}`,
    status: 'PENDING',
    createdAt: '2027-01-04T06:00:00.000Z',
  }) satisfies TopupFixture;

const dispute = (id: string, symbol: string) =>
  ({
    id,
    slug: id,
    symbol,
    status: 'DISPUTED',
    analystName: 'Rohan Desai',
    reportedAt: '2027-01-04T06:00:00.000Z',
    heldAmount: 99,
    buyers: 1,
  }) satisfies DisputeFixture;

const purchase = (id: string, symbol: string) =>
  ({
    id,
    amount: 99,
    status: 'ACTIVE',
    createdAt: '2027-01-04T06:00:00.000Z',
    signal: { id: `s-${id}`, slug: `s-${id}`, symbol, tradeType: 'BUY' },
  }) satisfies PurchaseFixture;

const myTopup = (id: string, utr: string) =>
  ({
    id,
    amount: 500,
    utr,
    status: 'PENDING',
    createdAt: '2027-01-02T06:00:00.000Z',
  }) satisfies MyTopupFixture;

function serveAdminQueues() {
  servePages(transport, '/analyst-applications', {
    key: 'items',
    first: [application('a1', 'Ritika Bansal')],
    second: [application('a2', 'Imran Qadri')],
  });
  servePages(
    transport,
    '/analyst-records/clients',
    { key: 'items', first: [analyst('u1', 'Kabir Sethi')], second: [analyst('u2', 'Zoya Mirza')] },
    { partTimeLimit: 75 },
  );
  servePages(
    transport,
    '/grievances',
    {
      key: 'items',
      first: [ticket('t1', 'The target was never reached.')],
      second: [ticket('t2', 'The stop loss was moved.')],
    },
    { overdue: 0, limitDays: 21 },
  );
}

async function signInTrader() {
  RoleService.instance().roleNotifier.value = AppRole.trader;
  await secureStorage.write('access_token', 'token-1');
  await secureStorage.write('user_roles', JSON.stringify(['USER']));
}

interface Case {
  list: string;
  serve: () => void | Promise<void>;
  render: () => ReactElement;
  path: string;
  more: string;
  first: string;
  second: string;
  /** The query key that carries the cursor. */
  param?: string;
}

const cases: Case[] = [
  {
    list: 'the analyst verification queue',
    serve: serveAdminQueues,
    render: () => <AnalystVerificationQueue />,
    path: '/analyst-applications',
    more: 'applications-more',
    first: 'Ritika Bansal',
    second: 'Imran Qadri',
  },
  {
    list: 'the paying-clients list',
    serve: serveAdminQueues,
    render: () => <AnalystVerificationQueue />,
    path: '/analyst-records/clients',
    more: 'clients-more',
    first: 'Kabir Sethi',
    second: 'Zoya Mirza',
  },
  {
    list: 'the analyst picker of the records export',
    serve: serveAdminQueues,
    render: () => <AnalystRecordsExport />,
    path: '/analyst-records/clients',
    more: 'records-analysts-more',
    first: 'Kabir Sethi',
    second: 'Zoya Mirza',
  },
  {
    list: 'all complaints',
    serve: serveAdminQueues,
    render: () => <AnalystVerificationQueue />,
    path: '/grievances',
    more: 'complaints-more',
    first: 'The target was never reached.',
    second: 'The stop loss was moved.',
  },
  {
    list: 'complaints about me',
    serve: serveAdminQueues,
    render: () => <ExpertComplaints />,
    path: '/grievances',
    more: 'analyst-complaints-more',
    first: 'The target was never reached.',
    second: 'The stop loss was moved.',
  },
  {
    list: 'my complaints',
    serve: serveAdminQueues,
    render: () => (
      <ProfileCompliance standing={{ state: 'NONE', status: undefined, reload: async () => {} }} />
    ),
    path: '/grievances',
    more: 'my-complaints-more',
    first: 'The target was never reached.',
    second: 'The stop loss was moved.',
  },
  {
    list: 'the payout queue',
    serve: () =>
      servePages(transport, '/withdrawals/queue', {
        key: 'items',
        first: [payout('w1', 'Asha Verma')],
        second: [payout('w2', 'Ravi Nair')],
      }),
    render: () => <PayoutQueue />,
    path: '/withdrawals/queue',
    more: 'payouts-more',
    first: 'Asha Verma',
    second: 'Ravi Nair',
  },
  {
    list: 'the top-up queue (the desk figures stay as loaded)',
    serve: () =>
      servePages(transport, '/wallet-topups', {
        key: 'items',
        first: [topup('tu-1', 'Meera Pillai')],
        second: [topup('tu-2', 'Dev Khanna')],
      }),
    render: () => <AdminDeskView />,
    path: '/wallet-topups',
    more: 'topups-more',
    first: 'Meera Pillai',
    second: 'Dev Khanna',
  },
  {
    list: 'disputed results',
    serve: () =>
      servePages(transport, '/outcomes/disputes', {
        key: 'items',
        first: [dispute('d1', 'RELIANCE')],
        second: [dispute('d2', 'INFY')],
      }),
    render: () => <PriceFilesPanel />,
    path: '/outcomes/disputes',
    more: 'disputes-more',
    first: 'RELIANCE · Rohan Desai',
    second: 'INFY · Rohan Desai',
  },
  {
    list: 'own withdrawals and top-ups (the balance stays as loaded)',
    serve: () => {
      transport.on('GET', '/wallet', () => ({ status: 200, body: { data: {} } }));
      transport.on('GET', '/wallet/transactions', () => ({
        status: 200,
        body: { data: { transactions: [] } },
      }));
      const withdrawal = (id: string, label: string) =>
        wireWithdrawal({
          id,
          amount: 700,
          status: 'PENDING',
          createdAt: '2027-01-03T06:00:00.000Z',
          destination: { id: `d-${id}`, kind: 'UPI', label },
        });
      servePages(
        transport,
        '/withdrawals',
        {
          key: 'withdrawals',
          first: [withdrawal('w1', 'first@upi')],
          second: [withdrawal('w2', 'second@upi')],
        },
        { destinations: [], limits: { minimum: 500, perDay: 3, amountPerDay: 50000 } },
      );
      // One page of top-ups: the next page reads on in the withdrawals alone.
      transport.on('GET', '/wallet-topups/mine', () => ({
        status: 200,
        body: { data: { topups: [myTopup('t1', '411111111111')] } },
      }));
    },
    render: () => <WalletScreen />,
    path: '/withdrawals',
    more: 'money-requests-more',
    first: 'Withdrawal to first@upi',
    second: 'Withdrawal to second@upi',
  },
  {
    list: 'notifications',
    serve: () =>
      servePages(
        transport,
        '/notifications',
        {
          key: 'items',
          first: [wireNotice({ id: 'n1', title: 'Newest notice', type: 'SYSTEM' })],
          second: [wireNotice({ id: 'n2', title: 'Older notice', type: 'SYSTEM' })],
        },
        {},
        { param: 'before', next: 'nextBefore' },
      ),
    render: () => <NotificationsScreen />,
    path: '/notifications',
    param: 'before',
    more: 'notifications-more',
    first: 'Newest notice',
    second: 'Older notice',
  },
  {
    list: 'referred traders (the figures stay as loaded)',
    serve: () =>
      servePages(
        transport,
        '/referrals/me',
        {
          key: 'referrals',
          first: [{ firstName: 'Sela', joinedAt: '2026-12-19T20:15:00.000Z', earned: 14.85 }],
          second: [{ firstName: 'Oren', joinedAt: '2026-11-02T04:00:00.000Z', earned: 0 }],
        },
        { code: 'H7QKM2XA', link: 'https://kestrova.app/r', clicks: 3, signups: 2, earned: 15 },
      ),
    render: () => <ReferralsScreen />,
    path: '/referrals/me',
    more: 'referrals-more',
    first: 'Sela',
    second: 'Oren',
  },
  {
    list: 'my unlocked tips (the balance stays as loaded)',
    serve: async () => {
      await signInTrader();
      transport.on('GET', '/signals', () => ({ status: 200, body: { data: { items: [] } } }));
      transport.on('GET', '/wallet', () => ({
        status: 200,
        body: { data: { availableBalance: 1500 } },
      }));
      servePages(transport, '/purchases/my-signals', {
        key: 'purchases',
        first: [purchase('p1', 'RELIANCE')],
        second: [purchase('p2', 'TATAMOTORS')],
      });
    },
    render: () => <HostedDashboardScreen />,
    path: '/purchases/my-signals',
    more: 'unlocked-tips-more',
    first: 'RELIANCE',
    second: 'TATAMOTORS',
  },
];

const reads = (path: string) =>
  transport.requests.filter((r) => r.method === 'GET' && r.path === path);

describe('a list the server pages shows its next page on "Load more"', () => {
  it.each(cases)('$list', async (c) => {
    await c.serve();
    renderWithProviders(c.render());
    await screen.findByText(c.first);
    expect(screen.queryByText(c.second)).toBeNull();
    const others = transport.requests.filter((r) => r.path !== c.path).length;

    fireEvent.press(await screen.findByTestId(c.more));
    await screen.findByText(c.second);
    expect(screen.getByText(c.first)).toBeTruthy();
    expect(reads(c.path).map((r) => r.query[c.param ?? 'cursor'])).toEqual([undefined, NEXT_PAGE]);
    // Only the list's next page was read: whatever the screen shows beside it stays.
    expect(transport.requests.filter((r) => r.path !== c.path).length).toBe(others);
    // The last page hands on no cursor, so the button goes.
    await waitFor(() => expect(screen.queryByTestId(c.more)).toBeNull());
  });
});

it('keeps the rows when a next page fails, says why, and its retry appends the page', async () => {
  let fail = true;
  transport.on('GET', '/withdrawals/queue', (req) =>
    req.query.cursor !== NEXT_PAGE
      ? {
          status: 200,
          body: { data: { items: [payout('w1', 'Asha Verma')], nextCursor: NEXT_PAGE } },
        }
      : fail
        ? { status: 503, body: { statusCode: 503, error: 'x', message: 'Try later.' } }
        : { status: 200, body: { data: { items: [payout('w2', 'Ravi Nair')] } } },
  );
  renderWithProviders(<PayoutQueue />);
  fireEvent.press(await screen.findByTestId('payouts-more'));
  expect(await screen.findByTestId('payouts-more-failure')).toHaveTextContent(
    /^More rows could not be loaded: .+\.$/,
  );
  expect(screen.getByText('Asha Verma')).toBeTruthy();

  fail = false;
  fireEvent.press(screen.getByLabelText('Try again'));
  await screen.findByText('Ravi Nair');
  expect(screen.getByText('Asha Verma')).toBeTruthy();
  expect(screen.queryByTestId('payouts-more-failure')).toBeNull();
});
