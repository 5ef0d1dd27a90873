import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { loadConfig } from '../../src/config.js';
import { call, DEMO, type Answer } from './support/http.js';
import {
  snapshot,
  snapshotDifference,
  sqliteInspector,
  type Inspector,
} from './support/db-snapshot.js';
import { routeTable } from './support/route-table.js';
import {
  baseEnv,
  freshDataDir,
  removeDir,
  startServer,
  type ServerProcess,
} from './support/server-process.js';
import { itemAt } from '../helpers/items.js';

interface Person {
  name: string;
  id: string;
  token: string;
}

interface Listener {
  socket: Socket;
  events: Array<{ event: string; payload: any }>;
}

const tag = randomBytes(4).toString('hex').toUpperCase();
// Levels and words that appear nowhere else, so finding one in a text is a leak.
const LOCKED = {
  stopLoss: 1987.61,
  targets: [2034.57, 2071.13, 2109.99],
  thesis: `Isolation thesis ${tag}: accumulation under the pivot.`,
};
const B_INSTRUMENT = `BSECRET${tag}`;
// UTRs are 12 digits: eight from the run's tag, four to tell them apart.
const utrTag = String(parseInt(tag, 16) % 1e8).padStart(8, '0');
const B_UTR = `${utrTag}9911`;
const A_UTR = `${utrTag}4422`;

describe('isolation between users', () => {
  let server: ServerProcess;
  let db: Inspector;
  let a: Person; // the demo trader, who pays for the tip
  let b: Person; // a trader who pays for nothing
  let x: Person; // the demo analyst, the tip's author
  let y: Person; // another analyst
  let admin: Person;
  let tip: { id: string; slug: string };
  let bTrade: string;
  let aTicket: string;
  let yApplication: string;
  let bTopup: string;
  let aTopup: string;
  let aWithdrawal: string;
  const listeners = new Map<string, Listener[]>();
  let registered = 0;
  /** Every text the server sent to b, answers and events alike. */
  const seenByB: string[] = [];

  const as = async (who: Person, method: string, path: string, body?: unknown): Promise<Answer> => {
    const res = await call(server.baseUrl, method, path, { token: who.token, body });
    if (who === b) seenByB.push(`${method} ${path}: ${res.text}`);
    return res;
  };

  async function listen(who: Person, label = who.name): Promise<Listener> {
    const socket = io(`${server.baseUrl}/ws/v1`, {
      transports: ['websocket'],
      auth: { token: who.token },
      reconnection: false,
      forceNew: true,
    });
    const listener: Listener = { socket, events: [] };
    socket.onAny((event, payload) => {
      listener.events.push({ event, payload });
      if (who === b) seenByB.push(`event ${event}: ${JSON.stringify(payload)}`);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    listeners.set(label, [...(listeners.get(label) ?? []), listener]);
    return listener;
  }

  const clearEvents = () => {
    for (const list of listeners.values()) for (const l of list) l.events.length = 0;
  };
  const MARKER = `Marker ${tag}`;
  const eventsOf = (label: string, event: string) =>
    (listeners.get(label) ?? []).map((l) =>
      l.events.filter((e) => e.event === event && !String(e.payload?.title).startsWith(MARKER)),
    );
  let markers = 0;
  async function until(condition: () => boolean, what: string) {
    const deadline = Date.now() + 5000;
    while (!condition()) {
      assert.ok(Date.now() < deadline, what);
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  /**
   * Waits until each named user's every socket got the event, then until every socket got a
   * broadcast sent after it: a stray copy of the event would have come before that.
   */
  async function settle(event: string, expected: string[]) {
    await until(
      () => expected.every((who) => eventsOf(who, event).every((list) => list.length > 0)),
      `${event} did not reach every socket of ${expected.join(', ')}`,
    );
    const title = `${MARKER} ${++markers}`;
    const marker = await as(admin, 'POST', '/notifications/broadcast', {
      title,
      message: 'Marker.',
      targetRole: 'ALL',
    });
    assert.equal(marker.status, 201, marker.text);
    await until(
      () =>
        [...listeners.values()].every((list) =>
          list.every((l) => l.events.some((e) => e.payload?.title === title)),
        ),
      'the marker did not reach every socket',
    );
    const got = [...listeners.keys()]
      .filter((who) => eventsOf(who, event).some((list) => list.length > 0))
      .sort();
    const complete = expected
      .filter((who) => eventsOf(who, event).every((list) => list.length > 0))
      .sort();
    assert.deepEqual(got, [...expected].sort(), `${event} reached ${got.join(', ')}`);
    assert.deepEqual(
      complete,
      [...expected].sort(),
      `${event} missed a socket of ${expected.join(', ')}`,
    );
  }

  async function login(
    name: string,
    account: { login: string; password: string },
  ): Promise<Person> {
    const res = await call(server.baseUrl, 'POST', '/auth/login', {
      body: { login: account.login, password: account.password },
    });
    assert.equal(res.status, 200, res.text);
    return { name, id: res.body.data.user.id, token: res.body.data.accessToken };
  }

  async function register(
    name: string,
    role: 'USER' | 'EXPERT',
    extra: object = {},
  ): Promise<Person> {
    registered += 1;
    const mobile = `7${String(Date.now() % 1e6).padStart(6, '0')}${String(registered).padStart(3, '0')}`;
    const res = await call(server.baseUrl, 'POST', '/auth/register', {
      body: {
        fullName: `Isolation ${name}`,
        email: `iso-${name}-${tag}@example.in`.toLowerCase(),
        mobile,
        password: 'isolation password',
        role,
        ...extra,
      },
    });
    assert.equal(res.status, 201, res.text);
    return { name, id: res.body.data.user.id, token: res.body.data.accessToken };
  }

  before(async () => {
    server = await startServer(baseEnv(freshDataDir()));
    db = sqliteInspector(server.dataDir);
    a = await login('a', DEMO.trader);
    x = await login('x', DEMO.expert);
    admin = await login('admin', DEMO.admin);
    b = await register('b', 'USER');
    y = await register('y', 'EXPERT', {
      analystApplication: {
        registeredName: 'Isolation Y Research',
        registrationNumber: 'INH000000777',
        validUntil: '2099-12-31',
        interestPolicy: 'None held.',
        usesAi: false,
      },
    });
    yApplication = (await as(y, 'GET', '/analyst-applications/mine')).body.data.application.id;

    const published = await as(x, 'POST', '/signals', {
      tradeType: 'BUY',
      interest: 'NONE',
      segment: 'STOCKS',
      symbol: `ISO${tag}`,
      entryPriceMin: 2000,
      stopLoss: LOCKED.stopLoss,
      targets: LOCKED.targets.map((targetPrice, i) => ({
        targetNumber: `TARGET_${i + 1}`,
        targetPrice,
      })),
      basePrice: 99,
      tradeReasoning: LOCKED.thesis,
    });
    assert.equal(published.status, 201, published.text);
    tip = published.body.data;
    assert.equal((await as(a, 'POST', `/purchases/signals/${tip.id}`)).status, 201);
    const ticket = await as(a, 'POST', '/grievances', {
      category: 'OTHER',
      text: 'A complaint of a only.',
      signal: tip.id,
    });
    assert.equal(ticket.status, 201, ticket.text);
    aTicket = ticket.body.data.ticket.id;

    const bReport = await as(b, 'POST', '/wallet-topups/manual-upi', {
      amount: 500,
      utrReference: B_UTR,
    });
    assert.equal(bReport.status, 201, bReport.text);
    bTopup = bReport.body.data.topup.id;
    const aReport = await as(a, 'POST', '/wallet-topups/manual-upi', {
      amount: 700,
      utrReference: A_UTR,
    });
    aTopup = aReport.body.data.topup.id;
    const withdrawal = await as(a, 'POST', '/withdrawals', {
      amount: 500,
      destination: { kind: 'UPI', upiId: `iso${utrTag}@okaxis` },
    });
    assert.equal(withdrawal.status, 201, withdrawal.text);
    aWithdrawal = withdrawal.body.data.withdrawal.id;
    const trade = await as(b, 'POST', '/journal', {
      market: 'STOCKS',
      instrument: B_INSTRUMENT,
      tradeType: 'BUY',
      entryPrice: 123.45,
      stopLoss: 120,
      targetPrice: 130,
      quantity: 7,
    });
    assert.equal(trade.status, 201, trade.text);
    bTrade = trade.body.data.trade.id;

    await listen(a);
    await listen(a, 'a'); // a second phone of the same trader
    await listen(b);
    await listen(x);
    await listen(y);
    await listen(admin);
  });
  after(async () => {
    for (const list of listeners.values()) for (const l of list) l.socket.disconnect();
    await db?.close();
    await server?.kill();
    if (server) removeDir(server.dataDir);
  });

  it("every route that takes an id answers another user's id like an unknown one, and changes nothing", async () => {
    const unknown = '01ISOLATIONUNKNOWN00000000';
    // Every route with a path id is listed here, so a new one cannot slip past this test.
    const idRoutes: Record<
      string,
      | { shared: string }
      | Array<{
          caller: Person;
          method: string;
          path: (id: string) => string;
          foreign: string;
          body: unknown;
          status: number;
        }>
    > = {
      'GET /signals/:key': { shared: 'tips are public; their locked levels are checked below' },
      'GET /experts/:slug': { shared: 'analyst profiles are public' },
      'POST /outcomes/disputes/:id/settle': {
        shared: 'disputes are the platform’s to settle, by any admin; others are refused below',
      },
      'GET /experts/:slug/closed-signals': {
        shared: 'closed tips are public; open ones never appear there',
      },
      'POST /signals/:id/cancel': [
        {
          caller: y,
          method: 'POST',
          path: (id) => `/signals/${id}/cancel`,
          foreign: tip.id,
          body: {},
          status: 403,
        },
      ],
      'POST /signals/:id/reviews': [
        {
          caller: b,
          method: 'POST',
          path: (id) => `/signals/${id}/reviews`,
          foreign: tip.id,
          body: { stars: 5 },
          status: 403,
        },
      ],
      'POST /purchases/signals/:key': { shared: 'anyone may unlock any tip' },
      'GET /journal/days/:day': {
        shared:
          'a day belongs to no one: each caller gets their own trades of it (journal.test.ts)',
      },
      'POST /grievances/:id/answer': [
        {
          caller: y,
          method: 'POST',
          path: (id) => `/grievances/${id}/answer`,
          foreign: aTicket,
          body: { text: 'Not my ticket.' },
          status: 403,
        },
      ],
      ...Object.fromEntries(
        ['resolve', 'reopen'].map((action) => [
          `POST /grievances/:id/${action}`,
          [
            {
              caller: b,
              method: 'POST',
              path: (id: string) => `/grievances/${id}/${action}`,
              foreign: aTicket,
              body: {},
              status: 403,
            },
          ],
        ]),
      ),
      ...Object.fromEntries(
        ['approve', 'reject'].map((action) => [
          `POST /analyst-applications/:id/${action}`,
          [
            {
              caller: x,
              method: 'POST',
              path: (id: string) => `/analyst-applications/${id}/${action}`,
              foreign: yApplication,
              body: { reason: 'no' },
              status: 403,
            },
          ],
        ]),
      ),
      'POST /analyst-registrations/:id/renew': [
        {
          caller: x,
          method: 'POST',
          path: (id) => `/analyst-registrations/${id}/renew`,
          foreign: y.id,
          body: { validUntil: '2099-01-01' },
          status: 403,
        },
      ],
      'GET /analyst-records/:slug/export': [
        {
          caller: x,
          method: 'GET',
          path: (id) => `/analyst-records/${id}/export?from=2020-01-01&to=2099-01-01`,
          foreign: 'ishaan-varma',
          body: undefined,
          status: 403,
        },
      ],
      'PATCH /journal/:id': [
        {
          caller: a,
          method: 'PATCH',
          path: (id) => `/journal/${id}`,
          foreign: bTrade,
          body: { lotSize: 50 },
          status: 404,
        },
      ],
      'POST /journal/:id/exits': [
        {
          caller: a,
          method: 'POST',
          path: (id) => `/journal/${id}/exits`,
          foreign: bTrade,
          body: { exitPrice: 130, quantity: 1 },
          status: 404,
        },
      ],
      'POST /signals/:id/target-hit': [
        {
          caller: y,
          method: 'POST',
          path: (id) => `/signals/${id}/target-hit`,
          foreign: tip.id,
          body: { targetNumber: 1 },
          status: 403,
        },
        {
          caller: a,
          method: 'POST',
          path: (id) => `/signals/${id}/target-hit`,
          foreign: tip.id,
          body: { targetNumber: 1 },
          status: 403,
        },
      ],
      'POST /signals/:id/stop-loss-hit': [
        {
          caller: y,
          method: 'POST',
          path: (id) => `/signals/${id}/stop-loss-hit`,
          foreign: tip.id,
          body: {},
          status: 403,
        },
      ],
      'POST /wallet-topups/:id/approve': [
        {
          caller: a,
          method: 'POST',
          path: (id) => `/wallet-topups/${id}/approve`,
          foreign: bTopup,
          body: {},
          status: 403,
        },
      ],
      'POST /withdrawals/:id/paid': [
        {
          caller: x,
          method: 'POST',
          path: (id) => `/withdrawals/${id}/paid`,
          foreign: aWithdrawal,
          body: { payoutReference: 'ISOLATION01', confirmDestination: true },
          status: 403,
        },
      ],
      'POST /withdrawals/:id/reject': [
        {
          caller: y,
          method: 'POST',
          path: (id) => `/withdrawals/${id}/reject`,
          foreign: aWithdrawal,
          body: { reason: 'Not mine to decide' },
          status: 403,
        },
      ],
      'POST /wallet-topups/:id/reject': [
        {
          caller: x,
          method: 'POST',
          path: (id) => `/wallet-topups/${id}/reject`,
          foreign: bTopup,
          body: { reason: 'no' },
          status: 403,
        },
      ],
    };
    const routes = await routeTable(loadConfig(server.env));
    const withIds = routes.filter((r) => r.url.includes('/:')).map((r) => `${r.method} ${r.url}`);
    assert.deepEqual(withIds.sort(), Object.keys(idRoutes).sort());

    const before = await snapshot(db);
    for (const [route, cases] of Object.entries(idRoutes)) {
      if (!Array.isArray(cases)) continue;
      for (const c of cases) {
        const foreign = await as(c.caller, c.method, c.path(c.foreign), c.body);
        assert.equal(foreign.status, c.status, `${route} by ${c.caller.name}: ${foreign.text}`);
        assert.deepEqual(
          Object.keys(foreign.body).sort(),
          ['error', 'message', 'statusCode'],
          route,
        );
        for (const secret of [
          B_INSTRUMENT,
          B_UTR,
          '123.45',
          String(LOCKED.stopLoss),
          LOCKED.thesis,
          c.foreign,
        ]) {
          assert.ok(
            !foreign.text.includes(secret),
            `${route} told ${c.caller.name} "${secret}": ${foreign.text}`,
          );
        }
        if (c.status === 404) {
          // Not even whether the id exists: the answer is that of an id nobody holds.
          const none = await as(c.caller, c.method, c.path(unknown), c.body);
          assert.deepEqual(none.body, foreign.body, route);
        }
      }
    }
    assert.deepEqual(snapshotDifference(before, await snapshot(db)), []);
  });

  it("lists answer only the caller's own records", async () => {
    const bLedger = await as(b, 'GET', '/wallet/transactions?account=ALL');
    const bIds = [bTrade, bTopup, b.id, ...bLedger.body.data.transactions.map((t: any) => t.id)];
    const paths = [
      '/wallet',
      '/wallet/transactions?account=ALL',
      '/journal',
      '/journal/analytics',
      '/notifications',
      '/purchases/my-signals',
      '/auth/me',
      '/referrals/me',
      '/wallet-topups/mine',
      '/withdrawals',
    ];
    for (const path of [
      ...paths,
      `/wallet/transactions?account=ALL&before=${bLedger.body.data.transactions[0]?.id ?? 'Z'}`,
      `/notifications?before=ZZZZZZZZZZ`,
    ]) {
      const res = await as(a, 'GET', path);
      assert.equal(res.status, 200, `${path}: ${res.text}`);
      for (const secret of [B_INSTRUMENT, B_UTR, ...bIds])
        assert.ok(!res.text.includes(secret), `${path} shows a "${secret}" of b`);
    }
    const journal = await as(b, 'GET', '/journal');
    assert.deepEqual(
      journal.body.data.trades.map((t: any) => t.instrument),
      [B_INSTRUMENT],
    );
    assert.ok(!JSON.stringify((await as(b, 'GET', '/notifications')).body).includes(A_UTR));
  });

  it('events reach exactly the users they concern, on every socket of theirs', async () => {
    clearEvents();
    // A client cannot subscribe itself to someone else's room.
    itemAt(listeners.get('a')!, 0).socket.emit('join', `user:${b.id}`);
    itemAt(listeners.get('a')!, 0).socket.emit('subscribe', { room: `user:${b.id}` });
    assert.equal((await as(admin, 'POST', `/wallet-topups/${bTopup}/approve`, {})).status, 200);
    await settle('wallet:update', ['b']);
    assert.equal(itemAt(itemAt(eventsOf('b', 'wallet:update'), 0), 0).payload.amount, 500);

    clearEvents();
    assert.equal(
      (await as(admin, 'POST', `/wallet-topups/${aTopup}/reject`, { reason: 'UTR not found' }))
        .status,
      200,
    );
    await settle('notification:new', ['a']);

    clearEvents();
    assert.equal(
      (await as(x, 'POST', `/signals/${tip.id}/target-hit`, { targetNumber: 1 })).status,
      200,
    );
    await settle('signal:update', ['a']);

    clearEvents();
    const toAnalysts = await as(admin, 'POST', '/notifications/broadcast', {
      title: `For analysts ${tag}`,
      message: 'Desk meeting at 9.',
      targetRole: 'EXPERT',
    });
    assert.equal(toAnalysts.status, 201, toAnalysts.text);
    await settle('notification:new', ['x', 'y', 'admin']);

    clearEvents();
    assert.equal(
      (
        await as(admin, 'POST', '/notifications/broadcast', {
          title: `For all ${tag}`,
          message: 'Markets open.',
          targetRole: 'ALL',
        })
      ).status,
      201,
    );
    await settle('notification:new', ['a', 'b', 'x', 'y', 'admin']);
  });

  it("a trader who has not paid never gets a locked tip's stop-loss, targets or thesis, in any answer or event", async () => {
    for (const path of [
      '/signals',
      '/signals?status=ALL&limit=200',
      '/signals?status=CLOSED',
      '/signals?segment=STOCKS',
      `/signals/${tip.id}`,
      `/signals/${tip.slug}`,
      '/signals?mine=true',
      '/experts',
      `/experts/${(await as(b, 'GET', `/signals/${tip.id}`)).body.data.expert.slug}`,
      '/purchases/my-signals',
      '/notifications',
      `/experts/${(await as(b, 'GET', `/signals/${tip.id}`)).body.data.expert.slug}/closed-signals?limit=200`,
      '/desk/analyst',
      '/desk/admin',
    ]) {
      const res = await as(b, 'GET', path);
      assert.ok(res.status < 500, path);
    }
    // Unlocking with too little money is refused without a glimpse of the levels.
    const broke = await register('c', 'USER');
    // A tip past a target first asks to be acknowledged; neither answer names a level.
    const asked = await as(broke, 'POST', `/purchases/signals/${tip.id}`);
    assert.ok(asked.status === 402 || asked.status === 409, String(asked.status));
    seenByB.push(asked.text);
    const refused = await as(broke, 'POST', `/purchases/signals/${tip.id}?acknowledge=true`);
    assert.equal(refused.status, 402);
    seenByB.push(refused.text);
    const lockedRecord = (await as(b, 'GET', `/signals/${tip.id}`)).body.data;
    for (const key of ['stopLoss', 'targets', 'tradeReasoning', 'timeline'])
      assert.ok(!(key in lockedRecord), `locked ${key} sent`);
    // Reward-to-risk goes to everyone and names no level.
    assert.equal(lockedRecord.rewardToRisk.length, 3);

    const leaks = [String(LOCKED.stopLoss), ...LOCKED.targets.map(String), LOCKED.thesis];
    const everything = seenByB.join('\n');
    assert.ok(seenByB.length > 15 && everything.includes(`ISO${tag}`), 'b did see the tip itself');
    for (const leak of leaks) assert.ok(!everything.includes(leak), `b was shown "${leak}"`);

    // The same texts do reach the buyer and the author, so the search above is a real one.
    for (const who of [a, x]) {
      const open = await as(who, 'GET', `/signals/${tip.id}`);
      assert.equal(open.body.data.stopLoss, LOCKED.stopLoss, who.name);
      assert.equal(open.body.data.tradeReasoning, LOCKED.thesis, who.name);
    }
  });

  it('admin-only and analyst-only routes refuse everyone else and change nothing', async () => {
    const broadcast = { title: 'Refused', message: 'Should not be stored', targetRole: 'ALL' };
    const publish = {
      tradeType: 'BUY',
      interest: 'NONE',
      segment: 'STOCKS',
      symbol: 'REFUSED',
      entryPriceMin: 100,
      stopLoss: 90,
      targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
    };
    const report = await as(b, 'POST', '/wallet-topups/manual-upi', {
      amount: 300,
      utrReference: `${utrTag}0077`,
    });
    const pending = report.body.data.topup.id;
    const cases: Array<[string, string, unknown, Person[]]> = [
      ['GET', '/wallet-topups?status=ALL', undefined, [a, b, x, y]],
      ['POST', `/wallet-topups/${pending}/approve`, {}, [a, b, x, y]],
      ['POST', `/wallet-topups/${pending}/reject`, { reason: 'x' }, [a, b, x, y]],
      ['GET', '/withdrawals/queue?status=ALL', undefined, [a, b, x, y]],
      [
        'POST',
        `/withdrawals/${aWithdrawal}/paid`,
        { payoutReference: 'ISOLATION02' },
        [a, b, x, y],
      ],
      ['POST', `/withdrawals/${aWithdrawal}/reject`, { reason: 'Not for you' }, [a, b, x, y]],
      ['POST', '/notifications/broadcast', broadcast, [a, b, x, y]],
      ['POST', '/signals', publish, [a, b]],
      ['GET', '/signals?mine=true', undefined, [a, b]],
      ['GET', '/analyst-applications', undefined, [a, b, x, y]],
      ['GET', '/analyst-records/clients', undefined, [a, b, x, y]],
      ['GET', '/grievances?scope=all', undefined, [a, b, x, y]],
      ['GET', '/grievances?scope=analyst', undefined, [a, b]],
      ['POST', `/signals/${tip.id}/target-hit`, { targetNumber: 2 }, [a, b]],
      ['POST', `/signals/${tip.id}/stop-loss-hit`, {}, [a, b]],
    ];
    const before = await snapshot(db);
    for (const [method, path, body, refused] of cases) {
      const anonymous = await call(server.baseUrl, method, path, { body });
      assert.equal(anonymous.status, 401, `${method} ${path} without a token`);
      for (const who of refused) {
        const res = await as(who, method, path, body);
        assert.equal(res.status, 403, `${method} ${path} by ${who.name}: ${res.text}`);
      }
    }
    assert.deepEqual(snapshotDifference(before, await snapshot(db)), []);

    // Roles come from the server, never from what a caller sends.
    const self = await register('z', 'USER', { roles: ['ADMIN'], isAdmin: true });
    assert.deepEqual((await as(self, 'GET', '/auth/me')).body.data.user.roles, ['USER']);
    assert.equal((await as(self, 'GET', '/wallet-topups')).status, 403);
    const asAdmin = await call(server.baseUrl, 'POST', '/auth/register', {
      body: {
        fullName: 'Would Be Admin',
        email: `admin-${tag}@example.in`.toLowerCase(),
        mobile: '7999999990',
        password: 'isolation password',
        role: 'ADMIN',
      },
    });
    assert.equal(asAdmin.status, 400);
  });
});
