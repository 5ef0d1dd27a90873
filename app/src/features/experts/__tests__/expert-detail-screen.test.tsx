/*
 * Tests the analyst profile screen by rendering it against a fake transport and a mocked router.
 * Each test registers the answer for one fixed slug, renders, waits until the spinner is gone and
 * then checks texts or navigation. The cases cover full, partial and empty records, a null body,
 * price buttons with and without a slug, and a failed load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '../../../../test/support/fake-transport';
import { renderWithProviders } from '../../../../test/support/render';
import { mockRouter } from '../../../../test/support/router';
import { ExpertDetailScreen } from '../expert-detail-screen';

// jest.mock factories cannot use imports.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('../../../../test/support/router').expoRouterMock);

let fake: FakeTransport;
// A new transport for each test keeps handlers and recorded requests from leaking into the next
// one.
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Overrides replace whole top-level fields and are not merged: passing activeSignalsList swaps the
 * entire list. An override of undefined removes the default value, which is how the missing-figure
 * case is built.
 */
const analyst = (over: Record<string, unknown> = {}) => ({
  name: 'Tavin Orlek',
  slug: 'tavin-orlek',
  specialization: 'Derivatives & Options Alpha',
  winRate: 84.6,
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
  // Must be registered before rendering, since the screen requests the profile as soon as it
  // mounts.
  fake.on('GET', '/experts/tavin-orlek', () => ({ status, body }));
  renderWithProviders(<ExpertDetailScreen slug="tavin-orlek" />);
  // The spinner goes away after success and failure alike, so this wait serves the 404 test as
  // well.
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
        '84.6%',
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
        experienceYears: null,
        totalSignals: undefined,
        bio: undefined,
      }),
      shown: ['—'],
      hidden: ['Strategy & Methodology', '%', 'y'],
      dashes: 3,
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
    // A string has to match a Text's whole content, so 'T' finds the avatar letter and not the
    // full name. The getAll form is needed because some texts, such as the dash, occur more than
    // once.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // Just the missing-figures case sets this: win rate, experience and signals are absent, which
    // makes 3 dashes, whether the value was null or undefined.
    if ('dashes' in rest) expect(screen.getAllByText('—')).toHaveLength(rest.dashes as number);
  });

  // A null "data" still counts as a loaded, empty record. The profile layout appears with its
  // fallbacks, not the not-found text.
  it('shows the fallbacks for a "data" of null', async () => {
    await renderProfile({ data: null });
    expect(screen.getByText('Analyst Profile')).toBeTruthy();
    expect(screen.getByText('E')).toBeTruthy();
    expect(screen.getByText('No active calls at this time.')).toBeTruthy();
  });

  // The labels come from the fixture's prices: basePrice 0 reads "FREE" and 99 reads "₹99". Each
  // must lead to the slug of its own entry.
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
    // This holds only if the shared router mock carries no calls over from the preceding cases,
    // which do push.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // The 404 makes the repository call reject; the screen swallows the error and its analyst stays
  // null, which selects the not-found view.
  it('says the profile was not found when the load fails, and goes back', async () => {
    await renderProfile({ statusCode: 404, error: 'Not Found', message: 'No such analyst' }, 404);
    expect(screen.getByText('Expert profile not found')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
