/*
 * Drives the journal screen, the tip detail screen and the brokerage tile as a user would,
 * checking both the text shown and the requests sent. Answers come from a fake transport: a test
 * registers its routes first, then renders and presses, since a request needs its answer in place
 * when it is made. `serve` holds the journal answers that most tests share, and `renderJournal`
 * and `openImport` bring the screen to a known starting point. Picking and sharing files is
 * mocked, so CSV text enters and leaves through two jest functions.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { HostedSignalDetailScreen } from '@/routes/hosted-screens';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { itemAt } from '@test/support/item-at';
import {
  tradesBody,
  type AnalyticsFixture,
  type ExitFixture,
  type ImportFixture,
  type PreviewFixture,
  type PreviewRowFixture,
  type SettingsFixture,
  type TradeFixture,
} from '@test/fixtures/journal';
import type { TipFixture } from '@test/fixtures/expert-desk';
import { BrokerageTile } from '../components/brokerage-tile';
import { pickCsvText, shareCsv } from '../journal-files';
import { JournalScreen } from '../journal-screen';

// Jest hoists this call above the imports, so the journal screen gets the same two mocks that the
// tests import. `pickCsvText` resolves to a file only once `openImport` has set one.
jest.mock('../journal-files', () => ({ shareCsv: jest.fn(), pickCsvText: jest.fn() }));

let transport: FakeTransport;
// Each test installs its own transport, because several assert exact request counts and would be
// thrown off by requests recorded earlier.
beforeEach(() => {
  transport = installFakeTransport();
});

/**
 * A half-closed short whose figures agree with each other. Gross is (5440 - 5395) × 50 = 2250, and
 * less charges of 82.05 that leaves 2167.95 net. The risk per unit is 5500 - 5440 = 60 and the
 * gain 45, so R is 45 / 60 = 0.75. Change one number and the others, along with the expected texts
 * below, must follow.
 */
const partial = {
  id: 't-part',
  instrument: 'CRUDEOIL',
  segment: 'COMMODITY',
  trade_type: 'SELL',
  result: 'PARTIALLY_CLOSED',
  entry_price: 5440,
  stop_loss: 5500,
  target_price: 5360,
  quantity: 50,
  initial_quantity: 100,
  closed_quantity: 50,
  pnl_amount: 2167.95,
  gross_pnl_amount: 2250,
  charges: { total: 82.05 },
  r_multiple: 0.75,
  created_at: '2026-12-15T04:00:00.000Z',
  exits: [
    {
      id: 'e1',
      exit_price: 5395,
      quantity: 50,
      pnl_amount: 2250,
      net_pnl_amount: 2167.95,
      created_at: '2026-12-15T10:00:00.000Z',
    } satisfies ExitFixture,
  ],
  tip: { id: 's1', status: 'TARGET_2_HIT', expert: { name: 'Ishaan', slug: 'ishaan' } },
} satisfies TradeFixture;
/**
 * The opposite case: no exits, no tip, and a stop-loss of 0 that goes with a null R. It was
 * entered on 1 November and has no exit since, so nothing of it falls in the week starting 14
 * December and the WEEK filter must drop it.
 */
const old = {
  id: 't-old',
  instrument: 'USDINR',
  segment: 'CURRENCY',
  trade_type: 'BUY',
  result: 'OPEN',
  entry_price: 88.42,
  stop_loss: 0,
  target_price: 88.95,
  quantity: 1000,
  initial_quantity: 1000,
  r_multiple: null,
  created_at: '2026-11-01T04:00:00.000Z',
  exits: [],
} satisfies TradeFixture;
/**
 * `from` is what bounds the week: the trade of 15 December lies after it, the one of 1 November
 * before it. The single calendar day carries the same net as `partial`, so the day view and the
 * card can be checked against one amount.
 */
const week = {
  netPnl: 2167.95,
  from: '2026-12-14',
  calendar: [{ day: '2026-12-15', pnl: 2167.95, exits: 1, tradeCount: 1 }],
  curve: [{ day: '2026-12-15', pnl: 2167.95, cumulative: 2167.95 }],
} satisfies AnalyticsFixture;

/**
 * Has to run before rendering, as the screen asks for its data on mount. The day route returns
 * only `partial`, which lets a test tell the day's list from the whole one.
 */
function serve() {
  transport.on('GET', '/journal', () => ({
    status: 200,
    body: tradesBody([partial, old]),
  }));
  transport.on('GET', '/journal/days/2026-12-15', () => ({
    status: 200,
    body: tradesBody([partial], '2026-12-15'),
  }));
  // Any period other than WEEK, including the first request that names none, gets a null `from`,
  // meaning no lower bound on the trades listed.
  transport.on('GET', '/journal/analytics', (req) => ({
    status: 200,
    body: {
      data:
        req.query.period === 'WEEK'
          ? week
          : { ...week, from: null, netPnl: 2167.95, totalTrades: 2 },
    },
  }));
}

/**
 * The instruments on screen, in display order. The query form returns an empty list instead of
 * throwing when no card is shown, so a failed comparison prints the actual names.
 */
const instruments = () =>
  screen.queryAllByTestId('trade-instrument').map((t) => String(t.props.children));

/**
 * Waiting for the performance block means the tests start from a loaded journal and can read the
 * cards without waiting again.
 */
async function renderJournal() {
  serve();
  renderWithProviders(<JournalScreen />);
  await screen.findByTestId('journal-performance');
}

describe('a trade card, complete', () => {
  it('shows quantity, entry day, every exit, the realised part, R and the tip compared', async () => {
    await renderJournal();
    // Cards keep the order of the response, so position 0 is `partial` and position 1 is `old`.
    const card = within(itemAt(screen.getAllByTestId('trade-card'), 0));
    // The quantity shown is the initial 100, not the 50 still open.
    expect(card.getByText('Qty 100 · Commodity · Entered 15 Dec 2026')).toBeTruthy();
    // The exit line carries the net amount, 2,167.95, and not the exit's gross of 2,250.
    expect(card.getByText('Exit 1: 15 Dec 2026 · 50 @ ₹5395 · +₹2,167.95')).toBeTruthy();
    // Only the first child is compared: the net figure is a nested text of its own, matched
    // separately below.
    expect(card.getByTestId('trade-realised').props.children[0]).toBe(
      'Realised (50 closed, 50 open): gross +₹2,250.00 · charges ₹82.05 · ',
    );
    expect(card.getByText('net +₹2,167.95')).toBeTruthy();
    expect(card.getByText('R-multiple: +0.75R')).toBeTruthy();
    expect(card.getByText('You: +0.75R · Tip: Target 2 hit')).toBeTruthy();
    // Without a stop-loss there is no R, and without a tip no comparison.
    const bare = within(itemAt(screen.getAllByTestId('trade-card'), 1));
    expect(bare.getByText('R-multiple: —')).toBeTruthy();
    expect(bare.queryByTestId('trade-vs-tip')).toBeNull();
  });
});

describe('periods and the calendar', () => {
  it('a period asks the server for its figures and lists only the trades active in it', async () => {
    await renderJournal();
    expect(instruments()).toEqual(['CRUDEOIL', 'USDINR']);
    fireEvent.press(screen.getByTestId('journal-period-WEEK'));
    await waitFor(() => expect(instruments()).toEqual(['CRUDEOIL']));
    const asked = transport.requests.filter((r) => r.path === '/journal/analytics');
    // The opening request sends no period at all, hence `undefined` first. This is checked before
    // ALL is pressed, so the list holds just these two.
    expect(asked.map((r) => r.query.period)).toEqual([undefined, 'WEEK']);
    fireEvent.press(screen.getByTestId('journal-period-ALL'));
    await waitFor(() => expect(instruments()).toEqual(['CRUDEOIL', 'USDINR']));
  });

  it('a tapped calendar day loads its trades and shows the day’s net, until shown all again', async () => {
    await renderJournal();
    fireEvent.press(screen.getByTestId('pnl-day-2026-12-15'));
    // Read straight after the press, without waiting: the day's net comes from the calendar
    // figures already loaded, while the trades need the request awaited next.
    expect(within(screen.getByTestId('journal-day')).getByText('+₹2,167.95')).toBeTruthy();
    await waitFor(() => expect(instruments()).toEqual(['CRUDEOIL']));
    expect(screen.queryByTestId('journal-day-loading')).toBeNull();
    expect(transport.requests.filter((r) => r.path === '/journal/days/2026-12-15')).toHaveLength(1);
    fireEvent.press(screen.getByText('Show all'));
    // No wait here either. The whole list was kept while the day was shown, so going back needs no
    // new request.
    expect(instruments()).toEqual(['CRUDEOIL', 'USDINR']);
  });

  it('a day whose trades fail to load says so and goes back to the whole list', async () => {
    await renderJournal();
    // Registered after `renderJournal`, because `serve` sets a working answer for the same path
    // and the later registration must win.
    transport.on('GET', '/journal/days/2026-12-15', () => ({ status: 500, body: {} }));
    fireEvent.press(screen.getByTestId('pnl-day-2026-12-15'));
    expect(await screen.findByText(/Failed to load journal/)).toBeTruthy();
    // A failed day is dropped altogether, leaving the error beside the full list rather than an
    // empty day.
    expect(screen.queryByTestId('journal-day')).toBeNull();
    expect(instruments()).toEqual(['CRUDEOIL', 'USDINR']);
  });
});

describe('CSV', () => {
  it('export hands the server’s CSV to the share sheet or download', async () => {
    const csv = 'date,symbol,side\r\n2026-12-15T04:00:00.000Z,CRUDEOIL,SELL';
    transport.on('GET', '/journal/export', () => ({ status: 200, body: csv }));
    await renderJournal();
    fireEvent.press(screen.getByTestId('journal-export'));
    await waitFor(() => expect(shareCsv).toHaveBeenCalledTimes(1));
    // The second argument is the CSV text, which must arrive unchanged, `\r\n` included.
    expect((shareCsv as jest.Mock).mock.calls[0][1]).toBe(csv);
  });

  const preview = (refused: unknown[], duplicate = false): PreviewFixture => ({
    headers: ['trade_date', 'tradingsymbol', 'trade_type', 'quantity', 'price'],
    preset: 'TRADEBOOK',
    mapping: {
      date: 'trade_date',
      symbol: 'tradingsymbol',
      side: 'trade_type',
      quantity: 'quantity',
      price: 'price',
    },
    presets: [{ id: 'TRADEBOOK', label: 'Broker tradebook', mapping: {} }],
    fields: [
      { field: 'date', required: true },
      { field: 'symbol', required: true },
    ],
    total: 2,
    rows: [
      {
        line: 2,
        date: '2026-11-30T18:30:00.000Z',
        symbol: 'INFY',
        side: 'BUY',
        quantity: 10,
        price: 1510.5,
        duplicate,
      } satisfies PreviewRowFixture,
    ],
    refused,
    duplicates: duplicate ? [{ line: 2, reason: 'already imported' }] : [],
  });

  // Walks the import sheet up to its summary. The picked file and the preview route are set before
  // the button is pressed. The text itself is arbitrary, since the preview is canned, but it must
  // come back unchanged in the import request.
  async function openImport(answer: unknown) {
    (pickCsvText as jest.Mock).mockResolvedValue({ name: 'tradebook.csv', text: 'csv text' });
    transport.on('POST', '/journal/import/preview', () => ({
      status: 200,
      body: { data: answer },
    }));
    await renderJournal();
    fireEvent.press(screen.getByTestId('journal-import'));
    fireEvent.press(await screen.findByTestId('import-choose'));
    await screen.findByTestId('import-summary');
  }

  it('a file with refused rows shows each line and why, and imports nothing', async () => {
    await openImport(preview([{ line: 3, reason: 'the side "hold" is not BUY or SELL' }]));
    expect(screen.getByText('Line 3: the side "hold" is not BUY or SELL')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-confirm'));
    expect(transport.requests.some((r) => r.path === '/journal/import')).toBe(false);
  });

  it('a clean file is imported with its mapping and the journal reloads', async () => {
    transport.on('POST', '/journal/import', () => ({
      status: 201,
      body: { data: { imported: 1, tradesCreated: 1, duplicates: [] } satisfies ImportFixture },
    }));
    await openImport(preview([]));
    expect(screen.getByTestId('import-summary').props.children).toBe(
      'PREVIEW · 2 rows · 1 new · 0 already imported · 0 refused',
    );
    // The row's day is the Indian one the file gave.
    expect(screen.getByTestId('import-row').props.children).toBe(
      '  2  2026-12-01  BUY 10 INFY @ ₹1510.5',
    );
    fireEvent.press(screen.getByTestId('import-confirm'));
    // Allows up to 12 seconds in place of the library's much shorter default wait.
    await screen.findByText('Imported 1 row as 1 new trade.', {}, { timeout: 12_000 });
    const sent = transport.requests.find((r) => r.path === '/journal/import');
    // The import sends the raw text again with the mapping the preview proposed, not the parsed
    // rows.
    expect(sent?.body).toEqual({ csv: 'csv text', mapping: preview([]).mapping });
    expect(screen.queryByTestId('import-sheet')).toBeNull();
    // The first `/journal` request is the opening load and the second the reload after importing.
    // Paths are compared whole, so the import's own requests don't count.
    await waitFor(() =>
      expect(transport.requests.filter((r) => r.path === '/journal').length).toBe(2),
    );
  });

  it('rows the server refuses at import are listed and nothing changes', async () => {
    // Here the preview was accepted and the refusal comes only at import. Its `refused` list sits
    // at the top level of the error body, not under `data`.
    transport.on('POST', '/journal/import', () => ({
      status: 422,
      body: {
        statusCode: 422,
        error: 'Unprocessable Entity',
        message: 'Nothing was imported: 1 row refused.',
        refused: [{ line: 5, reason: 'exits 6 but only 4 is held' }],
      },
    }));
    await openImport(preview([]));
    fireEvent.press(screen.getByTestId('import-confirm'));
    await screen.findByText('Line 5: exits 6 but only 4 is held');
    // The sheet stays open so that the refused lines can be read.
    expect(screen.getByTestId('import-sheet')).toBeTruthy();
  });
});

describe('Log this trade on an unlocked tip', () => {
  // The page is fetched by slug, but the trade is linked by the tip's id, "s9". The lot size of 15
  // fills the quantity, and the tip's `instrument`, OPTIONS, becomes the trade's `segment`, while
  // the tip's `segment`, STOCKS, becomes its `market`.
  it('opens the sheet filled from the tip and saves a trade linked to it', async () => {
    transport.on('GET', '/signals/bank-nifty-call', () => ({
      status: 200,
      body: {
        data: {
          id: 's9',
          slug: 'bank-nifty-call',
          symbol: 'BANKNIFTY 52000 CE',
          tradeType: 'BUY',
          segment: 'STOCKS',
          instrument: 'OPTIONS',
          lotSize: 15,
          isPurchased: true,
          entryPriceMin: 310,
          stopLoss: 280,
          targets: [{ targetNumber: 'TARGET_1', targetPrice: 360 }],
          status: 'ACTIVE',
        } satisfies TipFixture,
      },
    }));
    transport.on('POST', '/journal', () => ({ status: 201, body: { data: { trade: {} } } }));
    renderWithProviders(<HostedSignalDetailScreen slug="bank-nifty-call" />);
    fireEvent.press(await screen.findByTestId('log-tip-trade'));
    expect(screen.getByTestId('log-trade-symbol').props.value).toBe('BANKNIFTY 52000 CE');
    expect(screen.getByTestId('log-trade-quantity').props.value).toBe('15');
    fireEvent.press(screen.getByTestId('log-trade-save'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/journal'));
    // The method is part of the match because reading the journal uses the same path.
    const body = transport.requests.find((r) => r.method === 'POST' && r.path === '/journal')?.body;
    expect(body).toEqual({
      market: 'STOCKS',
      instrument: 'BANKNIFTY 52000 CE',
      tradeType: 'BUY',
      entryPrice: 310,
      stopLoss: 280,
      targetPrice: 360,
      quantity: 15,
      brokerageCharges: 0,
      segment: 'OPTIONS',
      signalId: 's9',
    });
  });

  it('a locked tip offers no trade to log', async () => {
    transport.on('GET', '/signals/locked', () => ({
      status: 200,
      body: {
        data: { id: 's8', symbol: 'TCS', isPurchased: false, basePrice: 99 } satisfies TipFixture,
      },
    }));
    renderWithProviders(<HostedSignalDetailScreen slug="locked" />);
    // Waiting for the unlock block first matters: the button is also absent while the page loads,
    // so the next check would otherwise pass too early.
    await screen.findByTestId('unlock-setup');
    expect(screen.queryByTestId('log-tip-trade')).toBeNull();
  });
});

/**
 * Covers all three plan kinds used here: free, a percentage with a cap, and a flat fee per order.
 * Percentages are stored as shown, so 0.03 reads "0.03%" and isn't a fraction to multiply by 100.
 */
const SETTINGS = {
  brokeragePerOrder: 20,
  brokerageCapPercent: 0.03,
  plans: {
    DELIVERY: { kind: 'ZERO' },
    INTRADAY: { kind: 'PERCENT', percent: 0.03, cap: 20 },
    FUTURES: { kind: 'PERCENT', percent: 0.03, cap: 20 },
    OPTIONS: { kind: 'FLAT', perOrder: 20 },
    COMMODITY: { kind: 'PERCENT', percent: 0.03, cap: 20 },
    CURRENCY: { kind: 'PERCENT', percent: 0.03, cap: 20 },
  },
  defaultStopPercent: null,
} satisfies SettingsFixture;

describe('brokerage plans on the profile', () => {
  it('shows each segment’s plan and saves new ones with a default stop distance', async () => {
    transport.on('GET', '/journal/settings', () => ({ status: 200, body: { data: SETTINGS } }));
    // Answers with the sent fields laid over the old settings, as if the save had been stored.
    transport.on('PUT', '/journal/settings', (req) => ({
      status: 200,
      body: { data: { ...SETTINGS, ...(req.body as object) } },
    }));
    renderWithProviders(<BrokerageTile />);
    const summary =
      'Delivery ₹0 · Intraday 0.03% ≤ ₹20.0 · Futures 0.03% ≤ ₹20.0 · Options ₹20.0 · Commodity 0.03% ≤ ₹20.0 · Currency 0.03% ≤ ₹20.0';
    fireEvent.press(await screen.findByText(summary));
    expect(screen.getByTestId('plan-OPTIONS-per-order').props.value).toBe('20.0');
    fireEvent.changeText(screen.getByTestId('plan-OPTIONS-per-order'), '15');
    fireEvent.press(screen.getByTestId('plan-DELIVERY-PERCENT'));
    fireEvent.changeText(screen.getByTestId('plan-DELIVERY-percent'), '0.1');
    fireEvent.changeText(screen.getByTestId('plan-DELIVERY-cap'), '25');
    fireEvent.changeText(screen.getByTestId('default-stop-percent'), '2');
    fireEvent.press(screen.getByTestId('brokerage-save'));
    await screen.findByText('Brokerage saved: new orders in the journal use it.');
    const put = transport.requests.find((r) => r.method === 'PUT');
    // Every plan is sent, including the four left alone, not just the edited ones. The typed texts
    // arrive as numbers: "15" as 15 and "0.1" as 0.1.
    expect(put?.body).toEqual({
      plans: {
        ...SETTINGS.plans,
        DELIVERY: { kind: 'PERCENT', percent: 0.1, cap: 25 },
        OPTIONS: { kind: 'FLAT', perOrder: 15 },
      },
      defaultStopPercent: 2,
    });
  });

  it('shows the server’s refusal inside the dialog, and editing clears it', async () => {
    transport.on('GET', '/journal/settings', () => ({ status: 200, body: { data: SETTINGS } }));
    transport.on('PUT', '/journal/settings', () => ({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: 'Default stop must be below 50' },
    }));
    renderWithProviders(<BrokerageTile />);
    fireEvent.press(await screen.findByText(/^Delivery ₹0 · /));
    fireEvent.changeText(screen.getByTestId('default-stop-percent'), '60');
    fireEvent.press(screen.getByTestId('brokerage-save'));
    // The server's message is wrapped in a prefix and given a closing full stop, which the mocked
    // message lacks.
    expect(await screen.findByTestId('brokerage-refusal')).toHaveTextContent(
      'Failed to save brokerage: Default stop must be below 50.',
    );
    expect(screen.getByTestId('brokerage-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('default-stop-percent'), '5');
    // Typing alone clears the refusal, before any new save.
    expect(screen.queryByTestId('brokerage-refusal')).toBeNull();
  });
});
