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
const publish = () => fireEvent.press(screen.getByTestId('publish-submit'));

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
    entryPriceMin: 145,
    targets: [
      { targetNumber: 'TARGET_1', targetPrice: 175 },
      { targetNumber: 'TARGET_2', targetPrice: 210 },
      { targetNumber: 'TARGET_3', targetPrice: 260 },
    ],
  });
});

it('shows a broken rule in the banner, sends nothing, and a template chip clears it', async () => {
  renderWithProviders(<PublishTipScreen />);
  fireEvent.press(screen.getByText('▼ SELL (Short)'));
  publish();

  expect(
    await screen.findByText('For SELL: Stop-Loss (₹2950.0) must be higher than Entry (₹2980.0)'),
  ).toBeTruthy();
  expect(publishes()).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('Entry Price (₹)'), '1');
  fireEvent.press(screen.getByText('Stock Cash'));
  expect(screen.queryByTestId('publish-error')).toBeNull();
  expect(screen.getByLabelText('Entry Price (₹)').props.value).toBe('2980.00');
  // The direction is kept by a template.
  publish();
  expect(await screen.findByText(/^For SELL: Stop-Loss/)).toBeTruthy();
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
