import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushForResult } from '@/routes/app-router';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { PublishTipScreen } from '../publish-tip-screen';

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});

const publishes = () =>
  transport.requests.filter((r) => r.method === 'POST' && r.path === '/signals');
// Every tip declares the analyst's interest; these tests declare none.
const publish = () => {
  fireEvent.press(screen.getByLabelText('None'));
  fireEvent.press(screen.getByTestId('publish-submit'));
};

/** The analyst's own levels in place of a template's samples. */
function ownLevels(levels: { entry: string; stop: string; t1: string; t2?: string; t3?: string }) {
  fireEvent.changeText(screen.getByLabelText('Entry Price (₹)'), levels.entry);
  fireEvent.changeText(screen.getByLabelText('Stop Loss (₹)'), levels.stop);
  fireEvent.changeText(screen.getByLabelText('Target 1 (₹)'), levels.t1);
  fireEvent.changeText(screen.getByLabelText('Target 2 (₹)'), levels.t2 ?? '');
  fireEvent.changeText(screen.getByLabelText('Target 3 (₹)'), levels.t3 ?? '');
}

it('publishes the form and hands true back to the desk that opened it', async () => {
  transport.on('POST', '/signals', () => ({ status: 201, body: { data: { id: 'new' } } }));
  const result = pushForResult<boolean>('/publish-tip');
  renderWithProviders(<PublishTipScreen />);

  // "Today" names the segment's own close: MCX trades into the evening.
  fireEvent.press(screen.getByText('MCX Commodities'));
  fireEvent.press(screen.getByTestId('validity-TODAY'));
  expect(
    screen.getByText(/Closes at 23:30 India time \(23:55 outside US daylight saving\)/),
  ).toBeTruthy();
  expect(screen.queryByTestId('quote-currency-note')).toBeNull();
  fireEvent.press(screen.getByText('Crypto Futures'));
  expect(screen.getByTestId('quote-currency-note')).toHaveTextContent(
    /BTCUSDT is quoted in USDT: enter the levels in USDT/,
  );
  fireEvent.press(screen.getByText('Options Scalp'));
  fireEvent.changeText(screen.getByLabelText('Trading Symbol'), ' nifty 24800 pe ');
  ownLevels({ entry: '146', stop: '121', t1: '176', t2: '211', t3: '261' });
  fireEvent.press(screen.getByTestId('validity-TODAY'));
  expect(screen.getByText(/Closes at 15:30 India time/)).toBeTruthy();
  publish();

  expect(
    await screen.findByText('🎉 Tip published successfully to Kestrova marketplace!'),
  ).toBeTruthy();
  await expect(result).resolves.toBe(true);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  expect(publishes()).toHaveLength(1);
  expect(publishes()[0]?.body).toMatchObject({
    signalName: '[OPTIONS] Nifty Index Scalp',
    segment: 'STOCKS',
    instrument: 'OPTIONS',
    symbol: 'NIFTY 24800 PE',
    validity: 'TODAY',
    entryPriceMin: 146,
    targets: [
      { targetNumber: 'TARGET_1', targetPrice: 176 },
      { targetNumber: 'TARGET_2', targetPrice: 211 },
      { targetNumber: 'TARGET_3', targetPrice: 261 },
    ],
    basePrice: 99,
  });
});

it('asks for the analyst’s interest in the security and sends what was declared', async () => {
  transport.on('POST', '/signals', () => ({ status: 201, body: { data: { id: 'new' } } }));
  renderWithProviders(<PublishTipScreen />);
  fireEvent.press(screen.getByText('Options Scalp'));
  ownLevels({ entry: '146', stop: '121', t1: '176' });
  fireEvent.press(screen.getByTestId('publish-submit'));
  expect(await screen.findByText(/Please declare your financial interest/)).toBeTruthy();
  expect(publishes()).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('I hold a position'));
  fireEvent.changeText(screen.getByTestId('interest-text'), '50 shares, held since 2024');
  fireEvent.press(screen.getByTestId('publish-submit'));
  await waitFor(() => expect(publishes()).toHaveLength(1));
  expect(publishes()[0]?.body).toMatchObject({
    interest: 'HOLDS_POSITION',
    interestText: '50 shares, held since 2024',
  });
});

it('shows a broken rule in the banner, sends nothing, and a template chip clears it', async () => {
  renderWithProviders(<PublishTipScreen />);
  fireEvent.press(screen.getByText('▼ SELL (Short)'));
  ownLevels({ entry: '1482', stop: '1470', t1: '1500' });
  publish();

  expect(
    await screen.findByText('For SELL: Stop-Loss (₹1470.0) must be higher than Entry (₹1482.0)'),
  ).toBeTruthy();
  expect(publishes()).toHaveLength(0);

  fireEvent.press(screen.getByText('Stock Cash'));
  expect(screen.queryByTestId('publish-error')).toBeNull();
  expect(screen.getByLabelText('Entry Price (₹)').props.value).toBe('2980.00');
  // The template's levels are samples again: nothing publishes until they are replaced.
  expect(screen.getByTestId('publish-submit')).toBeDisabled();
  // The direction is kept by a template.
  ownLevels({ entry: '1482', stop: '1470', t1: '1450' });
  expect(screen.getByTestId('publish-submit')).toBeEnabled();
  publish();
  expect(await screen.findByText(/^For SELL: Target 1|^For SELL: Stop-Loss/)).toBeTruthy();
});

describe('a refused publish keeps the form open', () => {
  it.each<[string, (t: FakeTransport) => void, RegExp | string]>([
    [
      'a refusal with the server’s message shows that message',
      (t) =>
        t.on('POST', '/signals', () => ({
          status: 400,
          body: { statusCode: 400, error: 'Bad Request', message: 'Target 1 must be above entry' },
        })),
      'Target 1 must be above entry.',
    ],
    [
      'a refusal without a message shows the fallback',
      (t) => t.on('POST', '/signals', () => ({ status: 502 })),
      'Failed to publish tip. Please verify input prices.',
    ],
    [
      'no connection says so, not that the prices are wrong',
      (t) => t.failConnection('POST', '/signals'),
      'The server could not be reached.',
    ],
  ])('%s', async (_name, arrange, shown) => {
    arrange(transport);
    renderWithProviders(<PublishTipScreen />);
    fireEvent.changeText(screen.getByLabelText('Setup Headline'), 'My own headline');
    ownLevels({ entry: '1482', stop: '1470', t1: '1500' });
    publish();

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Setup Headline').props.value).toBe('My own headline');
    expect(screen.getByTestId('publish-submit')).toBeEnabled();
  });
});

it('sends one request while a publish is in flight', async () => {
  let answer: (reply: { status: number; body?: unknown }) => void = () => undefined;
  transport.on('POST', '/signals', () => new Promise((resolve) => (answer = resolve)));
  renderWithProviders(<PublishTipScreen />);
  ownLevels({ entry: '1482', stop: '1470', t1: '1500' });

  publish();
  await waitFor(() => expect(screen.getByTestId('publish-submit')).toBeDisabled());
  publish();
  await act(async () => answer({ status: 201, body: { data: {} } }));

  expect(publishes()).toHaveLength(1);
});

it('the back arrow closes without a result', () => {
  renderWithProviders(<PublishTipScreen />);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  expect(publishes()).toHaveLength(0);
});

describe('a template’s sample levels', () => {
  beforeEach(() =>
    transport.on('POST', '/signals', () => ({ status: 201, body: { data: { id: 'new' } } })),
  );
  it('keep the publish button disabled, each named, until all are the analyst’s own', async () => {
    renderWithProviders(<PublishTipScreen />);
    expect(screen.getByTestId('publish-submit')).toBeDisabled();
    expect(screen.getByTestId('publish-samples')).toHaveTextContent(
      'Sample levels from the template: Entry, Stop Loss, Target 1, Target 2, Target 3. Replace them with your own levels to publish.',
    );
    fireEvent.changeText(screen.getByLabelText('Entry Price (₹)'), '1482');
    fireEvent.changeText(screen.getByLabelText('Stop Loss (₹)'), '1470');
    fireEvent.changeText(screen.getByLabelText('Target 1 (₹)'), '1500');
    fireEvent.changeText(screen.getByLabelText('Target 3 (₹)'), '');
    expect(screen.getByTestId('publish-samples')).toHaveTextContent(/: Target 2\. Replace/);
    expect(screen.getByTestId('publish-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Target 2 (₹)'), '1520');
    expect(screen.queryByTestId('publish-samples')).toBeNull();
    expect(screen.getByTestId('publish-submit')).toBeEnabled();
    publish();
    await waitFor(() => expect(publishes()).toHaveLength(1));
  });
});

describe('the tip’s price', () => {
  it.each<[string, string, string, number | null]>([
    ['the default', '', '₹99 Pay-Per-Tip', 99],
    ['a chosen price', '149', '₹149 Pay-Per-Tip', 149],
    ['a free tip by its chip', 'FREE', 'FREE Tip', 0],
    ['a price in paise', '49.50', '₹49.50 Pay-Per-Tip', 49.5],
    ['not a price', 'lots', '₹99 Pay-Per-Tip', null],
  ])('%s', async (_label, typed, badge, sent) => {
    transport.on('POST', '/signals', () => ({ status: 201, body: { data: { id: 'new' } } }));
    renderWithProviders(<PublishTipScreen />);
    ownLevels({ entry: '1482', stop: '1470', t1: '1500' });
    if (typed === 'FREE') fireEvent.press(screen.getByTestId('publish-price-FREE'));
    else if (typed !== '') fireEvent.changeText(screen.getByLabelText('Tip Price (₹)'), typed);
    expect(screen.getByTestId('publish-price-badge')).toHaveTextContent(badge);
    publish();
    if (sent === null) {
      expect(
        await screen.findByText('Tip price must be rupees with at most two decimals, or FREE'),
      ).toBeTruthy();
      expect(publishes()).toHaveLength(0);
    } else {
      await waitFor(() => expect(publishes()).toHaveLength(1));
      expect(publishes()[0]?.body).toMatchObject({ basePrice: sent });
    }
  });
});
