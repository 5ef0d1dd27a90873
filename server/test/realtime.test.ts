import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { io as connect, type Socket } from 'socket.io-client';
import { withClock } from '../src/domain/clock.js';
import { createTestApp, fund, publish, signUp, type TestApp } from './helpers/app.js';

describe('real-time events', () => {
  let t: TestApp;
  let base: string;
  const sockets: Socket[] = [];

  before(async () => {
    t = await createTestApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(async () => {
    for (const s of sockets) s.disconnect();
    await t?.close();
  });

  function open(auth: object, transports: string[] = ['websocket']): Promise<Socket> {
    const socket = connect(`${base}/ws/v1`, {
      transports,
      auth,
      reconnection: false,
      timeout: 3000,
    });
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', (error) => reject(error));
    });
  }

  function next(socket: Socket, event: string, ms = 3000): Promise<any> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
      socket.once(event, (payload) => {
        clearTimeout(timer);
        resolve(payload);
      });
    });
  }

  /**
   * Fails if `event` reaches the socket before a marker sent to its user after the call under
   * test: the server emits in the handler, so anything the call sent would have come first.
   */
  function silentUntilMarker(
    socket: Socket,
    event: string,
  ): {
    marked(userId: string): Promise<void>;
  } {
    let reached = false;
    const handler = () => {
      reached = true;
    };
    socket.on(event, handler);
    return {
      async marked(userId) {
        const marker = next(socket, 'test:marker');
        // Not one of the app's events: the untyped namespace sends it.
        t.app.realtime.namespace.to(`user:${userId}`).emit('test:marker', {});
        await marker;
        socket.off(event, handler);
        assert.equal(reached, false, `unexpected ${event}`);
      },
    };
  }

  it('refuses a handshake without a valid token of a live session, and long-polling', async () => {
    const a = await signUp(t);
    await assert.rejects(open({}), /unauthorized/);
    await assert.rejects(open({ token: 'not-a-jwt' }), /unauthorized/);
    await assert.rejects(open({ token: a.token }, ['polling']));
    await t.call('POST', '/api/v1/auth/logout', { token: a.token });
    await assert.rejects(open({ token: a.token }), /unauthorized/);
  });

  it('logout drops the session’s open connection', async () => {
    const a = await signUp(t);
    const socket = await open({ token: a.token });
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    await t.call('POST', '/api/v1/auth/logout', { token: a.token });
    assert.equal(await dropped, 'io server disconnect');
  });

  it('an open connection keeps neither its upgrade request nor its headers', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const a = await signUp(t);
    let request: WeakRef<IncomingMessage> | undefined;
    const seen = (req: IncomingMessage) => (request = new WeakRef(req));
    t.app.server.prependListener('upgrade', seen);
    const socket = await open({ token: a.token });
    t.app.server.off('upgrade', seen);
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    assert.ok(request, 'the handshake was an upgrade');
    assert.equal(request.deref(), undefined);
    // ... and still gets its user's events.
    const marker = next(socket, 'test:marker');
    t.app.realtime.namespace.to(`user:${a.id}`).emit('test:marker', {});
    await marker;
  });

  it('closes a connection once the token it was opened with expires, and only that one', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const ending = await open({ token: a.token });
    const dropped = next(ending, 'disconnect');
    // b's token was issued a day later, so it is still valid at the moment a's expires.
    const later = Date.now() + 24 * 3600_000;
    const staying = await withClock(
      () => later,
      async () => {
        const renewed = await t.call('POST', '/api/v1/auth/refresh', {
          body: { refreshToken: b.refreshToken },
        });
        return open({ token: renewed.body.data.accessToken });
      },
    );
    const expired = later - 60_000;
    assert.equal(
      await withClock(
        () => expired,
        () => dropped,
      ),
      'io server disconnect',
    );
    assert.equal(staying.connected, true);
  });

  it('pushes wallet:update to the depositor when an admin approves', async () => {
    const trader = await signUp(t);
    const admin = await signUp(t, { grant: ['ADMIN'] });
    const socket = await open({ token: trader.token });
    const { id } = (
      await t.call('POST', '/api/v1/wallet-topups/manual-upi', {
        token: trader.token,
        body: { amount: 2500, utrReference: '600000000001' },
      })
    ).body.data.topup;
    const pushed = next(socket, 'wallet:update');
    await t.call('POST', `/api/v1/wallet-topups/${id}/approve`, { token: admin.token });
    assert.deepEqual(await pushed, { amount: 2500, available_balance: 2500, reserved_balance: 0 });
  });

  it('pushes the notice and the balances when an admin decides a withdrawal', async () => {
    const trader = await signUp(t);
    const admin = await signUp(t, { grant: ['ADMIN'] });
    await fund(t, trader.id, 1200);
    const socket = await open({ token: trader.token });
    const ask = () =>
      t.call('POST', '/api/v1/withdrawals', {
        token: trader.token,
        body: { amount: 500, destination: { kind: 'UPI', upiId: 'socket@okaxis' } },
      });
    const held = next(socket, 'wallet:update');
    const first = (await ask()).body.data.withdrawal.id;
    assert.deepEqual(await held, { amount: 500, available_balance: 700, reserved_balance: 500 });

    const notice = next(socket, 'notification:new');
    const paid = next(socket, 'wallet:update');
    await t.call('POST', `/api/v1/withdrawals/${first}/paid`, {
      token: admin.token,
      body: { payoutReference: 'SOCKETPAY001', confirmDestination: true },
    });
    assert.equal((await notice).title, 'Withdrawal Paid');
    assert.deepEqual(await paid, { amount: 500, available_balance: 700, reserved_balance: 0 });

    const heldAgain = next(socket, 'wallet:update');
    const second = (await ask()).body.data.withdrawal.id;
    assert.deepEqual(await heldAgain, {
      amount: 500,
      available_balance: 200,
      reserved_balance: 500,
    });
    const rejected = next(socket, 'notification:new');
    const back = next(socket, 'wallet:update');
    await t.call('POST', `/api/v1/withdrawals/${second}/reject`, {
      token: admin.token,
      body: { reason: 'The account is under review' },
    });
    assert.match((await rejected).message, /was not paid: The account is under review/);
    assert.deepEqual(await back, { amount: 500, available_balance: 700, reserved_balance: 0 });
  });

  it('pushes signal:update to buyers only, without the locked levels', async () => {
    const analyst = await signUp(t, { role: 'EXPERT' });
    const buyer = await signUp(t);
    const bystander = await signUp(t);
    await fund(t, buyer.id, 200);
    const tip = await publish(t, analyst, {
      symbol: 'NIFTY 25000 CE',
      entryPriceMin: 145,
      stopLoss: 120,
      targets: [
        { targetNumber: 'TARGET_1', targetPrice: 175 },
        { targetNumber: 'TARGET_2', targetPrice: 210 },
      ],
    });
    await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: buyer.token });
    const [buyerSocket, otherSocket] = await Promise.all([
      open({ token: buyer.token }),
      open({ token: bystander.token }),
    ]);

    const pushed = next(buyerSocket, 'signal:update');
    const quiet = silentUntilMarker(otherSocket, 'signal:update');
    await t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
      token: analyst.token,
      body: { targetNumber: 'TARGET_1' },
    });
    const payload = await pushed;
    assert.deepEqual(
      [payload.signalId, payload.symbol, payload.event, payload.status],
      [tip.id, 'NIFTY 25000 CE', 'TARGET_HIT', 'TARGET_1_HIT'],
    );
    assert.ok(!('stopLoss' in payload) && !('targets' in payload));
    await quiet.marked(bystander.id);
  });

  it('pushes a broadcast to its role and stores it', async () => {
    const admin = await signUp(t, { grant: ['ADMIN'] });
    const analyst = await signUp(t, { role: 'EXPERT' });
    const trader = await signUp(t);
    const [analystSocket, traderSocket] = await Promise.all([
      open({ token: analyst.token }),
      open({ token: trader.token }),
    ]);
    const pushed = next(analystSocket, 'notification:new');
    const quiet = silentUntilMarker(traderSocket, 'notification:new');
    const res = await t.call('POST', '/api/v1/notifications/broadcast', {
      token: admin.token,
      body: { title: 'Desk notice', message: 'For analysts', targetRole: 'EXPERT' },
    });
    const payload = await pushed;
    assert.deepEqual(payload, {
      id: res.body.data.notification.id,
      title: 'Desk notice',
      message: 'For analysts',
      type: 'SYSTEM',
      createdAt: res.body.data.notification.createdAt,
      signalId: null,
    });
    await quiet.marked(trader.id);
  });
});
