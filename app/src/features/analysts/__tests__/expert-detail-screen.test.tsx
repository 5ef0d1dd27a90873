import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { ExpertDetailScreen } from '../expert-detail-screen';
import type { ExpertResponse } from '@kestrova/contract/wire/experts';
import type { Unchecked } from '@/core/json/json-record';
import { wireProfile } from '@test/fixtures/wire';

type Profile = Unchecked<NonNullable<ExpertResponse['data']>>;

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

const analyst = (over: Profile = {}) =>
  wireProfile({
    name: 'Tavin Orlek',
    slug: 'tavin-orlek',
    specialization: 'Derivatives & Options Alpha',
    winRate: 84.6,
    record: { closed: 13, wins: 11, winRate: 84.6 },
    experienceYears: 12,
    totalSignals: 430,
    bio: 'Weekly expiry structures.',
    activeSignalsList: [
      {
        name: 'Nifty Weekly Straddle',
        symbol: 'NIFTY 25000 CE',
        segment: 'STOCKS',
        basePrice: 0,
        slug: 'nifty-straddle',
      },
      {
        name: 'Crude Breakdown',
        symbol: 'CRUDEOIL',
        segment: 'COMMODITIES',
        basePrice: 99,
        slug: 'crude-breakdown',
      },
    ],
    ...over,
  });

async function renderProfile(body: unknown, status = 200) {
  fake.on('GET', '/experts/tavin-orlek', () => ({ status, body }));
  renderWithProviders(<ExpertDetailScreen slug="tavin-orlek" />);
  await waitFor(() => expect(screen.queryByTestId('expert-detail-loading')).toBeNull());
}

describe('the profile', () => {
  it.each([
    {
      name: 'a full record shows its figures, methodology and open tips',
      record: analyst(),
      shown: [
        'T',
        'Derivatives & Options Alpha',
        '84.6% of 13',
        '12y',
        '430',
        'Strategy & Methodology',
        'Weekly expiry structures.',
        'Live Trade Setups',
        'Nifty Weekly Straddle',
        'NIFTY 25000 CE • STOCKS',
        'FREE',
        'CRUDEOIL • COMMODITIES',
        '₹99',
      ],
      hidden: ['No active calls at this time.'],
    },
    {
      name: 'missing figures show dashes and no bio leaves the card out',
      record: analyst({
        winRate: undefined,
        record: undefined,
        experienceYears: null,
        totalSignals: undefined,
        bio: undefined,
      }),
      shown: ['—'],
      hidden: ['Strategy & Methodology', '%', 'y'],
      // Three on the profile card, five in the empty track record.
      dashes: 8,
    },
    {
      name: 'an empty open-tips list says so',
      record: analyst({ activeSignalsList: [] }),
      shown: ['No active calls at this time.'],
      hidden: ['FREE'],
    },
    {
      name: 'an empty name shows the letter E',
      record: analyst({ name: '' }),
      shown: ['E'],
      hidden: ['Tavin Orlek', 'Analyst Profile'],
    },
    {
      name: 'an entry without a price shows a dash after the rupee sign',
      record: analyst({ activeSignalsList: [{ name: 'No Price', slug: 'np' }] }),
      shown: ['No Price', '₹—'],
      hidden: ['FREE'],
    },
  ])('$name', async ({ record, shown, hidden, ...rest }) => {
    await renderProfile({ data: record });
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    if ('dashes' in rest) expect(screen.getAllByText('—')).toHaveLength(rest.dashes as number);
  });

  it('shows the fallbacks for a "data" of null', async () => {
    await renderProfile({ data: null });
    expect(screen.getByText('Analyst Profile')).toBeTruthy();
    expect(screen.getByText('E')).toBeTruthy();
    expect(screen.getByText('No active calls at this time.')).toBeTruthy();
  });

  it.each([
    ['FREE', '/signals/nifty-straddle'],
    ['₹99', '/signals/crude-breakdown'],
  ])('the price button %s opens its tip', async (label, path) => {
    await renderProfile({ data: analyst() });
    fireEvent.press(screen.getByText(label));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });

  it('a price button of an entry without slug does nothing', async () => {
    await renderProfile({
      data: analyst({ activeSignalsList: [{ name: 'Orphan', basePrice: 49 }] }),
    });
    fireEvent.press(screen.getByText('₹49'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('the record, the closed tips and the reviews', () => {
  it('shows the record, the closed tips a page at a time, and buyers’ reviews', async () => {
    const closed = (symbol: string, outcome: string) => ({
      symbol,
      slug: symbol.toLowerCase(),
      segment: 'STOCKS',
      outcome,
      closedAt: '2026-12-18T10:00:00.000Z',
    });
    fake.on('GET', '/experts/tavin-orlek/closed-signals', (request) =>
      request.query?.before === 'cursor-1'
        ? { status: 200, body: { data: { items: [closed('OLDLOSS', 'LOSS')] } } }
        : {
            status: 200,
            body: {
              data: {
                items: [closed('WINNER', 'WIN'), closed('REFUND', 'EXPIRED')],
                nextBefore: 'cursor-1',
              },
            },
          },
    );
    await renderProfile({
      data: analyst({
        averageRating: 4.6,
        ratingCount: 23,
        record: {
          closed: 9,
          wins: 6,
          losses: 2,
          expired: 1,
          cancelled: 0,
          winRate: 66.7,
          averageR: 0.84,
          profitFactor: 3.5,
          last30Days: { closed: 3, winRate: 100, averageR: 1.5 },
        },
        reviews: [
          {
            id: 'r1',
            stars: 4,
            text: '<b>not markup</b>',
            reviewer: 'Arjun M.',
            signal: { symbol: 'WINNER' },
          },
        ],
      }),
    });
    expect(await screen.findByText('WINNER')).toBeTruthy();
    for (const text of [
      '★ 4.6 from 23 reviews',
      '66.7% of 9',
      '+0.84R',
      '3.50',
      '100% of 3 · +1.50R',
      'Win',
      'Expired, refunded',
      '<b>not markup</b>',
      'Arjun M. on WINNER',
      'Outcomes are recorded by the platform for every tip, losses included. Past results do not promise future ones.',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('Show older closed tips'));
    expect(await screen.findByText('OLDLOSS')).toBeTruthy();
    expect(screen.queryByText('Show older closed tips')).toBeNull();
    fireEvent.press(screen.getByText('REFUND'));
    expect(mockRouter.push).toHaveBeenCalledWith('/signals/refund');
  });

  it('an analyst without reviews shows no rating number', async () => {
    await renderProfile({ data: analyst({ ratingCount: 0 }) });
    expect(screen.getByText('★ No reviews yet')).toBeTruthy();
    expect(screen.getByText('No reviews yet.')).toBeTruthy();
  });

  it('says the profile was not found when the server has no such analyst, and goes back', async () => {
    await renderProfile({ statusCode: 404, error: 'Not Found', message: 'No such analyst' }, 404);
    expect(screen.getByText('Expert profile not found')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
