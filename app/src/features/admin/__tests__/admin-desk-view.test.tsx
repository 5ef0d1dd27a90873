import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { palette } from '@/core/ui/palette';

import {
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { snackColour } from '@test/support/snackbar';
import type { AdminFiguresFixture, TopupFixture } from '@test/fixtures/admin';
import { AdminDeskView } from '../admin-desk-view';

const asha = {
  id: 'tu-1',
  user: { id: 'u-1', fullName: 'Asha Verma' },
  amount: 2500,
  utr: '412345678901',
  status: 'PENDING',
  createdAt: new Date(Date.now() - 10 * 60000).toISOString(),
} satisfies TopupFixture;
const ravi = {
  ...asha,
  id: 'tu-2',
  user: 'Ravi Nair',
  amount: 750.5,
  utr: '498765432109',
} satisfies TopupFixture;

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});

const queueLoads = () =>
  transport.requests.filter((r) => r.method === 'GET' && r.path === '/wallet-topups');
const posts = () => transport.requests.filter((r) => r.method === 'POST');

function serveQueue(items: TopupFixture[]) {
  transport.on('GET', '/wallet-topups', () => ({ status: 200, body: { data: { items } } }));
}

async function renderLoaded() {
  renderWithProviders(<AdminDeskView />);
  await waitFor(() => expect(screen.queryByTestId('topups-loading')).toBeNull());
}

function expectPending(count: number | string) {
  expect(screen.getByLabelText(`Pending Topups: ${count}`)).toBeTruthy();
  expect(
    within(screen.getByTestId('pending-badge')).getByText(`${count} Action Needed`),
  ).toBeTruthy();
}

describe('the platform’s figures', () => {
  it('come from the server and show dashes, not sample numbers, until they do', async () => {
    serveQueue([]);
    let answer = false;
    transport.on('GET', '/desk/admin', () =>
      answer
        ? {
            status: 200,
            body: {
              data: {
                traders: 1240,
                analysts: 7,
                pendingTopups: 2,
                pendingAmount: 7500,
                approvedToday: 3,
                approvedTodayAmount: 125000,
                escrowHeld: 300,
                platformShareEarned: 1234.5,
                uptimeSeconds: 3 * 3600 + 12 * 60,
              } satisfies AdminFiguresFixture,
            },
          }
        : { status: 503, body: { message: 'down' } },
    );
    await renderLoaded();
    for (const label of ['Platform Traders: —', 'Platform Uptime: —', 'Escrow Held: —'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByText('1,240')).toBeNull();
    expect(screen.queryByText('99.98%')).toBeNull();

    answer = true;
    await renderLoaded();
    for (const label of [
      'Platform Traders: 1,240',
      'Verified Analysts: 7',
      'Platform Uptime: 3h 12m',
      'Top-ups Approved Today: 3 · ₹1,25,000',
      'Escrow Held: ₹300',
      'Platform Share Earned: ₹1,234.50',
      'Pending Amount: ₹7,500',
    ])
      expect(await screen.findByLabelText(label)).toBeTruthy();
  });
});

describe('the platform’s top-up queue', () => {
  it('shows a dash, not 0, for the counts until the queue has loaded', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    transport.on('GET', '/wallet-topups', () => new Promise((resolve) => (answer = resolve)));
    renderWithProviders(<AdminDeskView />);

    expect(screen.getByTestId('topups-loading')).toBeTruthy();
    expectPending('—');
    expect(screen.queryByText('0 Action Needed')).toBeNull();
    await waitFor(() => expect(queueLoads()).toHaveLength(1));

    await act(async () => answer({ status: 200, body: { data: { items: [asha] } } }));
    await waitFor(() => expect(screen.queryByTestId('topups-loading')).toBeNull());
    expectPending(1);
  });

  it('lists the pending top-ups from the server', async () => {
    serveQueue([asha, ravi]);
    await renderLoaded();

    expect(queueLoads()[0]?.query).toEqual({ status: 'PENDING' });
    expectPending(2);
    const card = within(screen.getByTestId('topup-tu-2'));
    expect(card.getByText('Ravi Nair')).toBeTruthy();
    expect(card.getByText('₹750.50')).toBeTruthy();
    expect(card.getByText('UTR: 498765432109')).toBeTruthy();
    expect(card.getByText('10 min ago')).toBeTruthy();
    expect(screen.queryByText('SAMPLE')).toBeNull();
  });

  it('announces an approval only once the server has credited it', async () => {
    serveQueue([asha, ravi]);
    let answer: (reply: FakeReply) => void = () => undefined;
    transport.on(
      'POST',
      '/wallet-topups/tu-1/approve',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await renderLoaded();

    fireEvent.press(within(screen.getByTestId('topup-tu-1')).getByText('Approve Credit'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(screen.queryByText(/^Approved/)).toBeNull();
    expectPending(2);

    await act(async () =>
      answer({ status: 200, body: { data: { topup: { ...asha, status: 'APPROVED' } } } }),
    );

    expect(await screen.findByText('Approved ₹2500 credit for Asha Verma')).toBeTruthy();
    expect(snackColour()).toBe(palette.green);
    expect(within(screen.getByTestId('topup-tu-1')).getByText('STATUS: APPROVED')).toBeTruthy();
    expect(within(screen.getByTestId('topup-tu-1')).queryByText('Approve Credit')).toBeNull();
    expectPending(1);
  });

  it('rejects through the server', async () => {
    serveQueue([asha, ravi]);
    transport.on('POST', '/wallet-topups/tu-2/reject', () => ({
      status: 200,
      body: { data: { topup: { ...ravi, status: 'REJECTED' } } },
    }));
    await renderLoaded();

    fireEvent.press(within(screen.getByTestId('topup-tu-2')).getByText('Reject'));
    // A reason first: nothing is sent until one is picked or written.
    fireEvent.press(await screen.findByTestId('reason-confirm'));
    expect(transport.requests.some((r) => r.path.endsWith('/reject'))).toBe(false);
    fireEvent.press(screen.getByTestId('reason-other'));
    fireEvent.changeText(screen.getByTestId('reason-text'), 'Paid to another merchant');
    fireEvent.press(screen.getByTestId('reason-confirm'));

    expect(await screen.findByText('Rejected topup 498765432109')).toBeTruthy();
    expect(transport.requests.find((r) => r.path.endsWith('/reject'))?.body).toEqual({
      reason: 'Paid to another merchant',
    });
    expect(snackColour()).toBe(palette.red);
    expect(within(screen.getByTestId('topup-tu-2')).getByText('STATUS: REJECTED')).toHaveStyle({
      color: palette.red,
    });
    expectPending(1);
  });

  it.each([
    [409, 'This top-up has already been decided'],
    [404, 'Top-up not found'],
  ])(
    'a %s refusal shows the reason in red and takes the server’s queue',
    async (status, reason) => {
      serveQueue([asha, ravi]);
      transport.on('POST', '/wallet-topups/tu-1/approve', () => ({
        status,
        body: { statusCode: status, error: 'Conflict', message: reason },
      }));
      await renderLoaded();
      serveQueue([ravi]);

      fireEvent.press(within(screen.getByTestId('topup-tu-1')).getByText('Approve Credit'));

      expect(await screen.findByText(`${reason}.`)).toBeTruthy();
      expect(snackColour()).toBe(palette.red);
      expect(screen.queryByText(/^Approved/)).toBeNull();
      await waitFor(() => expect(screen.queryByTestId('topup-tu-1')).toBeNull());
      expectPending(1);
    },
  );

  it('keeps the rows when a decision cannot reach the server', async () => {
    serveQueue([asha]);
    await renderLoaded();
    transport.failConnection('POST', /\/approve$/);
    transport.failConnection('GET', '/wallet-topups');

    fireEvent.press(screen.getByText('Approve Credit'));

    expect(await screen.findByText('The server could not be reached.')).toBeTruthy();
    await waitFor(() => expect(queueLoads()).toHaveLength(2));
    expect(screen.getByTestId('topup-tu-1')).toBeTruthy();
    expect(screen.queryByText('SAMPLE')).toBeNull();
    expectPending(1);
  });
});

describe('when the queue cannot be loaded', () => {
  it.each<[string, (t: FakeTransport) => void]>([
    ['no connection', (t) => t.failConnection('GET', '/wallet-topups')],
    [
      'a refusal',
      (t) =>
        t.on('GET', '/wallet-topups', () => ({ status: 403, body: { message: 'Admins only' } })),
    ],
    [
      'another shape',
      (t) => t.on('GET', '/wallet-topups', () => ({ status: 200, body: { data: { topups: [] } } })),
    ],
  ])(
    'after %s the samples stand in, marked, and are decided on the desk only',
    async (_name, arrange) => {
      arrange(transport);
      await renderLoaded();

      expect(screen.getAllByText('SAMPLE')).toHaveLength(2);
      expect(screen.getByText(/Sample entries/)).toBeTruthy();
      expectPending(2);

      fireEvent.press(within(screen.getByTestId('topup-top-101')).getByText('Approve Credit'));
      expect(await screen.findByText('Approved ₹2500 credit for Mirel Dasko')).toBeTruthy();
      expectPending(1);

      fireEvent.press(within(screen.getByTestId('topup-top-102')).getByText('Reject'));
      expect(await screen.findByText('Rejected topup HDFC891238910')).toBeTruthy();
      expectPending(0);
      expect(posts()).toHaveLength(0);
    },
  );
});

describe('the broadcast', () => {
  beforeEach(() => serveQueue([]));

  const fill = (title: string, message: string) => {
    fireEvent.changeText(screen.getByTestId('broadcast-title'), title);
    fireEvent.changeText(screen.getByTestId('broadcast-message'), message);
  };
  const dispatch = () => fireEvent.press(screen.getByText('Dispatch Push Broadcast'));
  /** A broadcast to everyone asks first; its dialog's button sends it. */
  const confirmSend = async () => fireEvent.press(await screen.findByText('Send to all'));

  it.each([
    ['a blank title', '   ', 'Markets open late'],
    ['an empty message', 'Budget Day', ''],
  ])('refuses %s locally', async (_name, title, message) => {
    await renderLoaded();
    fill(title, message);
    dispatch();
    expect(await screen.findByText('Please enter broadcast title and message')).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  it('sends the trimmed texts and clears the form on success', async () => {
    transport.on('POST', '/notifications/broadcast', () => ({
      status: 201,
      body: { data: { notification: {} } },
    }));
    await renderLoaded();
    fill(' Budget Day ', ' Markets open at 11:00 ');
    dispatch();
    expect(
      await screen.findByText(
        'Send “Budget Day” to every user of the platform? Each one gets a notice and a phone alert at once; it cannot be recalled.',
      ),
    ).toBeTruthy();
    expect(posts()).toHaveLength(0);
    await confirmSend();

    expect(
      await screen.findByText('📣 Push broadcast dispatched to all platform devices!'),
    ).toBeTruthy();
    expect(snackColour()).toBe(palette.green);
    expect(posts()[0]?.body).toEqual({
      title: 'Budget Day',
      body: 'Markets open at 11:00',
      message: 'Markets open at 11:00',
      targetRole: 'ALL',
    });
    expect(Object.keys(posts()[0]?.body as object)).toEqual([
      'title',
      'body',
      'message',
      'targetRole',
    ]);
    expect(screen.getByTestId('broadcast-title').props.value).toBe('');
    expect(screen.getByTestId('broadcast-message').props.value).toBe('');
  });

  it.each<[string, (t: FakeTransport) => void, string]>([
    [
      'refused',
      (t) =>
        t.on('POST', '/notifications/broadcast', () => ({
          status: 400,
          body: { message: 'Title too long' },
        })),
      'Broadcast failed: Title too long.',
    ],
    [
      'the server is unreachable',
      (t) => t.failConnection('POST', '/notifications/broadcast'),
      'Broadcast failed: The server could not be reached.',
    ],
  ])('when %s, the broadcast says so in red and keeps the texts', async (_name, arrange, shown) => {
    arrange(transport);
    await renderLoaded();
    fill('Budget Day', 'Markets open at 11:00');
    dispatch();
    await confirmSend();

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(snackColour()).toBe(palette.red);
    expect(screen.queryByText(/dispatched|simulated/)).toBeNull();
    expect(screen.getByTestId('broadcast-title').props.value).toBe('Budget Day');
    expect(screen.getByTestId('broadcast-message').props.value).toBe('Markets open at 11:00');
  });

  it('counts the characters against the limits, and Cancel sends nothing', async () => {
    await renderLoaded();
    expect(screen.getByTestId('broadcast-title-count')).toHaveTextContent('0/120');
    fill('Budget Day', 'Markets open at 11:00');
    expect(screen.getByTestId('broadcast-title-count')).toHaveTextContent('10/120');
    expect(screen.getByTestId('broadcast-message-count')).toHaveTextContent('21/1000');
    expect(screen.getByTestId('broadcast-title').props.maxLength).toBe(120);
    dispatch();
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    await waitFor(() => expect(screen.queryByTestId('broadcast-all-confirm')).toBeNull());
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('broadcast-title').props.value).toBe('Budget Day');
  });
});
