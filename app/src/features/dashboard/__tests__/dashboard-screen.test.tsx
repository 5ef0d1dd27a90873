import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppRole, RoleService } from '@/core/services/role-service';
import { secureStorage } from '@/core/storage/secure-storage';
import { palette } from '@/core/ui/palette';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { itemAt } from '@test/support/item-at';
import { HostedDashboardScreen } from '@/routes/hosted-screens';
import type { MyPurchasesResponse, Wallet } from '@kestrova/contract/wire/wallet';
import type { Unchecked } from '@/core/json/json-record';

type Purchase = NonNullable<MyPurchasesResponse['data']>['purchases'][number];

let transport: FakeTransport;
const roles = RoleService.instance();

beforeEach(async () => {
  transport = installFakeTransport();
  roles.roleNotifier.value = AppRole.trader;
  // The hosted desks load on their own; an empty queue and tip list keep them quiet.
  transport.on('GET', '/signals', () => ({ status: 200, body: { data: { items: [] } } }));
  transport.on('GET', '/wallet-topups', () => ({ status: 200, body: { data: { items: [] } } }));
});

async function signIn(serverRoles: string[] = ['USER']) {
  await secureStorage.write('access_token', 'token-1');
  await secureStorage.write('user_roles', JSON.stringify(serverRoles));
}

function serveTraderDesk(wallet: Unchecked<Wallet>, purchases: Unchecked<Purchase>[]) {
  transport.on('GET', '/wallet', () => ({ status: 200, body: { data: wallet } }));
  transport.on('GET', '/purchases/my-signals', () => ({
    status: 200,
    body: { data: { purchases } },
  }));
}

const sent = (path: string) => transport.requests.filter((r) => r.path === path);

async function renderLoaded() {
  renderWithProviders(<HostedDashboardScreen />);
  await waitFor(() => expect(screen.queryByTestId('trader-desk-loading')).toBeNull());
}

it('sends a signed-out user to the login screen without loading anything', async () => {
  renderWithProviders(<HostedDashboardScreen />);
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
  expect(transport.requests).toHaveLength(0);
  expect(screen.getByTestId('trader-desk-loading')).toBeTruthy();
});

describe('a failed load never reads as a real balance', () => {
  it('the first load failing shows the failure and no ₹0.00, both loads asked at once', async () => {
    await signIn();
    serveTraderDesk({}, []);
    transport.on('GET', '/wallet', () => ({ status: 500, body: { message: 'Wallet store down' } }));
    await renderLoaded();

    expect(
      screen.getByText('Your wallet and tips could not be loaded. Wallet store down.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('available-balance')).toBeNull();
    expect(screen.queryByText('No active unlocked tips.')).toBeNull();
    // Started together with the wallet, not after it.
    expect(sent('/purchases/my-signals')).toHaveLength(1);

    serveTraderDesk({ availableBalance: 1500 }, []);
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() =>
      expect(screen.getByTestId('available-balance')).toHaveTextContent('₹1500.00'),
    );
    expect(screen.queryByTestId('trader-desk-failure')).toBeNull();
  });

  it('a failed refresh keeps the balance shown and says it failed', async () => {
    await signIn();
    serveTraderDesk({ availableBalance: 1500 }, []);
    await renderLoaded();
    transport.failConnection('GET', '/purchases/my-signals');
    await act(async () => {
      screen.getByTestId('trader-desk-scroll').props.refreshControl.props.onRefresh();
    });

    expect(
      await screen.findByText('Your desk could not be refreshed. The server could not be reached.'),
    ).toBeTruthy();
    expect(screen.getByTestId('available-balance')).toHaveTextContent('₹1500.00');
  });
});

it('shows the balances with two decimals and one card per unlocked tip', async () => {
  await signIn();
  serveTraderDesk({ availableBalance: 1500, reservedBalance: 99.5 }, [
    { id: 'p1' },
    {
      id: 'p2',
      signal: {
        symbol: 'TCS',
        tradeType: 'SELL',
        entryPriceMin: 3900.5,
        stopLoss: 3950,
        targets: [],
      },
    },
    {
      id: 'p3',
      signal: {
        symbol: 'INFY',
        tradeType: 'BUY',
        entryPriceMin: 1500,
        targets: [{ targetPrice: 1540 }],
      },
    },
  ]);
  await renderLoaded();

  expect(screen.getByTestId('available-balance')).toHaveTextContent('₹1500.00');
  expect(screen.getByText('Reserved in tips & payouts: ₹99.50')).toBeTruthy();

  const cards = screen.getAllByTestId('unlocked-tip');
  const [bare, tcs, infy] = [
    within(itemAt(cards, 0)),
    within(itemAt(cards, 1)),
    within(itemAt(cards, 2)),
  ];
  expect(bare.getByText('TIP')).toBeTruthy();
  expect(bare.getByText('BUY')).toHaveStyle({ color: palette.green });
  expect(bare.getByText('UNLOCKED')).toBeTruthy();
  expect(bare.getAllByText('₹—')).toHaveLength(2);
  expect(bare.getByText('₹0')).toBeTruthy();

  expect(tcs.getByText('SELL')).toHaveStyle({ color: palette.red });
  for (const level of ['₹3900.5', '₹3950', '₹0']) expect(tcs.getByText(level)).toBeTruthy();

  // A missing stop-loss shows a dash rather than a made-up level.
  for (const level of ['₹1500', '₹—', '₹1540']) expect(infy.getByText(level)).toBeTruthy();
});

it.each([
  ['"+ Deposit UPI"', '+ Deposit UPI', '/wallet'],
  ['the Live Tips tile', 'Live Tips', '/signals'],
  ['the Analysts tile', 'Analysts', '/experts'],
  ['the Trade Journal tile', 'Trade Journal', '/journal'],
  ['the Wallet tile', 'Wallet', '/wallet'],
  ['"Marketplace →"', 'Marketplace →', '/signals'],
  ['the empty state’s button', 'Browse Live Tips', '/signals'],
])('%s pushes its route', async (_name, text, path) => {
  await signIn();
  serveTraderDesk({}, []);
  await renderLoaded();
  fireEvent.press(screen.getByText(text));
  expect(mockRouter.push).toHaveBeenCalledWith(path);
});

it('the bell opens the notification centre over the home screen, without a route change', async () => {
  await signIn();
  serveTraderDesk({}, []);
  await renderLoaded();
  fireEvent.press(screen.getByTestId('dashboard-bell'));
  expect(await screen.findByText('Notifications Center')).toBeTruthy();
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(screen.getByText('TRADING WALLET ESCROW')).toBeTruthy(); // the desk stays underneath
});

describe('the persona', () => {
  it.each([
    [AppRole.trader, 'Institutional Trading Desk', 'TRADING WALLET ESCROW'],
    [AppRole.expert, 'Certified Analyst Studio', 'Certified Analyst Workspace'],
    [AppRole.admin, 'Admin Governance Desk', 'PLATFORM TELEMETRY OVERVIEW'],
  ])('%s shows its subtitle, pill and desk', async (role, subtitle, deskText) => {
    await signIn(['USER', 'EXPERT', 'ADMIN']);
    serveTraderDesk({}, []);
    roles.roleNotifier.value = role;
    await renderLoaded();

    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(await screen.findByText(deskText)).toBeTruthy();
    expect(screen.getByTestId(`persona-${role}`)).toBeSelected();
  });

  it('swaps the desk at once on a pill and on a switch made elsewhere, without reloading the trader data', async () => {
    await signIn(['USER', 'EXPERT']);
    serveTraderDesk({ availableBalance: 1500 }, []);
    await renderLoaded();

    fireEvent.press(screen.getByTestId('persona-expert'));
    expect(await screen.findByText('Certified Analyst Studio')).toBeTruthy();
    expect(screen.getByText('Certified Analyst Workspace')).toBeTruthy();

    // The profile screen switches through the same service.
    await act(() => roles.switchRole(AppRole.trader));
    expect(screen.getByText('Institutional Trading Desk')).toBeTruthy();
    expect(screen.getByTestId('available-balance')).toHaveTextContent('₹1500.00');
    expect(sent('/wallet')).toHaveLength(1);
  });

  it('stays put when the account does not hold the tapped role', async () => {
    await signIn(['USER', 'EXPERT']);
    serveTraderDesk({}, []);
    await renderLoaded();

    fireEvent.press(screen.getByTestId('persona-admin'));
    await act(async () => undefined);

    expect(roles.currentRole).toBe(AppRole.trader);
    expect(screen.getByText('Institutional Trading Desk')).toBeTruthy();
    expect(screen.getByTestId('persona-trader')).toBeSelected();
    expect(screen.queryByText('PLATFORM TELEMETRY OVERVIEW')).toBeNull();
  });
});
