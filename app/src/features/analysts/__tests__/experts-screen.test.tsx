import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { itemAt } from '@test/support/item-at';
import { ExpertsScreen } from '../experts-screen';
import type { ExpertsResponse } from '@kestrova/contract/wire/experts';
import type { Unchecked } from '@/core/json/json-record';
import { wireAnalyst } from '@test/fixtures/wire';

type ExpertsData = NonNullable<ExpertsResponse['data']>;

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

/** The list answer; each analyst under the contract's field names. */
const answerExperts = (body: { data?: Unchecked<ExpertsData> }) =>
  fake.on('GET', '/experts', () => ({ status: 200, body }));

async function renderLoaded() {
  renderWithProviders(<ExpertsScreen />);
  await waitFor(() => expect(screen.queryByTestId('experts-loading')).toBeNull());
}

const SAMPLE_BIO =
  'Institutional Options Strategist with 12+ years specializing in Nifty weekly expiry dynamics.';

describe('the analyst card', () => {
  it.each([
    {
      name: 'a record with only "slug" shows the sample analyst, but no sample figures',
      record: { slug: 'tavin' },
      shown: [
        'Tavin Orlek',
        'T',
        'Derivatives & Options Alpha',
        SAMPLE_BIO,
        'No closed tips yet',
        '• 12 Yrs Exp',
        'No reviews yet',
      ],
      hidden: ['Win Rate: 84.6%', '4.9'],
    },
    {
      name: 'a "fullName" stands in for a missing "name"',
      record: { slug: 'a', fullName: 'Mira Desai' },
      shown: ['Mira Desai', 'M'],
    },
    {
      name: '"name" wins over "fullName"',
      record: { slug: 'a', name: 'Rohan Iyer', fullName: 'Mira Desai' },
      shown: ['Rohan Iyer', 'R'],
      hidden: ['Mira Desai'],
    },
    {
      name: 'an empty "name" shows no name and the letter E',
      record: { slug: 'a', name: '', fullName: 'Mira Desai' },
      shown: ['E'],
      hidden: ['Mira Desai', 'Tavin Orlek'],
    },
    {
      name: 'a name beginning outside the basic plane keeps its first character whole',
      record: { slug: 'a', name: '𝓐nanya Rao' },
      shown: ['𝓐'],
    },
    {
      name: 'server figures are shown as sent',
      record: {
        slug: 'a',
        name: 'Rohan Iyer',
        winRate: 72,
        record: { winRate: 66.7, closed: 9 },
        experienceYears: 8,
        averageRating: 4.6,
        ratingCount: 23,
        specialization: 'Swing',
        bio: 'Momentum.',
      },
      shown: [
        'Win Rate: 66.7% of 9',
        '• 8 Yrs Exp',
        '4.6 from 23 reviews',
        'Swing',
        'Momentum.',
        'Outcomes are recorded by the platform for every tip, losses included. Past results do not promise future ones.',
      ],
      hidden: ['Win Rate: 84.6%', 'Derivatives & Options Alpha', SAMPLE_BIO],
    },
  ])('$name', async ({ record, shown, hidden = [] }) => {
    answerExperts({ data: { experts: [wireAnalyst(record)] } });
    await renderLoaded();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('opens the desk by slug, and does nothing without one', async () => {
    answerExperts({ data: { experts: [{ slug: 'tavin-orlek' }, { name: 'No Slug' }] } });
    await renderLoaded();
    const buttons = screen.getAllByText('View Desk →');
    fireEvent.press(itemAt(buttons, 1));
    expect(mockRouter.push).not.toHaveBeenCalled();
    fireEvent.press(
      within(screen.getByTestId('analyst-card-tavin-orlek')).getByText('View Desk →'),
    );
    expect(mockRouter.push).toHaveBeenCalledWith('/experts/tavin-orlek');
  });
});

describe('ranking', () => {
  it('says where the records large enough to rank end', async () => {
    answerExperts({
      data: {
        minClosedTips: 5,
        experts: [
          { slug: 'a', name: 'Ranked One', ranked: true, record: { winRate: 60, closed: 10 } },
          { slug: 'b', name: 'New One', ranked: false, record: { winRate: 100, closed: 1 } },
        ],
      },
    });
    await renderLoaded();
    expect(
      screen.getByText('Ranked by win rate: analysts with at least 5 closed tips'),
    ).toBeTruthy();
    expect(screen.getByText('Fewer than 5 closed tips: too few to rank yet')).toBeTruthy();
    expect(screen.getByText('Win Rate: 100% of 1')).toBeTruthy();
  });
});

describe('loading', () => {
  it('"data" without "experts" shows the empty text', async () => {
    answerExperts({ data: {} });
    await renderLoaded();
    expect(screen.getByText('No verified analysts found.')).toBeTruthy();
    expect(fake.requests[0]?.query).toEqual({});
  });

  it.each([
    ['no "data"', () => answerExperts({}), 'The server’s answer could not be read.'],
    [
      'a refused connection',
      () => fake.failConnection('GET', '/experts'),
      'The server could not be reached.',
    ],
  ])('%s says the load failed, never that there are no analysts', async (_case, arrange, why) => {
    arrange();
    await renderLoaded();
    expect(screen.getByText(`The analysts could not be loaded. ${why}`)).toBeTruthy();
    expect(screen.queryByText('No verified analysts found.')).toBeNull();
  });

  it('shows the indicator on refresh and keeps the list when the refresh fails', async () => {
    answerExperts({ data: { experts: [{ slug: 'a', name: 'Rohan Iyer' }] } });
    await renderLoaded();
    let release!: (reply: FakeReply) => void;
    fake.on('GET', '/experts', () => new Promise<FakeReply>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByTestId('experts-loading')).toBeTruthy();
    await waitFor(() => expect(fake.requests).toHaveLength(2));
    await act(async () =>
      release({ status: 503, body: { statusCode: 503, error: 'x', message: 'Down' } }),
    );
    expect(screen.getByText('Rohan Iyer')).toBeTruthy();
    expect(screen.getByText('The analysts could not be refreshed. Down.')).toBeTruthy();
  });
});
