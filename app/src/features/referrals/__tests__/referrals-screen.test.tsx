import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { groupedRupees, joinedText, ReferralsScreen } from '../referrals-screen';
import type { ReferralsResponse } from '@kestrova/contract/wire/referrals';
import type { Unchecked } from '@/core/json/json-record';

type Referrals = NonNullable<ReferralsResponse['data']>;

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.Mock;
let transport: FakeTransport;

const summary = {
  code: 'H7QKM2XA',
  link: 'https://kestrova.app/register?ref=H7QKM2XA',
  clicks: 31,
  signups: 5,
  earned: 3750,
  referrals: [
    { firstName: 'Sela', joinedAt: '2026-12-19T20:15:00.000Z', earned: 14.85 },
    { firstName: 'Oren', joinedAt: '2026-11-02T04:00:00.000Z', earned: 0 },
  ],
} satisfies Referrals;

function answer(data: Unchecked<Referrals>, status = 200) {
  transport.on('GET', '/referrals/me', () => ({ status, body: { data } }));
}

async function renderLoaded() {
  renderWithProviders(<ReferralsScreen />);
  await act(async () => {});
}

beforeEach(() => {
  transport = installFakeTransport();
  setString.mockResolvedValue(true);
});

describe('the copy buttons', () => {
  it.each([
    ['Copy', summary.code, 'Referral code copied to clipboard!'],
    ['Copy Link', summary.link, 'Affiliate link copied to clipboard!'],
  ])(
    '"%s" puts the user’s own text on the clipboard and confirms it',
    async (button, text, message) => {
      answer(summary);
      await renderLoaded();
      fireEvent.press(screen.getByText(button));
      expect(await screen.findByText(message)).toHaveStyle({
        color: '#000000',
        fontWeight: 'bold',
      });
      expect(setString).toHaveBeenCalledTimes(1);
      expect(setString).toHaveBeenCalledWith(text);
    },
  );

  it('keeps a long link on one line with an ellipsis but copies it whole', async () => {
    const link = `https://partners.kestrova.app/${'campaign/'.repeat(12)}join/register?ref=H7QKM2XA`;
    answer({ ...summary, link });
    await renderLoaded();

    const shown = screen.getByTestId('referral-link');
    expect(shown.props.numberOfLines).toBe(1);
    expect(shown.props.ellipsizeMode).toBe('tail');
    expect(shown).toHaveTextContent(link);

    fireEvent.press(screen.getByText('Copy Link'));
    await screen.findByText('Affiliate link copied to clipboard!');
    expect(setString).toHaveBeenCalledWith(link);
  });

  it.each([
    ['rejects', () => setString.mockRejectedValue(new Error('denied'))],
    ['answers false', () => setString.mockResolvedValue(false)],
  ])('does not claim a copy when the clipboard %s', async (_name, arrange) => {
    arrange();
    answer(summary);
    await renderLoaded();
    fireEvent.press(screen.getByText('Copy'));
    expect(await screen.findByText('Could not copy to the clipboard')).toBeTruthy();
    expect(screen.queryByText('Referral code copied to clipboard!')).toBeNull();
  });
});

it('shows the user’s own code, link and figures, and the traders they referred under the steps', async () => {
  answer(summary);
  await renderLoaded();
  expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /referrals/me']);
  expect(screen.getByTestId('referral-code')).toHaveTextContent('H7QKM2XA');
  expect(screen.getByTestId('referral-link')).toHaveTextContent(summary.link);
  for (const value of ['31', '5', '₹3,750']) expect(screen.getByText(value)).toBeTruthy();

  const rows = screen.getAllByTestId('referred-trader');
  expect(rows).toHaveLength(2);
  expect(rows[0]).toHaveTextContent('SelaJoined 20 Dec 2026₹14.85');
  expect(rows[1]).toHaveTextContent('OrenJoined 2 Nov 2026₹0');
});

it('builds the link from the build’s setting when the server sends none', async () => {
  answer({ ...summary, link: undefined });
  await renderLoaded();
  expect(screen.getByTestId('referral-link')).toHaveTextContent(
    'https://kestrova.app/register?ref=H7QKM2XA',
  );
});

it('says so when nobody has joined yet', async () => {
  answer({ ...summary, clicks: 0, signups: 0, earned: 0, referrals: [] });
  await renderLoaded();
  expect(screen.getByText('No trader has joined with your code yet.')).toBeTruthy();
  expect(screen.getByText('₹0')).toBeTruthy();
  expect(screen.queryAllByTestId('referred-trader')).toHaveLength(0);
});

it('shows progress, not figures, while loading, and nothing can be copied yet', async () => {
  let release: () => void = () => undefined;
  transport.on(
    'GET',
    '/referrals/me',
    () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, body: { data: summary } }))),
  );
  renderWithProviders(<ReferralsScreen />);
  await act(async () => {});
  expect(screen.getAllByTestId('kpi-loading')).toHaveLength(3);
  expect(screen.getByTestId('referral-code-loading')).toBeTruthy();
  fireEvent.press(screen.getByText('Copy'));
  fireEvent.press(screen.getByText('Copy Link'));
  expect(setString).not.toHaveBeenCalled();
  await act(async () => release());
  expect(screen.getByText('31')).toBeTruthy();
});

it.each([
  ['the server fails', () => transport.on('GET', '/referrals/me', () => ({ status: 500 }))],
  ['the connection fails', () => transport.failConnection('GET', '/referrals/me')],
  ['a figure is missing', () => answer({ ...summary, earned: undefined })],
])('shows dashes and a retry, never made-up figures, when %s', async (_name, arrange) => {
  arrange();
  await renderLoaded();
  expect(screen.getByText('Your referral figures could not be loaded.')).toBeTruthy();
  expect(screen.getByTestId('referral-code')).toHaveTextContent('—');
  expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(3);
  expect(screen.getByText('₹—')).toBeTruthy();
  for (const madeUp of ['KESTROVA77', '48', '12', '₹3,750'])
    expect(screen.queryByText(madeUp)).toBeNull();
  expect(screen.queryByTestId('referred-traders')).toBeNull();

  answer(summary);
  fireEvent.press(screen.getByText('Retry'));
  await act(async () => {});
  expect(screen.queryByText('Your referral figures could not be loaded.')).toBeNull();
  expect(screen.getByText('₹3,750')).toBeTruthy();
});

it('says what the programme really pays, and the back arrow closes it', async () => {
  answer(summary);
  await renderLoaded();
  for (const text of [
    'Refer & Earn Desk',
    'Earn 15% of every paid tip your referred traders unlock',
    '15% Rev-Share Active',
    'Invite Fellow Traders & Monetize Your Network',
    'Share your affiliate link. When a trader who joined with your code unlocks a paid tip, 15% of its price is credited to your wallet once the tip resolves. Refunded tips pay no commission.',
    'YOUR REFERRAL CODE',
    'AFFILIATE PERFORMANCE',
    'Total Clicks',
    'Signups',
    'Earned',
    'HOW IT WORKS',
    'Share your referral code or link with traders & investor circles.',
    'Traders sign up with your code and get ₹50 welcome wallet credit on their first approved deposit.',
    'Receive 15% of the price of each paid tip they unlock, credited when the tip resolves; nothing on refunds.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.press(screen.getByTestId('referrals-back'));
  expect(mockRouter.back).toHaveBeenCalled();
});

it.each([
  [0, '₹0'],
  [14.85, '₹14.85'],
  [3750, '₹3,750'],
  [123456.5, '₹1,23,456.50'],
  [10000000, '₹1,00,00,000'],
])('groups %p rupees as %p', (value, text) => {
  expect(groupedRupees(value)).toBe(text);
});

it.each([
  ['2026-12-19T20:15:00.000Z', 'Joined 20 Dec 2026'],
  ['2026-01-01T00:00:00.000Z', 'Joined 1 Jan 2026'],
  ['not a date', 'Joined —'],
])('dates a join at %p in India as %p', (iso, text) => {
  expect(joinedText(iso)).toBe(text);
});
