/*
 * Renders the hosted profile screen and drives it as a user would, checking the role buttons, user
 * card, settings rows and logout. Each test first puts a session into secure storage and, where
 * needed, registers answers on a fake transport, because the screen starts reading once it is
 * rendered. Results are then checked in up to four places: the screen, the shared role service,
 * the storage and the mocked router. Much of the work is asynchronous, so the tests wait for a
 * visible or stored result before going on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/app-config';
import { AppRole, RoleService } from '@/core/services/role-service';
import { secureStorage } from '@/core/storage/secure-storage';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { meBody } from '@test/fixtures/auth';
import { mockRouter } from '@test/support/router';
import { HostedProfileScreen } from '@/routes/hosted-screens';

/**
 * This is a shared instance, so a role set in one test would carry over into the next without the
 * reset in beforeEach.
 */
const roleService = RoleService.instance();
let transport: FakeTransport;

beforeEach(() => {
  transport = installFakeTransport();
  roleService.roleNotifier.value = AppRole.trader;
});

/**
 * Read once while the module loads, before a test can change the host, so that afterEach has the
 * starting value to put back.
 */
const initialHost = AppConfig.serverHost;

afterEach(() => {
  // Also undoes a spy left on secureStorage.read, which would otherwise keep rejecting in later
  // tests.
  jest.restoreAllMocks();
  AppConfig.serverHostNotifier.value = initialHost;
});

/**
 * Call this before rendering. The given entries are spread last and so replace the defaults:
 * passing user_roles changes the roles and keeps the name, e-mail and tokens.
 */
async function signedInWith(session: Record<string, string>) {
  const entries: Record<string, string> = {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    user_id: '7',
    user_name: 'Asha Rao',
    user_email: 'asha@example.test',
    user_roles: '["USER"]',
    ...session,
  };
  for (const [key, value] of Object.entries(entries)) await secureStorage.write(key, value);
}

/**
 * The stored name replaces a fallback once the session is read, so finding it proves that the read
 * has finished. The default matches the name written by signedInWith.
 */
async function renderLoaded(name = 'Asha Rao') {
  renderWithProviders(<HostedProfileScreen />);
  await screen.findByText(name);
}

/** Taps a role button and waits for the switch it starts to finish (a refused one only reads storage). */
async function tapRole(name: string) {
  // The spy has no replacement implementation, so the real switch still runs and its promise can
  // be picked up from the recorded results.
  const switching = jest.spyOn(roleService, 'switchRole');
  fireEvent.press(screen.getByRole('button', { name }));
  expect(switching).toHaveBeenCalledTimes(1);
  // Awaiting the promise inside act lets the state updates it causes reach the screen before the
  // caller checks anything.
  await act(() => switching.mock.results[0]?.value);
  // Restoring here lets a test tap twice, as the next call count starts again from zero.
  switching.mockRestore();
}

const LABELS: Record<AppRole, string> = {
  [AppRole.trader]: 'Verified Retail Trader',
  [AppRole.expert]: 'Certified Research Analyst',
  [AppRole.admin]: 'Platform Super Admin',
};

/**
 * The service, the label and the buttons must agree, and the loop also proves that the other two
 * buttons are not selected.
 */
function expectActive(role: AppRole) {
  expect(roleService.currentRole).toBe(role);
  expect(screen.getByText(LABELS[role])).toBeTruthy();
  for (const [label, buttonRole] of [
    ['Trader', AppRole.trader],
    ['Expert', AppRole.expert],
    ['Admin', AppRole.admin],
  ] as const) {
    const button = screen.getByRole('button', { name: label });
    if (buttonRole === role) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
  }
}

describe('the role buttons', () => {
  // Each row holds the stored roles, the button tapped and the desk expected afterwards.
  // "SUPER_ADMIN" opens Admin but not Expert, and text that is not JSON grants neither.
  it.each([
    ['["USER","EXPERT"]', 'Expert', AppRole.expert],
    ['["USER","EXPERT"]', 'Admin', AppRole.trader],
    ['["SUPER_ADMIN"]', 'Admin', AppRole.admin],
    ['["SUPER_ADMIN"]', 'Expert', AppRole.trader],
    ['["USER","ADMIN","EXPERT"]', 'Admin', AppRole.admin],
    ['["USER"]', 'Expert', AppRole.trader],
    ['not json', 'Expert', AppRole.trader],
  ])('with stored roles %s, tapping "%s" leaves %s active', async (roles, tap, expected) => {
    await signedInWith({ user_roles: roles });
    await renderLoaded();
    await tapRole(tap);
    expectActive(expected);
    // In this table trader is expected only where the tap was refused, so nothing may have been
    // stored. A real switch writes the role's own value.
    expect(await secureStorage.read('active_app_role')).toBe(
      expected === AppRole.trader ? null : expected,
    );
  });

  it('switches back and forth for an analyst, and a refused tap keeps the current desk', async () => {
    await signedInWith({ user_roles: '["USER","EXPERT"]' });
    await renderLoaded();
    expectActive(AppRole.trader);

    fireEvent.press(screen.getByRole('button', { name: 'Expert' }));
    await waitFor(() => expectActive(AppRole.expert));

    // A refused tap changes nothing visible, so waitFor would pass at once. The helper waits for
    // the attempt itself to end.
    await tapRole('Admin');
    expectActive(AppRole.expert);

    fireEvent.press(screen.getByRole('button', { name: 'Trader' }));
    await waitFor(() => expectActive(AppRole.trader));
    // Going back to trader is a real switch, so the value is written here, unlike after a refused
    // tap.
    expect(await secureStorage.read('active_app_role')).toBe('trader');
  });

  it('follows a role changed elsewhere', async () => {
    await signedInWith({});
    await renderLoaded();
    act(() => {
      // Sets the notifier directly, past switchRole and the stored roles. The account holds only
      // "USER", yet the screen must still show the expert desk.
      roleService.roleNotifier.value = AppRole.expert;
    });
    await waitFor(() => expectActive(AppRole.expert));
  });
});

describe('roles changed on the server since sign-in', () => {
  // Register this before rendering. The id, name and e-mail equal the stored ones, leaving the
  // roles as the only intended difference.
  const serverRoles = (roles: string[]) =>
    transport.on('GET', '/auth/me', () => ({
      status: 200,
      body: meBody({ id: '7', fullName: 'Asha Rao', email: 'asha@example.test', roles }),
    }));
  // Proves only that the request went out, not that its answer was handled, so callers still wait
  // for what follows from it.
  const meRead = () =>
    waitFor(() => expect(transport.requests.some((r) => r.path === '/auth/me')).toBe(true));

  it('an approved analyst gets the Expert desk without signing in again', async () => {
    await signedInWith({ user_roles: '["USER"]' });
    serverRoles(['USER', 'EXPERT']);
    await renderLoaded();
    await meRead();
    // The tap has to come after this write, since until then storage holds only "USER" and the
    // switch could be refused.
    await waitFor(async () =>
      expect(await secureStorage.read('user_roles')).toBe('["USER","EXPERT"]'),
    );
    // Gaining a role does not move the user to the new desk; that takes a tap.
    expectActive(AppRole.trader);
    await tapRole('Expert');
    expectActive(AppRole.expert);
  });

  // Only losing the role behind the current desk moves the user. Expert with "USER" alone falls
  // back to trader, while a trader who gains "ADMIN" stays on trader.
  it.each([
    ['a withdrawn role', AppRole.expert, ['USER'], AppRole.trader],
    ['a role still held', AppRole.expert, ['USER', 'EXPERT'], AppRole.expert],
    ['the trader desk', AppRole.trader, ['USER', 'ADMIN'], AppRole.trader],
  ])('%s: on the %s desk with roles %j, the desk is %s', async (_case, active, roles, expected) => {
    await signedInWith({ user_roles: '["USER","EXPERT"]', active_app_role: active });
    // The live role is set to match the stored one, so the test starts as if that desk were
    // already in use.
    roleService.roleNotifier.value = active;
    serverRoles(roles);
    await renderLoaded();
    await meRead();
    await waitFor(async () =>
      expect(JSON.parse((await secureStorage.read('user_roles')) ?? '[]')).toEqual(roles),
    );
    await waitFor(() => expectActive(expected));
  });

  it('keeps the stored roles when the account cannot be read', async () => {
    await signedInWith({ user_roles: '["USER","EXPERT"]' });
    transport.on('GET', '/auth/me', () => ({ status: 500, body: {} }));
    await renderLoaded();
    await meRead();
    // The switch succeeds only if the failed account read left "EXPERT" in storage.
    await tapRole('Expert');
    expectActive(AppRole.expert);
    expect(await secureStorage.read('user_roles')).toBe('["USER","EXPERT"]');
  });
});

describe('the user card', () => {
  it('shows the fallbacks until the stored user is read, then the stored name and e-mail', async () => {
    await signedInWith({});
    renderWithProviders(<HostedProfileScreen />);
    // Checked straight after rendering, with no await in between, because the fallbacks last only
    // until the storage read resolves. That is why renderLoaded is not used here.
    expect(screen.getByText('Kestrova Member')).toBeTruthy();
    expect(screen.getByText('Member Account')).toBeTruthy();
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.test')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
  });

  it('shows an empty e-mail line for an account stored without one', async () => {
    await signedInWith({});
    // signedInWith writes an e-mail by default, so it has to be removed afterwards.
    await secureStorage.delete('user_email');
    await renderLoaded();
    expect(screen.getByTestId('profile-email')).toHaveTextContent('', { exact: true });
    // The fallback stands for a user not yet read, so it must be gone once the read is done, even
    // with no e-mail to show.
    expect(screen.queryByText('Member Account')).toBeNull();
  });

  it('keeps the fallbacks when the session store cannot be read', async () => {
    jest.spyOn(secureStorage, 'read').mockRejectedValue(new Error('keystore locked'));
    renderWithProviders(<HostedProfileScreen />);
    // Waits for the rejected read to be attempted; otherwise the fallbacks would be seen merely
    // because nothing had happened yet.
    await waitFor(() => expect(secureStorage.read).toHaveBeenCalled());
    expect(screen.getByText('Kestrova Member')).toBeTruthy();
    expect(screen.getByText('Member Account')).toBeTruthy();
  });
});

describe('the settings rows', () => {
  it.each([
    ['Notifications Center', '/notifications'],
    ['Refer & Earn Desk (15% Share)', '/referrals'],
    ['Personal Trade Journal', '/journal'],
    ['Wallet Deposit & Ledger', '/wallet'],
  ])('"%s" pushes %s over the profile', async (title, path) => {
    await signedInWith({});
    await renderLoaded();
    fireEvent.press(screen.getByText(title));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
    // A replace would drop the profile from the history, leaving nothing to go back to.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('the header bell pushes the notification centre', async () => {
    await signedInWith({});
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
  });

  // The targets are functions because the table is built before anything is rendered, when a query
  // would find no element.
  it.each([
    ['the "Server Network Bridge" row', () => screen.getByText('Server Network Bridge')],
    ['the hub icon', () => screen.getByLabelText('Configure Network Bridge')],
  ])('%s opens the network bridge dialog', async (_name, target) => {
    await signedInWith({});
    await renderLoaded();
    expect(screen.queryByText('Save & Apply')).toBeNull();
    fireEvent.press(target());
    expect(await screen.findByText('Save & Apply')).toBeTruthy();
  });

  it('shows the current server host under "Server Network Bridge"', async () => {
    // Set before rendering, and put back by afterEach.
    AppConfig.serverHostNotifier.value = 'http://10.0.2.2:4000';
    await signedInWith({});
    await renderLoaded();
    expect(screen.getByText('http://10.0.2.2:4000')).toBeTruthy();
  });

  it('"Risk Disclosure Statement" opens the disclosure, which "Understood" closes', async () => {
    await signedInWith({});
    await renderLoaded();
    fireEvent.press(screen.getByText('Risk Disclosure Statement'));
    // A string query matches the whole text, so the row titled "Risk Disclosure Statement" does
    // not count as the dialog's heading, here or in the closing check.
    expect(await screen.findByText('Risk Disclosure')).toBeTruthy();
    expect(
      screen.getByText(
        'Trading in financial markets carries substantial capital risk. Signals are educational research setups. Stop-loss discipline is strictly recommended.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Understood'));
    await waitFor(() => expect(screen.queryByText('Risk Disclosure')).toBeNull());
  });
});

describe('"Log Out of Device"', () => {
  // The outcome must be the same whether the logout call succeeds, cannot connect or gets a 500,
  // so signing out locally may not depend on the server.
  it.each([
    [
      'the server up',
      (t: FakeTransport) =>
        t.on('POST', '/auth/logout', () => ({ status: 200, body: { data: { loggedOut: true } } })),
    ],
    ['the server unreachable', (t: FakeTransport) => t.failConnection('POST', '/auth/logout')],
    [
      'the server failing',
      (t: FakeTransport) =>
        t.on('POST', '/auth/logout', () => ({ status: 500, body: { message: 'down' } })),
    ],
  ])(
    'with %s clears the session, makes trader active and lands on "/login"',
    async (_name, arrange) => {
      arrange(transport);
      await signedInWith({ user_roles: '["USER","EXPERT"]' });
      await renderLoaded();
      // Moves off trader first, because beforeEach already sets it and the later check would
      // otherwise pass without any reset.
      fireEvent.press(screen.getByRole('button', { name: 'Expert' }));
      await waitFor(() => expect(roleService.currentRole).toBe(AppRole.expert));

      fireEvent.press(screen.getByText('Log Out of Device'));

      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
      expect(mockRouter.push).not.toHaveBeenCalled();
      expect(roleService.currentRole).toBe(AppRole.trader);
      for (const key of [
        'access_token',
        'refresh_token',
        'user_id',
        'user_name',
        'user_email',
        'user_roles',
      ]) {
        expect(await secureStorage.read(key)).toBeNull();
      }
      // Logout leaves the desk stored as trader, whereas the session keys above are removed.
      expect(await secureStorage.read('active_app_role')).toBe('trader');
      // The token is gone from storage by now, so this header shows that the request was built
      // while it could still be read. Either spelling of the header name is accepted.
      const logout = transport.requests.find((r) => r.path.endsWith('/auth/logout'));
      expect(logout?.headers.Authorization ?? logout?.headers.authorization).toBe(
        'Bearer access-1',
      );
    },
  );
});
