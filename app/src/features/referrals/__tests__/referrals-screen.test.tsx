import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { settings } from '@/core/config/settings';

import { renderWithProviders } from '../../../../test/support/render';
import { mockRouter } from '../../../../test/support/router';
import { ReferralsScreen } from '../referrals-screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('../../../../test/support/router').expoRouterMock);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.Mock;
const originalBase = settings.referralWebBase;

beforeEach(() => {
  setString.mockResolvedValue(true);
});

afterEach(() => {
  settings.referralWebBase = originalBase;
});

describe('the copy buttons', () => {
  it.each([
    ['Copy', () => 'KESTROVA77', 'Referral code copied to clipboard!'],
    [
      'Copy Link',
      () => `${settings.referralWebBase}/register?ref=KESTROVA77`,
      'Affiliate link copied to clipboard!',
    ],
  ])('"%s" puts the whole text on the clipboard and confirms it', async (button, text, message) => {
    renderWithProviders(<ReferralsScreen />);
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(message)).toHaveStyle({ color: '#000000', fontWeight: 'bold' });
    expect(setString).toHaveBeenCalledTimes(1);
    expect(setString).toHaveBeenCalledWith(text());
  });

  it('keeps a long link on one line with an ellipsis but copies it whole', async () => {
    settings.referralWebBase = `https://partners.kestrova.app/${'campaign/'.repeat(12)}join`;
    const link = `${settings.referralWebBase}/register?ref=KESTROVA77`;
    renderWithProviders(<ReferralsScreen />);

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
    renderWithProviders(<ReferralsScreen />);
    fireEvent.press(screen.getByText('Copy'));
    expect(await screen.findByText('Could not copy to the clipboard')).toBeTruthy();
    expect(screen.queryByText('Referral code copied to clipboard!')).toBeNull();
  });
});

it('shows the programme, the figures and the steps, and the back arrow closes it', () => {
  renderWithProviders(<ReferralsScreen />);
  for (const text of [
    'Refer & Earn Desk',
    'Earn 15% lifetime revenue share on every tip unlocked',
    '15% Rev-Share Active',
    'Invite Fellow Traders & Monetize Your Network',
    'Share your affiliate link. Whenever someone unlocks a ₹99 tip or subscribes to a VIP pass, 15% is deposited directly to your ledger.',
    'YOUR REFERRAL CODE',
    'KESTROVA77',
    'AFFILIATE PERFORMANCE',
    'Total Clicks',
    '48',
    'Signups',
    '12',
    'Earned',
    '₹3,750',
    'HOW IT WORKS',
    'Share your referral code or link with traders & investor circles.',
    'Traders sign up and get ₹50 free welcome wallet credit on first deposit.',
    'Receive 15% instant commission payout on every tip unlocked for lifetime.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.press(screen.getByTestId('referrals-back'));
  expect(mockRouter.back).toHaveBeenCalled();
});
