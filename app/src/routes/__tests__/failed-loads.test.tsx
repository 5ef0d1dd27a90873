import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Analyst } from '@kestrova/contract/wire/experts';
import type { Signal } from '@kestrova/contract/wire/signals';
import type { ReactElement } from 'react';

import { AppRole, RoleService } from '@/core/services/role-service';
import { secureStorage } from '@/core/storage/secure-storage';
import { ExpertDetailScreen } from '@/features/analysts/expert-detail-screen';
import { ExpertsScreen } from '@/features/analysts/experts-screen';
import { JournalScreen } from '@/features/journal/journal-screen';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { SignalsScreen } from '@/features/signals/signals-screen';
import { WalletScreen } from '@/features/wallet/wallet-screen';
import { HostedDashboardScreen, HostedSignalDetailScreen } from '@/routes/hosted-screens';
import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { __setNetwork } from '@test/support/mocks/expo-network';
import { renderWithProviders } from '@test/support/render';

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
  RoleService.instance().roleNotifier.value = AppRole.trader;
});

const ok = (data: unknown) => () => ({ status: 200, body: { data } });

interface Case {
  name: string;
  ui: () => ReactElement;
  failureId: string;
  /** The answers of a working server. */
  serve: (t: FakeTransport) => void;
  /** The paths the screen loads from, all refused while the server is down. */
  loads: RegExp;
  /** Something only a real answer shows. */
  content: string;
  /** What a failure must never pass for: a real empty answer, "not found", zero figures. */
  neverOnFailure: string[];
  signedIn?: boolean;
}

const tip: Partial<Signal> = {
  id: 'sig-1',
  slug: 'reliance-breakout',
  symbol: 'RELIANCE',
  signalName: 'Reliance Breakout Buy Setup',
  tradeType: 'BUY',
  basePrice: 149,
};

const rohan: Partial<Analyst> = { slug: 'rohan', name: 'Rohan Iyer' };

const cases: Case[] = [
  {
    name: 'the tips list',
    ui: () => <SignalsScreen />,
    failureId: 'signals-failure',
    serve: (t) => t.on('GET', '/signals', ok({ signals: [tip] })),
    loads: /^\/signals$/,
    content: 'RELIANCE',
    neverOnFailure: ['No active tips in this category.'],
  },
  {
    name: 'the analysts list',
    ui: () => <ExpertsScreen />,
    failureId: 'experts-failure',
    serve: (t) => t.on('GET', '/experts', ok({ experts: [rohan] })),
    loads: /^\/experts$/,
    content: 'Rohan Iyer',
    neverOnFailure: ['No verified analysts found.'],
  },
  {
    name: 'a tip',
    ui: () => <HostedSignalDetailScreen slug="reliance-breakout" />,
    failureId: 'signal-detail-failure',
    serve: (t) => t.on('GET', '/signals/reliance-breakout', ok(tip)),
    loads: /^\/signals\//,
    content: 'Reliance Breakout Buy Setup',
    neverOnFailure: ['Tip setup not found'],
  },
  {
    name: 'an analyst',
    ui: () => <ExpertDetailScreen slug="rohan" />,
    failureId: 'expert-detail-failure',
    serve: (t) => {
      t.on('GET', '/experts/rohan', ok({ ...rohan, bio: 'Swing trades' }));
      t.on('GET', '/experts/rohan/closed-signals', ok({ items: [] }));
    },
    loads: /^\/experts\/rohan/,
    // The closed tips come back with the profile: one "Try again" asks for both.
    content: 'No closed tips yet.',
    neverOnFailure: ['Expert profile not found', 'No closed tips yet.'],
  },
  {
    name: 'the journal',
    ui: () => <JournalScreen />,
    failureId: 'journal-failure',
    serve: (t) => {
      t.on('GET', '/journal', ok({ trades: [] }));
      t.on('GET', '/journal/analytics', ok({ netPnl: 280, winRate: 66.7, totalTrades: 3 }));
    },
    loads: /^\/journal/,
    content: '+₹280.00',
    neverOnFailure: ['+₹0.00', 'NET P&L', 'No trades found. Tap "+ Log Trade" below.'],
  },
  {
    name: 'the wallet',
    ui: () => <WalletScreen />,
    failureId: 'wallet-failure',
    serve: (t) => {
      t.on('GET', '/wallet', ok({ availableBalance: 1500, reservedBalance: 0 }));
      t.on('GET', '/wallet/transactions', ok({ transactions: [] }));
    },
    loads: /^\/wallet/,
    content: '₹1500.00',
    neverOnFailure: ['₹0.00', 'No transactions yet in ledger.'],
  },
  {
    name: 'the notifications',
    ui: () => <NotificationsScreen />,
    failureId: 'notifications-failure',
    serve: (t) =>
      t.on(
        'GET',
        '/notifications',
        ok({ items: [{ id: 'n1', title: 'Margin call on TCS', body: 'x', type: 'SYSTEM' }] }),
      ),
    loads: /^\/notifications$/,
    content: 'Margin call on TCS',
    neverOnFailure: ['No notifications found.'],
  },
  {
    name: 'the trader desk',
    ui: () => <HostedDashboardScreen />,
    failureId: 'trader-desk-failure',
    serve: (t) => {
      t.on('GET', '/wallet', ok({ availableBalance: 1500, reservedBalance: 0 }));
      t.on('GET', '/purchases/my-signals', ok({ purchases: [] }));
    },
    loads: /^\/(wallet|purchases)/,
    content: '₹1500.00',
    neverOnFailure: ['₹0.00', 'No active unlocked tips.'],
    signedIn: true,
  },
];

async function open(c: Case) {
  if (c.signedIn) {
    await secureStorage.write('access_token', 'token-1');
    await secureStorage.write('user_roles', JSON.stringify(['USER']));
  }
  renderWithProviders(c.ui());
}

/** The server stops answering, and the device loses and regains its connection, which reloads. */
async function reloadWhileDown(c: Case) {
  fake.failConnection('GET', c.loads);
  act(() => __setNetwork(false));
  act(() => __setNetwork(true));
  await screen.findByTestId(c.failureId);
}

describe.each(cases)('$name', (c) => {
  it('says a failed first load failed, and "Try again" loads it once the server is back', async () => {
    fake.failConnection('GET', c.loads);
    await open(c);
    const failure = await screen.findByTestId(c.failureId);
    expect(within(failure).getByText(/could not be loaded\. The server could not be reached\./));
    for (const text of c.neverOnFailure) expect(screen.queryByText(text)).toBeNull();

    c.serve(fake);
    fireEvent.press(within(failure).getByLabelText('Try again'));
    expect(await screen.findAllByText(c.content)).not.toHaveLength(0);
    await waitFor(() => expect(screen.queryByTestId(c.failureId)).toBeNull());
  });

  it('keeps the earlier content under the failure of a reload, and after "Try again"', async () => {
    c.serve(fake);
    await open(c);
    expect(await screen.findAllByText(c.content)).not.toHaveLength(0);

    await reloadWhileDown(c);
    expect(screen.getAllByText(c.content)).not.toHaveLength(0);

    c.serve(fake);
    fireEvent.press(within(screen.getByTestId(c.failureId)).getByLabelText('Try again'));
    await waitFor(() => expect(screen.queryByTestId(c.failureId)).toBeNull());
    expect(screen.getAllByText(c.content)).not.toHaveLength(0);
  });
});

it.each([
  [
    'a tip',
    () => <HostedSignalDetailScreen slug="gone" />,
    /^\/signals\/gone$/,
    'Tip setup not found',
  ],
  [
    'an analyst',
    () => <ExpertDetailScreen slug="gone" />,
    /^\/experts\/gone/,
    'Expert profile not found',
  ],
])('%s the server does not have reads "not found", with no failure', async (_n, ui, path, text) => {
  fake.on('GET', path, () => ({ status: 404, body: { statusCode: 404, message: 'Not found' } }));
  renderWithProviders(ui());
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByLabelText('Try again')).toBeNull();
});
