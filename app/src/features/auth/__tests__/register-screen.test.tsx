import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRole, RoleService } from '@/core/services/role-service';
import { secureStorage } from '@/core/storage/secure-storage';
import { SocketService } from '@/core/websocket/socket-service';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import {
  sessionBody,
  type ReferralClickFixture,
  type SessionFixture,
  type UserFixture,
} from '@test/fixtures/auth';
import { mockRouter, setMockLocation } from '@test/support/router';
import { RegisterScreen } from '../register-screen';

const REQUIRED = 'Please fill out all required fields';
const BAD_EMAIL = 'Please enter a valid email address';
const SHORT_MOBILE = 'Mobile number must be at least 10 digits';
const FAILED = 'Registration failed. Email or mobile might already be registered.';
const UNREACHABLE =
  'Server connection unreachable. Tap the Network Bridge icon (top-right) to verify your server IP.';
const WELCOME = 'Account registered successfully! Welcome to Kestrova.';
const SIGNED_IN_AFTER = 'Account registered & logged in successfully!';

let transport: FakeTransport;

beforeEach(async () => {
  transport = installFakeTransport();
  jest.spyOn(SocketService.instance(), 'connect').mockResolvedValue(undefined);
  await RoleService.instance().switchRole(AppRole.trader);
});

afterEach(() => {
  setMockLocation('/register');
  jest.restoreAllMocks();
});

interface Form {
  fullName?: string;
  email?: string;
  mobile?: string;
  password?: string;
  referral?: string;
}

const good = {
  fullName: 'Asha Rao',
  email: 'asha@example.in',
  mobile: '9876543210',
  password: 'pw',
};

async function renderRegister() {
  renderWithProviders(<RegisterScreen />);
  await act(async () => {});
}

function fill(form: Form) {
  const ids: [keyof Form, string][] = [
    ['fullName', 'register-full-name'],
    ['email', 'register-email'],
    ['mobile', 'register-mobile'],
    ['password', 'register-password'],
    ['referral', 'register-referral'],
  ];
  for (const [key, id] of ids) {
    if (form[key] !== undefined) fireEvent.changeText(screen.getByTestId(id), form[key]);
  }
}

/** An analyst's registration details, as the analyst tab asks for them. */
function fillApplication(number = 'INH000012345') {
  fireEvent.changeText(screen.getByTestId('application-name'), 'Asha Rao Research');
  fireEvent.changeText(screen.getByTestId('application-number'), number);
  fireEvent.changeText(screen.getByTestId('application-valid-until'), '2099-12-31');
  fireEvent.changeText(screen.getByTestId('application-policy'), 'No positions in covered stocks.');
  fireEvent.press(screen.getAllByLabelText('No')[0]!);
}

async function submit() {
  fireEvent.press(screen.getByText('Complete Registration'));
  await act(async () => {});
}

const calls = (path: string) => transport.requests.filter((r) => r.path === path);

function answerRegister(data: SessionFixture, status = 201) {
  transport.on('POST', '/auth/register', () => ({ status, body: { data } }));
}

it('draws the form', async () => {
  await renderRegister();

  for (const text of [
    'Create Account',
    'Join Kestrova',
    'Access high-probability research signals and certified analyst marketplace.',
    'Retail Trader',
    'Research Analyst',
    'Complete Registration',
    'Sign In',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByRole('tab', { name: 'Retail Trader' }).props.accessibilityState.selected).toBe(
    true,
  );
});

it.each([
  ['the required fields come first', { ...good, fullName: '  ', email: 'bad' }, REQUIRED],
  ['an empty password', { ...good, password: '' }, REQUIRED],
  ['no "@"', { ...good, email: 'asha.example.in' }, BAD_EMAIL],
  ['no "."', { ...good, email: 'asha@example' }, BAD_EMAIL],
  ['the mobile check comes after the e-mail', { ...good, email: 'x', mobile: '1' }, BAD_EMAIL],
  ['9 characters of mobile', { ...good, mobile: '987654321' }, SHORT_MOBILE],
  ['a mobile trimmed below 10', { ...good, mobile: ' 987654321 ' }, SHORT_MOBILE],
  ['"." before "@"', { ...good, email: 'a.b@c' }, null],
  ['"." at the very end', { ...good, email: 'ab@c.' }, null],
  ['10 characters of any kind', { ...good, mobile: '+91 98 7ab' }, null],
])('validates: %s', async (_, form, message) => {
  answerRegister({ accessToken: 'a', refreshToken: 'r' });
  await renderRegister();
  fill(form);
  await submit();

  if (message === null) {
    expect(calls('/auth/register')).toHaveLength(1);
    expect(screen.queryByTestId('auth-error-box')).toBeNull();
  } else {
    expect(screen.getByText(message)).toBeTruthy();
    expect(transport.requests).toHaveLength(0);
  }
});

it.each([
  ['blanks only', '   ', undefined],
  ['text', '  KV-2026 ', 'KV-2026'],
])('sends a referral code of %s', async (_, referral, sent) => {
  answerRegister({ accessToken: 'a', refreshToken: 'r' });
  await renderRegister();
  fill({ ...good, fullName: '  Asha Rao ', email: ' asha@example.in ', referral });
  await submit();

  expect(calls('/auth/register')[0]?.body).toEqual({
    fullName: 'Asha Rao',
    email: 'asha@example.in',
    mobile: '9876543210',
    password: 'pw',
    role: 'USER',
    ...(sent === undefined ? {} : { referralCode: sent }),
  });
});

it('registers an analyst whose answer has tokens but no user', async () => {
  answerRegister({ accessToken: 'a', refreshToken: 'r' });
  await renderRegister();
  fireEvent.press(screen.getByText('Research Analyst'));
  fill(good);
  fillApplication();
  await submit();

  expect(calls('/auth/register')[0]?.body).toMatchObject({
    role: 'EXPERT',
    analystApplication: {
      registeredName: 'Asha Rao Research',
      registrationNumber: 'INH000012345',
      validUntil: '2099-12-31',
      usesAi: false,
      partTime: false,
    },
  });
  expect(calls('/auth/login')).toHaveLength(0);
  expect(RoleService.instance().currentRole).toBe(AppRole.expert);
  expect(screen.getByText(WELCOME)).toBeTruthy();
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
});

it('refuses a malformed registration number before sending anything', async () => {
  await renderRegister();
  fireEvent.press(screen.getByText('Research Analyst'));
  fill(good);
  fillApplication('INH12345');
  await submit();

  expect(screen.getByText(/"INH" followed by nine digits/)).toBeTruthy();
  expect(calls('/auth/register')).toHaveLength(0);
});

it('signs in by itself when the answer carries no token', async () => {
  answerRegister({ user: { id: 'u1', email: 'asha@example.in' } satisfies UserFixture });
  transport.on('POST', '/auth/login', () => ({
    status: 200,
    body: sessionBody({
      accessToken: 'tok',
      user: { id: 'u1', roles: ['USER'] } satisfies UserFixture,
    }),
  }));
  await renderRegister();
  fill({ ...good, email: '  asha@example.in ', password: ' pw ' });
  await submit();

  expect(calls('/auth/login')[0]?.body).toEqual({
    login: 'asha@example.in',
    password: ' pw ',
    platform: 'ANDROID',
  });
  expect(await secureStorage.read('access_token')).toBe('tok');
  expect(screen.getByText(SIGNED_IN_AFTER)).toBeTruthy();
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
});

it.each([
  ['a taken e-mail', (t: FakeTransport) => answerRegisterOn(t, 409), FAILED],
  [
    'a refusal for another reason, in the server’s words',
    (t: FakeTransport) =>
      t.on('POST', '/auth/register', () => ({
        status: 400,
        body: { statusCode: 400, message: 'Password must be at least 8 characters' },
      })),
    'Password must be at least 8 characters.',
  ],
  [
    'a refusal without a reason',
    (t: FakeTransport) => t.on('POST', '/auth/register', () => ({ status: 400, body: {} })),
    FAILED,
  ],
  [
    'a refused connection',
    (t: FakeTransport) => t.failConnection('POST', '/auth/register'),
    UNREACHABLE,
  ],
  [
    'a follow-up sign-in that is refused',
    (t: FakeTransport) => {
      answerRegisterOn(t, 201);
      t.on('POST', '/auth/login', () => ({
        status: 401,
        body: { message: 'Invalid credentials' },
      }));
    },
    FAILED,
  ],
  [
    'a follow-up sign-in that cannot connect',
    (t: FakeTransport) => {
      answerRegisterOn(t, 201);
      t.failConnection('POST', '/auth/login');
    },
    UNREACHABLE,
  ],
])('reports %s and keeps the form', async (_, arrange, message) => {
  arrange(transport);
  await renderRegister();
  fireEvent.press(screen.getByText('Research Analyst'));
  fill(good);
  fillApplication();
  await submit();

  expect(screen.getByText(message)).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(await secureStorage.read('access_token')).toBeNull();
  expect(screen.getByTestId('register-email').props.value).toBe(good.email);
  expect(
    screen.getByRole('tab', { name: 'Research Analyst' }).props.accessibilityState.selected,
  ).toBe(true);
  expect(screen.getByText('Complete Registration')).toBeTruthy();
});

function answerRegisterOn(t: FakeTransport, status: number) {
  t.on('POST', '/auth/register', () =>
    status === 201
      ? { status, body: sessionBody({ user: { id: 'u' } satisfies UserFixture }) }
      : { status, body: { statusCode: status, message: 'Email already registered' } },
  );
}

it('ignores a second tap while registering', async () => {
  let answer: (reply: { status: number; body?: unknown }) => void = () => {};
  transport.on('POST', '/auth/register', () => new Promise((resolve) => (answer = resolve)));
  await renderRegister();
  fill(good);
  await submit();
  expect(screen.queryByText('Complete Registration')).toBeNull();

  fireEvent.press(screen.getByTestId('register-submit'));
  await act(async () => {});
  expect(calls('/auth/register')).toHaveLength(1);

  await act(async () => answer({ status: 409, body: {} }));
  expect(screen.getByText(FAILED)).toBeTruthy();
});

it('goes to the login screen from "Sign In"', async () => {
  await renderRegister();
  fireEvent.press(screen.getByText('Sign In'));

  expect(mockRouter.replace).toHaveBeenCalledWith('/login');
});

describe('a referral link', () => {
  it('prefills the code from "/register?ref=CODE", reports the click once, and sends the code as edited', async () => {
    setMockLocation('/register', { ref: ' h7qkm2xa ' });
    transport.on('POST', '/referrals/clicks', () => ({
      status: 200,
      body: {
        data: { counted: true, inviter: 'Asha', welcomeCredit: 50 } satisfies ReferralClickFixture,
      },
    }));
    answerRegister({ accessToken: 'a', refreshToken: 'r' });
    await renderRegister();

    expect(screen.getByTestId('register-referral').props.value).toBe('h7qkm2xa');
    expect(await screen.findByTestId('register-invite')).toHaveTextContent(
      'Asha invited you. Join with their code and get ₹50 welcome credit on your first approved deposit.',
    );
    expect(calls('/referrals/clicks').map((r) => r.body)).toEqual([{ code: 'h7qkm2xa' }]);

    fill({ ...good, referral: 'H7QKM2XB' });
    await submit();
    expect(calls('/auth/register')[0]?.body).toMatchObject({ referralCode: 'H7QKM2XB' });
    expect(calls('/referrals/clicks')).toHaveLength(1);
  });

  it('registers normally when counting the click fails, and sends no click without a code', async () => {
    setMockLocation('/register', { ref: 'H7QKM2XA' });
    transport.failConnection('POST', '/referrals/clicks');
    answerRegister({ accessToken: 'a', refreshToken: 'r' });
    await renderRegister();
    fill(good);
    await submit();
    expect(calls('/auth/register')[0]?.body).toMatchObject({ referralCode: 'H7QKM2XA' });
    expect(screen.getByText(WELCOME)).toBeTruthy();
    expect(screen.queryByTestId('register-invite')).toBeNull();

    setMockLocation('/register', { ref: '  ' });
    transport.requests.length = 0;
    await renderRegister();
    expect(calls('/referrals/clicks')).toHaveLength(0);
  });

  it.each([
    [
      'an unknown code',
      400,
      'This referral code does not exist. Check it, or leave the field empty to register without one.',
      'This referral code does not exist. Check it, or leave the field empty to register without one.',
    ],
    [
      'one’s own code',
      400,
      'You cannot use your own referral code.',
      'You cannot use your own referral code.',
    ],
    [
      'a duplicate account',
      409,
      'An account with this e-mail address or mobile number already exists.',
      FAILED,
    ],
  ])(
    'shows the server’s reason for %s, and keeps the form',
    async (_name, status, message, shown) => {
      transport.on('POST', '/auth/register', () => ({
        status,
        body: { statusCode: status, error: 'Refused', message },
      }));
      await renderRegister();
      fill({ ...good, referral: 'ZZZZ2222' });
      await submit();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByTestId('register-referral').props.value).toBe('ZZZZ2222');
      expect(mockRouter.replace).not.toHaveBeenCalled();
    },
  );
});
