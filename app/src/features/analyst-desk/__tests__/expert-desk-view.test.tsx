import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { palette } from '@/core/ui/palette';
import { closeWithResult } from '@/routes/app-router';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { snackColour } from '@test/support/snackbar';
import { mockRouter } from '@test/support/router';
import { tipsBody, type DeskFiguresFixture, type TipFixture } from '@test/fixtures/expert-desk';
import { ExpertDeskView } from '../expert-desk-view';

const EMPTY_TEXT = 'No tips published yet. Tap "+ Publish New Tip" above.';

const tcs = {
  id: 'sig-tcs',
  symbol: 'TCS',
  signalName: '[STOCK] TCS range break',
  tradeType: 'SELL',
  entryPriceMin: 3900.5,
  stopLoss: 3950,
  targets: [{ targetNumber: 'TARGET_1', targetPrice: 3850 }],
  status: 'ACTIVE',
} satisfies TipFixture;
const infy = {
  id: 'sig-infy',
  symbol: 'INFY',
  tradeType: 'BUY',
  entryPriceMin: 1500,
  stopLoss: 1480,
  targets: [
    { targetNumber: 'TARGET_1', targetPrice: 1520 },
    { targetNumber: 'TARGET_2', targetPrice: 1540 },
  ],
} satisfies TipFixture;

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});

const listRequests = () =>
  transport.requests.filter((r) => r.method === 'GET' && r.path === '/signals');

async function renderLoaded() {
  renderWithProviders(<ExpertDeskView />);
  await waitFor(() => expect(screen.queryByTestId('expert-desk-loading')).toBeNull());
}

describe('the analyst’s figures', () => {
  it('are the server’s own: win rate with its sample, tips, buyers, released and escrowed money', async () => {
    transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([tcs]) }));
    transport.on('GET', '/desk/analyst', () => ({
      status: 200,
      body: {
        data: {
          winRate: 66.7,
          closedSignals: 9,
          totalSignals: 12,
          buyers: 23,
          released: 142800,
          inEscrow: 990.5,
        } satisfies DeskFiguresFixture,
      },
    }));
    await renderLoaded();
    await waitFor(() => expect(screen.getByLabelText('Win Rate: 66.7% of 9')).toBeTruthy());
    for (const label of [
      'Total Tips: 12',
      'Subscribers: 23',
      'Net Earnings: ₹1,42,800',
      'In Escrow: ₹990.50',
      'Closed Tips: 9',
    ])
      expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('say so when nothing has closed, and show dashes when they cannot load', async () => {
    transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([]) }));
    transport.on('GET', '/desk/analyst', () => ({
      status: 200,
      body: {
        data: {
          winRate: null,
          closedSignals: 0,
          totalSignals: 0,
          buyers: 0,
          released: 0,
          inEscrow: 0,
        } satisfies DeskFiguresFixture,
      },
    }));
    await renderLoaded();
    await waitFor(() => expect(screen.getByLabelText('Win Rate: None yet')).toBeTruthy());
    expect(screen.getByLabelText('Net Earnings: ₹0')).toBeTruthy();
  });
});

describe('cancelling a tip', () => {
  it('asks for a second tap, then cancels, says buyers were refunded and reloads', async () => {
    let cancelled = false;
    transport.on('GET', '/signals', () => ({
      status: 200,
      body: {
        data: { items: [cancelled ? { ...tcs, status: 'CANCELLED', closedAt: 'x' } : tcs, infy] },
      },
    }));
    transport.on('POST', '/signals/sig-tcs/cancel', () => {
      cancelled = true;
      return { status: 200, body: { data: { ...tcs, status: 'CANCELLED' } } };
    });
    await renderLoaded();
    // Only a tip the server reports ACTIVE offers it (INFY comes without a status).
    expect(screen.queryByTestId('cancel-tip-sig-infy')).toBeNull();
    fireEvent.press(screen.getByText('Cancel tip & refund buyers'));
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    fireEvent.press(screen.getByText('Tap again to cancel and refund every buyer'));
    expect(
      await screen.findByText('Tip cancelled: every buyer was refunded in full.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Cancelled')).toBeTruthy());
    expect(screen.queryByTestId('cancel-tip-sig-tcs')).toBeNull();
  });

  it('a refused cancel says so in red and changes nothing', async () => {
    transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([tcs]) }));
    transport.on('POST', '/signals/sig-tcs/cancel', () => ({
      status: 409,
      body: { statusCode: 409, error: 'Conflict', message: 'This tip already has a result' },
    }));
    await renderLoaded();
    fireEvent.press(screen.getByText('Cancel tip & refund buyers'));
    fireEvent.press(screen.getByText('Tap again to cancel and refund every buyer'));
    expect(await screen.findByText(/^Cancel failed: /)).toBeTruthy();
    expect(snackColour()).toBe(palette.red);
  });
});

describe('loading the analyst’s own tips', () => {
  type Answer = { status: number; body?: unknown } | 'refused';
  it.each<[string, Answer, string[] | 'empty', string]>([
    [
      '"data"."items" with tips',
      { status: 200, body: tipsBody([tcs, infy]) },
      ['TCS', 'INFY'],
      '—',
    ],
    ['"data"."items" empty', { status: 200, body: tipsBody([]) }, 'empty', '—'],
    ['"data" as a list', { status: 200, body: { data: [infy] } }, ['INFY'], '—'],
    ['"data" null', { status: 200, body: { data: null } }, 'empty', '—'],
    [
      '"signals" without "items"',
      { status: 200, body: { data: { signals: [tcs] } } },
      ['RELIANCE', 'NIFTY 25000 CE'],
      '—',
    ],
    [
      '"data" a string',
      { status: 200, body: { data: 'tips' } },
      ['RELIANCE', 'NIFTY 25000 CE'],
      '—',
    ],
    [
      'a server error',
      { status: 500, body: { message: 'boom' } },
      ['RELIANCE', 'NIFTY 25000 CE'],
      '—',
    ],
    ['no connection', 'refused', ['RELIANCE', 'NIFTY 25000 CE'], '—'],
  ])('%s', async (_name, answer, listed, totalTips) => {
    if (answer === 'refused') transport.failConnection('GET', '/signals');
    else transport.on('GET', '/signals', () => answer);

    await renderLoaded();

    expect(listRequests()[0]?.query).toEqual({ mine: 'true' });
    expect(screen.getByLabelText(`Total Tips: ${totalTips}`)).toBeTruthy();
    if (listed === 'empty') expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    else for (const symbol of listed) expect(screen.getByText(symbol)).toBeTruthy();
    expect(screen.queryByText('Broadcast failed', { exact: false })).toBeNull();
  });

  it('marks every sample as one, says the load failed, and keeps sample taps on the desk', async () => {
    transport.failConnection('GET', '/signals');
    await renderLoaded();

    expect(
      within(screen.getByTestId('expert-desk-failure')).getByText(
        'Your tips could not be loaded. The server could not be reached.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('expert-desk-samples')).toBeTruthy();
    for (const id of ['sig-101', 'sig-102']) {
      expect(within(screen.getByTestId(`expert-tip-${id}`)).getByText('SAMPLE')).toBeTruthy();
    }
    const nifty = within(screen.getByTestId('expert-tip-sig-102'));
    expect(nifty.getByText('Target 2 hit')).toHaveStyle({ color: palette.green });
    // Targets 1 and 2 are behind it: only Target 3 and the stop-loss are left.
    expect(nifty.queryByText('Target 1 Hit')).toBeNull();
    expect(nifty.queryByText('Target 2 Hit')).toBeNull();
    expect(nifty.getByText('₹145')).toBeTruthy();
    expect(nifty.getByText('₹260')).toBeTruthy();

    fireEvent.press(nifty.getByText('Target 3 Hit'));
    expect(await screen.findByText(/^Sample tip: shown on this desk only/)).toBeTruthy();
    expect(nifty.getByText('Closed: Target 3 hit')).toBeTruthy();
    expect(nifty.queryByText('SL Hit')).toBeNull();
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a failed reload keeps the analyst’s tips, says so, and "Try again" reloads', async () => {
    let fail = false;
    transport.on('GET', '/signals', () =>
      fail ? { status: 503, body: {} } : { status: 200, body: tipsBody([tcs]) },
    );
    await renderLoaded();
    fail = true;
    fireEvent.press(screen.getByLabelText('Refresh tips'));

    expect(
      await screen.findByText(
        'Your tips could not be loaded. The server ran into a problem (HTTP 503).',
      ),
    ).toBeTruthy();
    expect(screen.getByText('TCS')).toBeTruthy();
    expect(screen.queryByText('SAMPLE')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('expert-desk-failure')).toBeNull());
  });

  it('reads the card levels by the record rules', async () => {
    const bare = { id: 'sig-bare', symbol: 'BARE' } satisfies TipFixture;
    transport.on('GET', '/signals', () => ({
      status: 200,
      body: tipsBody([tcs, bare]),
    }));
    await renderLoaded();

    const one = within(screen.getByTestId('expert-tip-sig-tcs'));
    expect(one.getByText('₹3900.5')).toBeTruthy();
    expect(one.getByText('SELL')).toHaveStyle({ color: palette.red });
    expect(one.queryByText('Target 2')).toBeNull();
    expect(one.queryByText('Target 2 Hit')).toBeNull();

    const none = within(screen.getByTestId('expert-tip-sig-bare'));
    // No targets: Target 1 reads 0; no direction: "BUY" drawn red; no status: "ACTIVE".
    expect(none.getByText('₹0')).toBeTruthy();
    expect(none.getByText('BUY')).toHaveStyle({ color: palette.red });
    expect(none.getByText('Open')).toBeTruthy();
    expect(none.getAllByText('₹—')).toHaveLength(2);
  });
});

/** A broadcast asks first; its dialog's button sends it. */
async function confirmBroadcast() {
  fireEvent.press(await screen.findByTestId('confirm-ok'));
}

describe('broadcasting a level', () => {
  beforeEach(() => {
    transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([infy]) }));
  });

  it.each([
    [
      'Target 1 Hit',
      '/signals/sig-infy/target-hit',
      { targetNumber: 'TARGET_1' },
      '🎯 Target 1 Hit Broadcasted!',
      palette.green,
    ],
    [
      'Target 2 Hit',
      '/signals/sig-infy/target-hit',
      { targetNumber: 'TARGET_2' },
      '🎯 Target 2 Hit Broadcasted!',
      palette.green,
    ],
    ['SL Hit', '/signals/sig-infy/stop-loss-hit', {}, 'Stop Loss Hit Registered.', palette.red],
  ])('"%s" posts it, confirms and reloads', async (button, path, body, message, colour) => {
    transport.on('POST', path, () => ({
      status: 200,
      body: { data: { ...infy, status: 'TARGET_1_HIT' } },
    }));
    await renderLoaded();

    fireEvent.press(screen.getByText(button));
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    await confirmBroadcast();

    expect(await screen.findByText(message)).toBeTruthy();
    expect(transport.requests.find((r) => r.method === 'POST')).toMatchObject({ path, body });
    expect(snackColour()).toBe(colour);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });

  it.each([
    ['Target 1 Hit', '/signals/sig-infy/target-hit', 409, 'This tip is already closed'],
    ['SL Hit', '/signals/sig-infy/stop-loss-hit', 403, 'Only the author can update this tip'],
  ])(
    'a refused "%s" says it failed, in red, and does not reload',
    async (button, path, status, reason) => {
      transport.on('POST', path, () => ({
        status,
        body: { statusCode: status, error: 'x', message: reason },
      }));
      await renderLoaded();

      fireEvent.press(screen.getByText(button));
      await confirmBroadcast();

      const text = await screen.findByText(`Broadcast failed: ${reason}.`);
      expect(text).toBeTruthy();
      expect(snackColour()).toBe(palette.red);
      expect(screen.queryByText(/Broadcasted|Executed|Registered/)).toBeNull();
      expect(listRequests()).toHaveLength(1);
    },
  );

  it('a broadcast without a connection says it failed', async () => {
    transport.failConnection('POST', /stop-loss-hit$/);
    await renderLoaded();
    fireEvent.press(screen.getByText('SL Hit'));
    await confirmBroadcast();
    expect(
      await screen.findByText('Broadcast failed: The server could not be reached.'),
    ).toBeTruthy();
    expect(listRequests()).toHaveLength(1);
  });
});

describe('one tap, one request', () => {
  it('a double tap on "Target 1 Hit" sends one broadcast, and the card then shows it hit', async () => {
    let answer: (reply: { status: number; body?: unknown }) => void = () => undefined;
    let hit = false;
    transport.on('GET', '/signals', () => ({
      status: 200,
      body: tipsBody([hit ? { ...infy, status: 'TARGET_1_HIT' } : infy]),
    }));
    transport.on('POST', '/signals/sig-infy/target-hit', () => new Promise((r) => (answer = r)));
    await renderLoaded();

    const card = within(screen.getByTestId('expert-tip-sig-infy'));
    fireEvent.press(card.getByText('Target 1 Hit'));
    fireEvent.press(card.getByText('Target 1 Hit'));
    const confirm = await screen.findByTestId('confirm-ok');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await waitFor(() => expect(card.getByText('SL Hit')).toBeDisabled());
    hit = true;
    answer({ status: 200, body: { data: {} } });

    expect(await screen.findByText('🎯 Target 1 Hit Broadcasted!')).toBeTruthy();
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(card.queryByText('Target 1 Hit')).toBeNull();
    expect(card.getByText('Target 2 Hit')).toBeEnabled();
  });
});

describe('targets by their own number', () => {
  it('a tip with Target 1 and Target 3 names and broadcasts each by its number', async () => {
    const gapped = {
      ...infy,
      id: 'sig-gap',
      targets: [
        { targetNumber: 'TARGET_1', targetPrice: 71000, isHit: true },
        { targetNumber: 'TARGET_3', targetPrice: 72000, isHit: false },
      ],
      status: 'TARGET_1_HIT',
    } satisfies TipFixture;
    transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([gapped]) }));
    transport.on('POST', '/signals/sig-gap/target-hit', () => ({ status: 200, body: {} }));
    await renderLoaded();

    const card = within(screen.getByTestId('expert-tip-sig-gap'));
    expect(card.getByText('Target 3')).toBeTruthy();
    expect(card.queryByText('Target 2')).toBeNull();
    expect(card.getByText('₹72000')).toBeTruthy();
    expect(card.queryByText('Target 1 Hit')).toBeNull();
    fireEvent.press(card.getByText('Target 3 Hit'));
    await confirmBroadcast();

    expect(await screen.findByText('🎯 Target 3 Hit Broadcasted!')).toBeTruthy();
    expect(transport.requests.find((r) => r.method === 'POST')?.body).toEqual({
      targetNumber: 'TARGET_3',
    });
  });
});

describe('which buttons a tip shows', () => {
  const targets = (...hit: boolean[]) =>
    hit.map((isHit, i) => ({ targetNumber: `TARGET_${i + 1}`, targetPrice: 100 + i, isHit }));
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      'an active tip',
      { status: 'ACTIVE', targets: targets(false, false, false) },
      ['Target 1 Hit', 'Target 2 Hit', 'Target 3 Hit', 'SL Hit'],
      null,
    ],
    [
      'one target hit',
      { status: 'TARGET_1_HIT', targets: targets(true, false) },
      ['Target 2 Hit', 'SL Hit'],
      null,
    ],
    [
      'hit by status only',
      {
        status: 'TARGET_2_HIT',
        targets: [
          { targetNumber: 'TARGET_1' },
          { targetNumber: 'TARGET_2' },
          { targetNumber: 'TARGET_3' },
        ],
      },
      ['Target 3 Hit', 'SL Hit'],
      null,
    ],
    [
      'stop-loss hit',
      { status: 'SL_HIT', targets: targets(false, false) },
      [],
      'Closed: stop-loss hit',
    ],
    [
      'every target hit',
      { status: 'TARGET_2_HIT', targets: targets(true, true) },
      [],
      'Closed: Target 2 hit',
    ],
    ['expired', { status: 'EXPIRED', targets: targets(false) }, [], 'Closed: expired'],
    [
      'cancelled by the analyst',
      { status: 'CANCELLED', targets: targets(false) },
      [],
      'Closed: cancelled',
    ],
    [
      'closed with a time stamp',
      { status: 'TARGET_1_HIT', closedAt: '2026-12-01T10:00:00Z', targets: targets(true, false) },
      [],
      'Closed: Target 1 hit',
    ],
  ])('%s', async (_name, fields, buttons, outcome) => {
    const tip = {
      id: 'sig-x',
      symbol: 'X',
      entryPriceMin: 90,
      stopLoss: 80,
      ...fields,
    } satisfies TipFixture;
    transport.on('GET', '/signals', () => ({ status: 200, body: { data: [tip] } }));
    await renderLoaded();

    const card = within(screen.getByTestId('expert-tip-sig-x'));
    const shown = card.queryAllByText(/ Hit$/).map((node) => node.props.children as string);
    expect(shown).toEqual(buttons);
    if (outcome) expect(card.getByText(outcome)).toBeTruthy();
    else expect(card.queryByTestId('expert-tip-outcome-sig-x')).toBeNull();
  });
});

describe('the publish button', () => {
  it.each([
    ['a successful publish', true, 2],
    ['the back arrow', undefined, 1],
  ])('after %s the list is reloaded only on true', async (_name, result, loads) => {
    transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([]) }));
    await renderLoaded();

    fireEvent.press(screen.getByText('Publish New Tip to Marketplace'));
    expect(mockRouter.push).toHaveBeenCalledWith('/publish-tip');
    closeWithResult(result);

    await waitFor(() => expect(listRequests()).toHaveLength(loads));

    // A later publish that succeeds: once its reload is in, no other load came before it.
    fireEvent.press(screen.getByText('Publish New Tip to Marketplace'));
    closeWithResult(true);
    await waitFor(() => expect(listRequests().length).toBeGreaterThan(loads));
    expect(listRequests()).toHaveLength(loads + 1);
  });
});

describe('asking before an alert', () => {
  it.each([
    ['Target 1 Hit', 'Broadcast Target 1 hit on INFY?'],
    ['SL Hit', 'Broadcast Stop-loss hit on INFY?'],
  ])('"%s" names what every buyer will be told; Cancel sends nothing', async (button, words) => {
    transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([infy]) }));
    await renderLoaded();
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(new RegExp(`^${words.replace('?', '\\?')}`))).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitFor(() => expect(screen.queryByTestId('broadcast-confirm')).toBeNull());
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('the action desk’s order', () => {
  it('lists open tips first, then closed ones under their own heading', async () => {
    const closed = {
      ...infy,
      id: 'sig-old',
      symbol: 'TCS',
      status: 'SL_HIT',
      closedAt: '2027-01-02T09:00:00Z',
    } satisfies TipFixture;
    transport.on('GET', '/signals', () => ({
      status: 200,
      body: tipsBody([closed, infy]),
    }));
    await renderLoaded();
    const order = screen
      .getAllByText(/^(INFY|TCS|CLOSED TIPS)$/)
      .map((node) => node.props.children as string);
    expect(order).toEqual(['INFY', 'CLOSED TIPS', 'TCS']);
    expect(screen.getByText('Stop-loss hit')).toHaveStyle({ color: palette.red });
  });
});

describe('an analyst whose registration is not verified', () => {
  it.each([
    [
      'under review',
      { state: 'PENDING', application: { registrationNumber: 'INH000045678' } },
      'Registration under review',
    ],
    [
      'rejected',
      { state: 'REJECTED', application: { reason: 'Number not on the register' } },
      'Reason: Number not on the register',
    ],
    ['lapsed', { state: 'LAPSED', validUntil: '2026-12-31' }, 'Registration lapsed'],
  ])(
    'sees why (%s) in place of the publish button, and no claim of verification',
    async (_, standing, text) => {
      transport.on('GET', '/signals', () => ({ status: 200, body: tipsBody([]) }));
      transport.on('GET', '/analyst-applications/mine', () => ({
        status: 200,
        body: { data: { mayPublish: false, ...standing } },
      }));
      await renderLoaded();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('Publish New Tip to Marketplace')).toBeNull();
      expect(screen.queryByText('VERIFIED')).toBeNull();
      expect(screen.queryByText('Certified Analyst Workspace')).toBeNull();
    },
  );
});
