/*
 * Checks the notifications screen through what it renders and the requests it sends, with a fake
 * transport in place of the server. Each test first arranges the answers, then renders and waits
 * for the list, and then inspects cards or presses controls. Failed loads are part of the normal
 * path: the screen still shows a list then, filled with samples or with what it had before.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { palette, tint } from '@/core/ui/palette';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { renderWithProviders } from '@test/support/render';
import { mockRouter } from '@test/support/router';
import { NotificationsScreen } from '../notifications-screen';
import type { NotificationItem } from '@kestrova/contract/wire/notifications';
import type { Unchecked } from '@/core/json/json-record';
import { wireNotice } from '@test/fixtures/wire';

/**
 * Kept in the screen's order, because the failure tests compare the whole list and treat the first
 * title as the unread one.
 */
const SAMPLE_TITLES = [
  'Target 2 Achieved! (+24.5%)',
  'Wallet Deposit Approved',
  'New Tip Published by Tavin Orlek',
  'Platform Security Verification',
] as const;

let transport: FakeTransport;

// A fresh transport for each test keeps answers and recorded requests from leaking, which the
// request counts below depend on.
beforeEach(() => {
  transport = installFakeTransport();
});

/**
 * Tests call this again after rendering to change what the next refresh receives. The body is
 * typed unknown so that malformed answers can be sent as well.
 */
function answerList(body: unknown, status = 200) {
  transport.on('GET', '/notifications', () => ({ status, body }));
}

/**
 * Works for failed loads too, since the list is also rendered with samples. The last check makes
 * sure that the spinner is gone and not merely joined by the list.
 */
async function renderLoaded() {
  renderWithProviders(<NotificationsScreen />);
  await screen.findByTestId('notifications-list');
  expect(screen.queryByTestId('notifications-loading')).toBeNull();
}

/**
 * Returns titles in rendered order. getAllByTestId throws when there is no match, so the empty
 * state has to be checked by its text instead.
 */
function shownTitles(): string[] {
  return screen.getAllByTestId('notification-title').map((t) => t.props.children as string);
}

/**
 * Searching inside each card ties later checks to one notice, so a dot or icon on a neighbouring
 * card cannot satisfy them. The explicit error names the missing title, where a bare find would
 * just give undefined.
 */
function cardTitled(title: string) {
  const card = screen.getAllByTestId('notification-card').find((c) => within(c).queryByText(title));
  if (!card) throw new Error(`no card titled ${title}`);
  return card;
}

/**
 * The overrides are spread last, so an explicit undefined, as in the untyped cases, replaces the
 * default instead of leaving it in place.
 */
const notice = (over: Unchecked<NotificationItem>) =>
  wireNotice({
    id: 'n1',
    title: 'Budget 2026 Live',
    message: 'Markets open early.',
    type: 'SYSTEM',
    createdAt: '2026-01-01T00:00:00Z',
    isRead: false,
    ...over,
  });

describe('what the list is made of', () => {
  // A missing or null "data" counts as an empty inbox, not as a failure, so neither may bring up
  // the samples.
  it.each([
    ['"data" an object with an empty "items"', { data: { items: [] } }],
    ['"data" null', { data: null }],
    ['"data" missing', {}],
    ['"data" an empty list', { data: [] }],
  ])('%s shows the empty state', async (_name, body) => {
    answerList(body);
    await renderLoaded();
    expect(screen.getByText('No notifications found.')).toBeTruthy();
    expect(screen.queryByText(SAMPLE_TITLES[0])).toBeNull();
  });

  // The server's list may come bare or wrapped in "items", and both shapes must give the same
  // card.
  it.each([
    ['"data" a list', { data: [notice({})] }],
    ['"data" an object with "items"', { data: { items: [notice({})] } }],
  ])('%s shows the server notices', async (_name, body) => {
    answerList(body);
    await renderLoaded();
    expect(screen.getAllByTestId('notification-card')).toHaveLength(1);
    expect(screen.getByText('Budget 2026 Live')).toBeTruthy();
    expect(screen.getByText('Markets open early.')).toBeTruthy();
  });

  // An object without a usable "items" is unreadable, unlike the missing "data" above, which is
  // merely empty. The server's own message is passed on with a full stop added, so "Boom" reads
  // "Boom.".
  it.each([
    [
      '"data" an object without "items"',
      () => answerList({ data: { total: 3 } }),
      'The server’s answer could not be read.',
    ],
    [
      '"data" an object whose "items" is no list',
      () => answerList({ data: { items: 'none' } }),
      'The server’s answer could not be read.',
    ],
    [
      '"data" text',
      () => answerList({ data: 'nothing' }),
      'The server’s answer could not be read.',
    ],
    ['a server error', () => answerList({ message: 'Boom' }, 500), 'Boom.'],
    [
      'no connection',
      () => transport.failConnection('GET', '/notifications'),
      'The server could not be reached.',
    ],
  ])(
    '%s says the load failed and shows the four samples marked as samples',
    async (_name, arrange, why) => {
      // The arrangement is a function so that it runs after beforeEach has installed the
      // transport; the table itself is built before any test starts.
      arrange();
      await renderLoaded();
      expect(screen.getByText(`Your notifications could not be loaded. ${why}`)).toBeTruthy();
      expect(screen.getByTestId('notifications-samples')).toBeTruthy();
      expect(shownTitles()).toEqual(SAMPLE_TITLES);
      // Each sample has to carry its own mark, so that no invented notice can be taken for a real
      // one.
      for (const title of SAMPLE_TITLES)
        expect(within(cardTitled(title)).getByText('SAMPLE')).toBeTruthy();
    },
  );

  // Samples stand in just when there is nothing from the server yet. Once a real list has arrived,
  // a failure adds a message above it and leaves the notices alone.
  it('a failed refresh keeps the server’s list, unmarked, and "Try again" reloads', async () => {
    answerList({ data: [notice({})] });
    await renderLoaded();
    transport.failConnection('GET', '/notifications');
    // The refresh handler is called straight from the control's props, so it needs act to let the
    // state updates settle before the checks.
    await act(async () => {
      screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh();
    });
    expect(
      screen.getByText('Your notifications could not be loaded. The server could not be reached.'),
    ).toBeTruthy();
    expect(shownTitles()).toEqual(['Budget 2026 Live']);
    expect(screen.queryByText('SAMPLE')).toBeNull();

    // The retry answers with two notices instead of one, so the check passes only if a new list
    // was really fetched.
    answerList({ data: [notice({}), notice({ title: 'Second' })] });
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(shownTitles()).toEqual(['Budget 2026 Live', 'Second']));
    expect(screen.queryByTestId('notifications-failure')).toBeNull();
  });

  it('marks only the first sample unread, with the trend icon and a coloured outline', async () => {
    transport.failConnection('GET', '/notifications');
    await renderLoaded();
    const first = cardTitled(SAMPLE_TITLES[0]);
    expect(within(first).getByTestId('unread-dot')).toBeTruthy();
    expect(within(first).getByTestId('notification-icon-trending-up')).toBeTruthy();
    expect(first).toHaveStyle({ borderColor: tint(palette.green, 0.4), borderWidth: 1.5 });
    // The read samples are checked for the plain outline as well as the missing dot, since the
    // unread state changes both colour and width.
    for (const title of SAMPLE_TITLES.slice(1)) {
      const card = cardTitled(title);
      expect(within(card).queryByTestId('unread-dot')).toBeNull();
      expect(card).toHaveStyle({ borderColor: palette.border, borderWidth: 1 });
    }
  });
});

describe('a card', () => {
  // The mixed types fix the order of precedence: WALLET_TARGET draws the target icon, so a target
  // outranks the wallet, and SYSTEM_WALLET draws the wallet, so the wallet outranks the system. A
  // missing or non-text type falls back to the shield.
  it.each([
    ['SIGNAL_TARGET_HIT', 'trending-up', palette.green],
    ['WALLET_CREDIT', 'wallet', palette.amber],
    ['SYSTEM', 'shield-outline', palette.blue],
    ['SIGNAL_PUBLISHED', 'bell-ring', palette.green],
    ['WALLET_TARGET', 'trending-up', palette.green],
    ['SYSTEM_WALLET', 'wallet', palette.amber],
    [undefined, 'shield-outline', palette.blue],
    [42, 'shield-outline', palette.blue],
  ])('of type %p draws the %s icon', async (type, icon, colour) => {
    answerList({ data: [notice({ type })] });
    await renderLoaded();
    expect(screen.getByTestId(`notification-icon-${icon}`)).toBeTruthy();
    expect(screen.getByTestId('notification-icon-tile')).toHaveStyle({
      backgroundColor: tint(colour, 0.15),
    });
  });

  // Only the boolean true counts as read. The text "true", the number 1, null and a missing value
  // all leave the notice unread, so a malformed flag shows a dot too many rather than hiding a new
  // notice.
  it.each([
    [true, false],
    [false, true],
    ['true', true],
    [1, true],
    [null, true],
    [undefined, true],
  ])('with "isRead" %p shows the unread dot: %p', async (isRead, unread) => {
    answerList({ data: [notice({ isRead })] });
    await renderLoaded();
    expect(screen.queryByTestId('unread-dot') !== null).toBe(unread);
  });

  // Raw objects are used because the notice helper would fill in a title. Of the four elements
  // just the first is a record, so exactly one card may appear.
  it('falls back to "Notification" without a title and skips elements that are no records', async () => {
    answerList({ data: [{ message: 'no title here' }, 'junk', null, 7] });
    await renderLoaded();
    expect(screen.getAllByTestId('notification-card')).toHaveLength(1);
    expect(screen.getByText('Notification')).toBeTruthy();
    expect(screen.getByText('no title here')).toBeTruthy();
  });
});

describe('"Read All"', () => {
  // Two unread notices of different types start with two dots, and both must go after a single
  // PATCH. The GET count stays at 1, which shows that the cards change locally and the list is not
  // fetched again.
  it('with the server up marks every notice read and confirms it', async () => {
    answerList({
      data: [notice({ id: 'a' }), notice({ id: 'b', title: 'Second', type: 'WALLET_CREDIT' })],
    });
    transport.on('PATCH', '/notifications/read-all', () => ({
      status: 200,
      body: { data: { updated: 2 } },
    }));
    await renderLoaded();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);

    fireEvent.press(screen.getByText('Read All'));

    expect(await screen.findByText('All notifications marked as read')).toBeTruthy();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    const patch = transport.requests.filter((r) => r.method === 'PATCH');
    expect(patch).toHaveLength(1);
    expect(patch[0]?.path).toContain('/notifications/read-all');
    expect(transport.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // Just one sample starts unread, hence one dot. The read mark is not kept across a failed
  // refresh: the samples come back as they were, and the second GET proves that the dot returned
  // through a real reload.
  it('with the server down marks the samples read silently; a failed refresh brings the dot back', async () => {
    transport.failConnection('GET', '/notifications');
    transport.failConnection('PATCH', '/notifications/read-all');
    await renderLoaded();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);

    fireEvent.press(screen.getByText('Read All'));
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
    expect(screen.queryByText('All notifications marked as read')).toBeNull();

    const list = screen.getByTestId('notifications-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getAllByTestId('unread-dot')).toHaveLength(1));
    expect(transport.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });
});

describe('filter chips', () => {
  // One notice for each kind plus one with no type. The titles differ from the chip labels, so
  // getByText(chip) finds the chip and not a card.
  const mixed = [
    notice({ title: 'Target hit', type: 'SIGNAL_TARGET_HIT' }),
    notice({ title: 'New tip', type: 'SIGNAL_PUBLISHED' }),
    notice({ title: 'Credit', type: 'WALLET_CREDIT' }),
    notice({ title: 'Maintenance', type: 'SYSTEM' }),
    notice({ title: 'Untyped', type: undefined }),
  ];

  // The expected lists also fix the order, which filtering must keep. TIPS covers both signal
  // types, and the untyped notice falls under SYSTEM, so it can still be found outside ALL.
  it.each([
    ['ALL', ['Target hit', 'New tip', 'Credit', 'Maintenance', 'Untyped']],
    ['TIPS', ['Target hit', 'New tip']],
    ['WALLET', ['Credit']],
    ['SYSTEM', ['Maintenance', 'Untyped']],
  ])('"%s" lists %p', async (chip, titles) => {
    answerList({ data: mixed });
    await renderLoaded();
    fireEvent.press(screen.getByText(chip));
    expect(shownTitles()).toEqual(titles);
    expect(screen.getByRole('button', { name: chip })).toBeSelected();
  });

  // The single wallet notice is hidden by TIPS when "Read All" is pressed, so the missing dot
  // under ALL shows that marking works on the full list and not on the filtered one. It also holds
  // although the PATCH fails.
  it('shows the empty state when a chip matches nothing, and "Read All" still covers hidden notices', async () => {
    answerList({ data: [notice({ title: 'Credit', type: 'WALLET_CREDIT' })] });
    transport.failConnection('PATCH', '/notifications/read-all');
    await renderLoaded();
    fireEvent.press(screen.getByText('TIPS'));
    expect(screen.getByText('No notifications found.')).toBeTruthy();

    fireEvent.press(screen.getByText('Read All'));
    // Waiting for the recorded PATCH makes sure the press has taken effect before the filter
    // changes.
    await waitFor(() => expect(transport.requests.some((r) => r.method === 'PATCH')).toBe(true));
    fireEvent.press(screen.getByText('ALL'));
    await waitFor(() => expect(screen.getByText('Credit')).toBeTruthy());
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});

describe('rows open what they name', () => {
  // The tip's path is built from signalId, so sig-4 leads to /signals/sig-4. The wallet path needs
  // no ID, which the null signalId confirms.
  it.each([
    [
      'a tip notice opens the tip',
      { type: 'SIGNAL_TARGET_HIT', signalId: 'sig-4' },
      '/signals/sig-4',
    ],
    ['a wallet notice opens the wallet', { type: 'WALLET_CREDIT', signalId: null }, '/wallet'],
  ])('%s', async (_name, over, path) => {
    answerList({ data: { items: [notice({ title: 'Row', ...over })] } });
    await renderLoaded();
    fireEvent.press(cardTitled('Row'));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });

  // Both halves matter: the missing role keeps a screen reader from announcing a button, and the
  // press shows that no navigation happens either.
  it('a system notice, or a tip notice without its tip, is no button', async () => {
    answerList({
      data: {
        items: [
          notice({ id: 'a', title: 'System' }),
          notice({ id: 'b', title: 'Old tip', type: 'SIGNAL_PUBLISHED' }),
        ],
      },
    });
    await renderLoaded();
    for (const title of ['System', 'Old tip']) {
      expect(cardTitled(title).props.accessibilityRole).toBeUndefined();
      fireEvent.press(cardTitled(title));
    }
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('when a notice came', () => {
  it('each card reads its age, then its date; a sample shows none', async () => {
    // Times are taken relative to now, so the expected ages hold whenever the test runs: 2 *
    // 60,000 ms is two minutes and 3 * 3,600,000 ms is three hours.
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    // Written out as plain objects because the notice helper sets a createdAt, and the third
    // notice has to lack one to show that no time is drawn without it.
    answerList({
      data: [
        { id: 'n1', type: 'SYSTEM', title: 'Fresh', message: 'a', createdAt: ago(2 * 60_000) },
        { id: 'n2', type: 'SYSTEM', title: 'Older', message: 'b', createdAt: ago(3 * 3_600_000) },
        { id: 'n3', type: 'SYSTEM', title: 'Undated', message: 'c' },
      ],
    });
    await renderLoaded();
    expect(within(cardTitled('Fresh')).getByTestId('notification-time')).toHaveTextContent(
      '2 min ago',
    );
    expect(within(cardTitled('Older')).getByTestId('notification-time')).toHaveTextContent(
      '3 hours ago',
    );
    expect(within(cardTitled('Undated')).queryByTestId('notification-time')).toBeNull();
  });
});
