import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { HostedSignalDetailScreen } from '@/routes/hosted-screens';
import { SignalsScreen } from '../signals-screen';
import { bylineText, indiaTimeText, rewardToRiskTexts, timeAgo } from '@/core/tips/tip-facts';

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

const NOW = Date.parse('2026-12-21T08:00:00Z');

describe('tip facts', () => {
  it.each<[string, unknown, string]>([
    ['seconds', '2026-12-21T07:59:30Z', 'just now'],
    ['minutes', '2026-12-21T07:48:00Z', '12 min ago'],
    ['hours', '2026-12-21T06:00:00Z', '2 hours ago'],
    ['days', '2026-12-18T07:00:00Z', '18 Dec'],
    ['a clock ahead of ours', '2026-12-21T08:05:00Z', 'just now'],
    ['not a time', 'soon', ''],
  ])('age: %s', (_label, iso, expected) => expect(timeAgo(iso, NOW)).toBe(expected));

  it.each<[string, string]>([
    ['2026-12-21T10:00:00.000Z', '21 Dec, 3:30 pm IST'],
    ['2026-12-21T18:30:00.000Z', '22 Dec, 12:00 am IST'],
    ['2026-12-21T06:40:00.000Z', '21 Dec, 12:10 pm IST'],
  ])('India time of %s', (iso, expected) => expect(indiaTimeText(iso)).toBe(expected));

  it('reads ratios and byline, skipping what is malformed', () => {
    expect(
      rewardToRiskTexts({
        rewardToRisk: [
          { targetNumber: 'TARGET_1', ratio: 1.8 },
          { targetNumber: 'TARGET_2', ratio: 'x' },
          'junk',
          { targetNumber: 'TARGET_3', ratio: 3 },
        ],
      }),
    ).toEqual(['T1\u00a01\u00a0:\u00a01.8', 'T3\u00a01\u00a0:\u00a03.0']);
    expect(
      bylineText({ expert: { name: 'Meera Nair' }, createdAt: '2026-12-21T06:00:00Z' }, NOW),
    ).toBe('by Meera Nair · 2 hours ago');
  });
});

const lockedOpen = {
  id: 'sig-open',
  slug: 'open-tip',
  symbol: 'RELIANCE',
  tradeType: 'BUY',
  entryPriceMin: 2980,
  basePrice: 99,
  isPurchased: false,
  status: 'ACTIVE',
  createdAt: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  validUntil: '2026-12-21T10:00:00.000Z',
  expert: { name: 'Meera Nair', slug: 'meera-nair' },
  rewardToRisk: [
    { targetNumber: 'TARGET_1', ratio: 1.3 },
    { targetNumber: 'TARGET_2', ratio: 2.7 },
  ],
};
const closedNotBought = {
  ...lockedOpen,
  id: 'sig-closed',
  slug: 'closed-tip',
  symbol: 'TCS',
  status: 'SL_HIT',
  closedAt: '2026-12-19T09:00:00.000Z',
  outcome: 'LOSS',
  stopLoss: 2950,
  targets: [{ targetNumber: 'TARGET_1', targetPrice: 3020, isHit: false }],
  tradeReasoning: 'Breakout with volume.',
  timeline: [
    { event: 'PUBLISHED', at: '2026-12-19T04:00:00.000Z' },
    { event: 'SL_HIT', at: '2026-12-19T09:00:00.000Z', price: 2950 },
  ],
};

describe('cards and detail', () => {
  it('every card shows reward-to-risk, analyst and age; a closed tip shows its levels to all', async () => {
    fake.on('GET', '/signals', () => ({
      status: 200,
      body: { data: { signals: [lockedOpen, closedNotBought] } },
    }));
    renderWithProviders(<SignalsScreen />);
    expect(await screen.findByText('RELIANCE')).toBeTruthy();
    expect(screen.getAllByText('Reward : risk  T1 1 : 1.3  ·  T2 1 : 2.7')).toHaveLength(2);
    expect(screen.getAllByText('by Meera Nair · 2 hours ago')).toHaveLength(2);
    expect(screen.getByText('Valid till 21 Dec, 3:30 pm IST')).toBeTruthy();
    expect(screen.getByText('Closed: Loss')).toBeTruthy();
    // The open tip stays locked; the closed one is drawn with its levels and no unlock button.
    expect(screen.getAllByText('LOCKED 🔒')).toHaveLength(3);
    expect(screen.getByText('₹2950')).toBeTruthy();
    expect(screen.getByText('Unlock Tip for ₹99')).toBeTruthy();
    expect(screen.getByText('View Outcome & Timeline')).toBeTruthy();
  });

  it('a closed tip’s detail shows levels, thesis and timeline to a trader who never bought it', async () => {
    fake.on('GET', '/signals/closed-tip', () => ({ status: 200, body: { data: closedNotBought } }));
    renderWithProviders(<HostedSignalDetailScreen slug="closed-tip" />);
    expect(await screen.findByText('TIMELINE')).toBeTruthy();
    for (const text of [
      'CLOSED',
      '₹2980',
      '₹2950',
      '₹3020',
      'Breakout with volume.',
      'Published',
      'Stop-loss hit at ₹2950',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('unlock-setup')).toBeNull();
    expect(screen.queryByText('RATE THIS TIP')).toBeNull();
  });

  it('a buyer rates a closed tip once: stars required, the sentence sent as typed, then reloaded', async () => {
    let reviewed = false;
    fake.on('GET', '/signals/closed-tip', () => ({
      status: 200,
      body: {
        data: reviewed
          ? {
              ...closedNotBought,
              isPurchased: true,
              canReview: false,
              myReview: { stars: 4, text: 'Fair <3' },
            }
          : { ...closedNotBought, isPurchased: true, canReview: true },
      },
    }));
    fake.on('POST', '/signals/sig-closed/reviews', (): FakeReply => {
      reviewed = true;
      return { status: 201, body: { data: { review: {} } } };
    });
    renderWithProviders(<HostedSignalDetailScreen slug="closed-tip" />);
    expect(await screen.findByText('RATE THIS TIP')).toBeTruthy();
    fireEvent.press(screen.getByTestId('review-submit'));
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('review-star-4'));
    fireEvent.changeText(screen.getByTestId('review-text'), ' Fair <3 ');
    fireEvent.press(screen.getByText('Post 4-star review'));
    expect(await screen.findByText('YOUR REVIEW')).toBeTruthy();
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { stars: 4, text: 'Fair <3' },
    ]);
    expect(screen.getByText('Fair <3')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('RATE THIS TIP')).toBeNull());
  });
});
