/*
 * Exercises the analyst's desk against a fake transport and a mocked router: how it reads the list
 * of tips, broadcasts a hit level and reacts to the publish page closing. Answers must be
 * registered before rendering, because the list is requested as soon as the view appears. Recorded
 * requests are the evidence for reloads: one list request means no reload, two mean exactly one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/ui/palette';
import { closeWithResult } from '@/routes/app-router';

import { installFakeTransport, type FakeTransport } from '../../../../test/support/fake-transport';
import { renderWithProviders } from '../../../../test/support/render';
import { mockRouter } from '../../../../test/support/router';
import { ExpertDeskView } from '../expert-desk-view';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('../../../../test/support/router').expoRouterMock);

const EMPTY_TEXT = 'No tips published yet. Tap "+ Publish New Tip" above.';

/**
 * Has a single target, which lets a test check that nothing for a second target is drawn.
 */
const tcs = {
  id: 'sig-tcs',
  symbol: 'TCS',
  signalName: '[STOCK] TCS range break',
  tradeType: 'SELL',
  entryPriceMin: 3900.5,
  stopLoss: 3950,
  targets: [{ targetNumber: 'TARGET_1', targetPrice: 3850 }],
  status: 'ACTIVE',
};
/**
 * Has two targets, so both target buttons are available to the broadcast tests.
 */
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
};

let transport: FakeTransport;
// A new transport for each test starts with no recorded requests, which the exact counts below
// depend on.
beforeEach(() => {
  transport = installFakeTransport();
});

/** The background of the snack bar that shows the current message. */
function snackColour(): string | undefined {
  // Climbs from the message text to the nearest ancestor with a background colour. Flattening is
  // needed because a style may be a nested array; reaching the root without a match gives
  // undefined.
  let node = screen.getByTestId('snackbar-text').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.backgroundColor) return String(style.backgroundColor);
    node = node.parent;
  }
  return undefined;
}

/**
 * Counts only reads of the list, so a broadcast's POST does not disturb the reload checks.
 */
const listRequests = () =>
  transport.requests.filter((r) => r.method === 'GET' && r.path === '/signals');

/**
 * Waits for the spinner to go, so that later lookups see the settled list.
 */
async function renderLoaded() {
  renderWithProviders(<ExpertDeskView />);
  await waitFor(() => expect(screen.queryByTestId('expert-desk-loading')).toBeNull());
}

describe('loading the analyst’s own tips', () => {
  type Answer = { status: number; body?: unknown } | 'refused';
  // Each row gives an answer, the symbols expected on screen and the total. The expected total is
  // 12 plus the tips listed: none gives 12, one gives 13, two give 14. A valid but empty answer
  // shows the empty text, whereas an unexpected shape, a server error or a lost connection shows
  // the two sample tips.
  it.each<[string, Answer, string[] | 'empty', string]>([
    [
      '"data"."items" with tips',
      { status: 200, body: { data: { items: [tcs, infy] } } },
      ['TCS', 'INFY'],
      '14',
    ],
    ['"data"."items" empty', { status: 200, body: { data: { items: [] } } }, 'empty', '12'],
    ['"data" as a list', { status: 200, body: { data: [infy] } }, ['INFY'], '13'],
    ['"data" null', { status: 200, body: { data: null } }, 'empty', '12'],
    [
      '"signals" without "items"',
      { status: 200, body: { data: { signals: [tcs] } } },
      ['RELIANCE', 'NIFTY 25000 CE'],
      '14',
    ],
    [
      '"data" a string',
      { status: 200, body: { data: 'tips' } },
      ['RELIANCE', 'NIFTY 25000 CE'],
      '14',
    ],
    [
      'a server error',
      { status: 500, body: { message: 'boom' } },
      ['RELIANCE', 'NIFTY 25000 CE'],
      '14',
    ],
    ['no connection', 'refused', ['RELIANCE', 'NIFTY 25000 CE'], '14'],
  ])('%s', async (_name, answer, listed, totalTips) => {
    if (answer === 'refused') transport.failConnection('GET', '/signals');
    else transport.on('GET', '/signals', () => answer);

    await renderLoaded();

    // The query limits the list to the analyst's own tips.
    expect(listRequests()[0].query).toEqual({ mine: 'true' });
    expect(screen.getByLabelText(`Total Tips: ${totalTips}`)).toBeTruthy();
    if (listed === 'empty') expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    else for (const symbol of listed) expect(screen.getByText(symbol)).toBeTruthy();
    // A failed load must not be reported with the message meant for failed broadcasts.
    expect(screen.queryByText('Broadcast failed', { exact: false })).toBeNull();
  });

  it('draws the samples with every action enabled, whatever their status', async () => {
    transport.failConnection('GET', '/signals');
    await renderLoaded();
    // This sample already has the status TARGET_2_HIT, so it shows that a reached target does not
    // disable the buttons.
    const nifty = within(screen.getByTestId('expert-tip-sig-102'));
    expect(nifty.getByText('TARGET_2_HIT')).toHaveStyle({ color: palette.green });
    for (const label of ['Target 1 Hit', 'Target 2 Hit', 'SL Hit']) {
      expect(nifty.getByText(label)).toBeEnabled();
    }
    expect(nifty.getByText('₹145')).toBeTruthy();
    expect(nifty.getByText('₹210')).toBeTruthy();
  });

  it('reads the card levels by the record rules', async () => {
    // Carries only an id and a symbol, so every other value on its card comes from the defaults.
    const bare = { id: 'sig-bare', symbol: 'BARE' };
    transport.on('GET', '/signals', () => ({
      status: 200,
      body: { data: { items: [tcs, bare] } },
    }));
    await renderLoaded();

    const one = within(screen.getByTestId('expert-tip-sig-tcs'));
    expect(one.getByText('₹3900.5')).toBeTruthy();
    expect(one.getByText('SELL')).toHaveStyle({ color: palette.red });
    // Neither the price level nor the button for a second target may appear when the tip has just
    // one.
    expect(one.queryByText('Target 2')).toBeNull();
    expect(one.queryByText('Target 2 Hit')).toBeNull();

    const none = within(screen.getByTestId('expert-tip-sig-bare'));
    // No targets: Target 1 reads 0; no direction: "BUY" drawn red; no status: "ACTIVE".
    expect(none.getByText('₹0')).toBeTruthy();
    // The text defaults to "BUY" but the colour does not follow it: without a direction in the
    // record the label is red.
    expect(none.getByText('BUY')).toHaveStyle({ color: palette.red });
    expect(none.getByText('ACTIVE')).toBeTruthy();
    // The two dashes are the entry price and the stop loss, which unlike the target do not default
    // to 0.
    expect(none.getAllByText('₹—')).toHaveLength(2);
  });
});

describe('broadcasting a level', () => {
  // Runs after the outer setup, so the answer is registered on the transport of the current test.
  beforeEach(() => {
    transport.on('GET', '/signals', () => ({ status: 200, body: { data: { items: [infy] } } }));
  });

  it.each([
    [
      'Target 1 Hit',
      '/signals/sig-infy/target-hit',
      { targetNumber: 'TARGET_1' },
      '🎯 TARGET_1 Hit Broadcasted!',
      palette.green,
    ],
    [
      'Target 2 Hit',
      '/signals/sig-infy/target-hit',
      { targetNumber: 'TARGET_2' },
      '🎯 TARGET_2 Hit Broadcasted!',
      palette.green,
    ],
    ['SL Hit', '/signals/sig-infy/stop-loss-hit', {}, 'Stop Loss Hit Registered.', palette.red],
  ])('"%s" posts it, confirms and reloads', async (button, path, body, message, colour) => {
    // The reply carries the same status in all three cases; the assertions rest on the request,
    // the message and the reload instead.
    transport.on('POST', path, () => ({
      status: 200,
      body: { data: { ...infy, status: 'TARGET_1_HIT' } },
    }));
    await renderLoaded();

    fireEvent.press(screen.getByText(button));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(transport.requests.find((r) => r.method === 'POST')).toMatchObject({ path, body });
    expect(snackColour()).toBe(colour);
    // The first request is the initial load, the second the reload after the broadcast.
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

      // The message must hold both the HTTP status and the server's reason, for example "HTTP 409"
      // followed later by "message: This tip is already closed".
      const text = await screen.findByText(
        new RegExp(`^Broadcast failed: .*HTTP ${status}.*message: ${reason}`),
      );
      expect(text).toBeTruthy();
      expect(snackColour()).toBe(palette.red);
      // No success wording may appear next to the failure.
      expect(screen.queryByText(/Broadcasted|Executed|Registered/)).toBeNull();
      expect(listRequests()).toHaveLength(1);
    },
  );

  it('a broadcast without a connection says it failed', async () => {
    // The pattern matches any tip's path, while the list request still succeeds, so only the
    // broadcast fails.
    transport.failConnection('POST', /stop-loss-hit$/);
    await renderLoaded();
    fireEvent.press(screen.getByText('SL Hit'));
    expect(await screen.findByText('Broadcast failed: The server could not be reached.')).toBeTruthy();
    expect(listRequests()).toHaveLength(1);
  });
});

describe('the publish button', () => {
  // The last column is the total number of list requests: 2 when the page closes with true, 1 when
  // it closes without a result.
  it.each([
    ['a successful publish', true, 2],
    ['the back arrow', undefined, 1],
  ])('after %s the list is reloaded only on true', async (_name, result, loads) => {
    transport.on('GET', '/signals', () => ({ status: 200, body: { data: { items: [] } } }));
    await renderLoaded();

    fireEvent.press(screen.getByText('Publish New Tip to Marketplace'));
    expect(mockRouter.push).toHaveBeenCalledWith('/publish-tip');
    // Plays the part of the publish page, handing its result back to the desk that opened it.
    closeWithResult(result);

    await waitFor(() => expect(listRequests()).toHaveLength(loads));
    // With one expected load the wait above passes at once, so this pause gives an unwanted reload
    // time to show before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(listRequests()).toHaveLength(loads);
  });
});
