/*
 * Tests the login screen through what a user sees and does, with a fake transport standing in for
 * the server. Each test usually sets the reply first, renders, fills in and submits the form, then
 * checks the text on screen, the requests recorded by the transport and the calls to the mock
 * router. The transport is replaced before every test, so request counts start from nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/app-config';
import { settings } from '@/core/config/settings';
import { secureStorage } from '@/core/storage/secure-storage';
import { SocketService } from '@/core/websocket/socket-service';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { sessionBody, type UserFixture } from '@test/fixtures/auth';
import { mockRouter } from '@test/support/router';
import { LoginScreen } from '../login-screen';

/**
 * These messages are matched in full against the screen, so a change of wording there has to be
 * made here too.
 */
const UNREACHABLE =
  'Server connection unreachable. Tap the Network Bridge icon (top-right) to verify your server IP.';
const FAILED = 'Authentication failed. Invalid email/mobile or password.';
const MISSING = 'Please enter both login identifier and password';

/**
 * Reassigned before each test; helpers must read it when called and not keep a copy.
 */
let transport: FakeTransport;

beforeEach(() => {
  transport = installFakeTransport();
  // Stubbed so that a successful sign-in opens no real socket.
  jest.spyOn(SocketService.instance(), 'connect').mockResolvedValue(undefined);
});

afterEach(() => {
  // Puts the real `connect` back, so the spy does not carry over to the next test.
  jest.restoreAllMocks();
});

function fill(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The empty async `act` lets the promises started by the press settle, so callers can check the
 * result straight away. The button is found by its label, which is gone while a sign-in is
 * running.
 */
async function submit() {
  fireEvent.press(screen.getByText('Sign In to Trading Desk'));
  await act(async () => {});
}

// The icon font loads after the first render; let it settle inside act.
async function renderLogin() {
  renderWithProviders(<LoginScreen />);
  await act(async () => {});
}

/**
 * Filtered by path, so other requests the screen may send do not affect the count.
 */
const loginCalls = () => transport.requests.filter((r) => r.path === '/auth/login');

it('draws the form with the current host', async () => {
  await renderLogin();

  for (const text of [
    'Sign In',
    'KV',
    'Kestrova',
    'Institutional Signal Intelligence & Certified Marketplace',
    'QUICK TEST ACCOUNTS',
    'Trader',
    'Expert',
    'Admin',
    'Sign In to Trading Desk',
    'Register Now',
    `Host: ${AppConfig.serverHost}`,
  ]) {
    // `getByText` throws when the text is absent or appears more than once, so this also checks
    // that each text is unique.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByTestId('auth-error-box')).toBeNull();
});

// An identifier of three blanks counts as missing, even with a password beside it.
it.each([
  ['an empty form', '', ''],
  ['an identifier of blanks', '   ', 'secret'],
  ['no password', 'demo@kestrova.app', ''],
])('refuses %s without a request', async (_, identifier, password) => {
  await renderLogin();
  fill(identifier, password);
  await submit();

  expect(screen.getByText(MISSING)).toBeTruthy();
  // Covers every path, not just the login one: the refusal has to happen before anything is sent.
  expect(transport.requests).toHaveLength(0);
});

it('sends the identifier trimmed and the password as typed, then goes home', async () => {
  transport.on('POST', '/auth/login', () => ({
    status: 200,
    body: sessionBody({
      accessToken: 'tok',
      refreshToken: 'ref',
      user: { id: 'u1', roles: ['USER'] } satisfies UserFixture,
    }),
  }));
  await renderLogin();
  // The password is three blanks on purpose: it must neither be trimmed nor be taken for missing,
  // while the identifier loses the blanks around it.
  fill('  9000000001 ', '   ');
  await submit();

  // The whole body is compared, so an extra field with a value would fail the test as well.
  expect(loginCalls()[0]?.body).toEqual({
    login: '9000000001',
    password: '   ',
    platform: 'ANDROID',
  });
  // `replace`, not `push`, so going back does not return to the login form.
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
  expect(await secureStorage.read('access_token')).toBe('tok');
});

// Two of the cases mention a refused connection in their text, the 401 in its body and the thrown
// error in its message, yet both expect the general failure. Only `failConnection` leads to the
// unreachable message, so a screen that searched the wording would fail here.
it.each([
  [
    'a refused connection',
    (t: FakeTransport) => t.failConnection('POST', '/auth/login'),
    UNREACHABLE,
  ],
  [
    'a 401',
    (t: FakeTransport) =>
      t.on('POST', '/auth/login', () => ({
        status: 401,
        body: { message: 'Server connection refused' },
      })),
    FAILED,
  ],
  [
    'a 500',
    (t: FakeTransport) => t.on('POST', '/auth/login', () => ({ status: 500, body: {} })),
    FAILED,
  ],
  [
    'an answer that is not a record',
    (t: FakeTransport) => t.on('POST', '/auth/login', () => ({ status: 200, body: { data: [1] } })),
    FAILED,
  ],
  [
    'a failure without a socket cause',
    (t: FakeTransport) =>
      t.on('POST', '/auth/login', () => {
        throw new Error('socket hang up: connection refused');
      }),
    FAILED,
  ],
])('tells %s apart by its kind, not its wording', async (_, arrange, message) => {
  // Set before rendering, so the reply is in place by the time the form is submitted.
  arrange(transport);
  await renderLogin();
  fill('demo@kestrova.app', 'wrong');
  await submit();

  expect(screen.getByText(message)).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  // What was typed survives a failure, and the button's label is back for another attempt.
  expect(screen.getByTestId('login-identifier').props.value).toBe('demo@kestrova.app');
  expect(screen.getByText('Sign In to Trading Desk')).toBeTruthy();
});

it('fills a demo account from its chip and clears the error', async () => {
  await renderLogin();
  // Submitting the empty form puts up the error that the chips are then expected to clear.
  await submit();
  expect(screen.getByText(MISSING)).toBeTruthy();

  for (const [chip, account] of [
    ['Trader', settings.demoAccounts.trader],
    ['Expert', settings.demoAccounts.expert],
    ['Admin', settings.demoAccounts.admin],
  ] as const) {
    fireEvent.press(screen.getByText(chip));
    expect(screen.getByTestId('login-identifier').props.value).toBe(account.identifier);
    expect(screen.getByTestId('login-password').props.value).toBe(account.password);
  }
  expect(screen.queryByText(MISSING)).toBeNull();
  // A chip only fills in the fields; signing in still takes a press of the button.
  expect(transport.requests).toHaveLength(0);
});

it('ignores a second tap while signing in', async () => {
  // Starts as a no-op and is replaced by the promise's `resolve` once the request arrives, which
  // lets the test hold the reply back for as long as it needs.
  let answer: (reply: { status: number; body?: unknown }) => void = () => {};
  transport.on('POST', '/auth/login', () => new Promise((resolve) => (answer = resolve)));
  await renderLogin();
  fill('demo@kestrova.app', 'pw');

  fireEvent.press(screen.getByText('Sign In to Trading Desk'));
  await act(async () => {});
  // The label disappears while the request is pending, so the second press has to find the button
  // by its test ID.
  expect(screen.queryByText('Sign In to Trading Desk')).toBeNull();
  fireEvent.press(screen.getByTestId('login-submit'));
  // Submitting from the keyboard is a second way to sign in and has to be blocked as well.
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await act(async () => {});
  expect(loginCalls()).toHaveLength(1);

  // Releasing the reply shows that the block ends with the request: the error appears and the
  // label returns.
  await act(async () => answer({ status: 401, body: {} }));
  await waitFor(() => expect(screen.getByText(FAILED)).toBeTruthy());
  expect(screen.getByText('Sign In to Trading Desk')).toBeTruthy();
});

it('flips the password between dots and text', async () => {
  await renderLogin();
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);

  // The label names what a press will do, so it changes along with the field.
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
});

it('pushes the register screen', async () => {
  await renderLogin();
  fireEvent.press(screen.getByText('Register Now'));

  expect(mockRouter.push).toHaveBeenCalledWith('/register');
});

// The targets are functions because the elements can be looked up only after the screen has been
// rendered.
it.each([
  ['the top bar icon', () => screen.getByLabelText('Configure Server Bridge')],
  ['the host line', () => screen.getByText(`Host: ${AppConfig.serverHost}`)],
])('opens the network bridge from %s', async (_, target) => {
  await renderLogin();
  // Checked first, so that finding the title afterwards proves the press opened it.
  expect(screen.queryByText('Server Network Bridge')).toBeNull();

  fireEvent.press(target());
  expect(screen.getByText('Server Network Bridge')).toBeTruthy();
});
