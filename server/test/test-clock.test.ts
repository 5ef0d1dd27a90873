import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestClock } from '../src/domain/clock.js';
import { createTestApp, fund, publish, signUp, type TestApp } from './helpers/app.js';

// A Monday, a minute and a half before the close in India time.
const START = '2026-12-21T09:58:30.000Z';

describe('the test clock route', () => {
  let t: TestApp;
  let plain: TestApp;
  before(async () => {
    startTestClock(Date.parse(START));
    t = await createTestApp({ name: 'sqlite' }, { DEMO_SEED: 'true', TEST_CLOCK_START: START });
    plain = await createTestApp();
  });
  after(async () => {
    await t.close();
    await plain.close();
  });

  it('exists only with the test clock, and only for admins', async () => {
    const admin = await signUp(plain, { grant: ['ADMIN'] });
    const body = { seconds: 60 };
    const absent = await plain.call('POST', '/api/v1/test-clock/advance', {
      token: admin.token,
      body,
    });
    assert.equal(absent.status, 404);

    const trader = await signUp(t);
    const refused = await t.call('POST', '/api/v1/test-clock/advance', {
      token: trader.token,
      body,
    });
    assert.equal(refused.status, 403);
    const anonymous = await t.call('POST', '/api/v1/test-clock/advance', { body });
    assert.equal(anonymous.status, 401);
  });

  it('refuses a move that is not a positive whole number of seconds, with a sentence', async () => {
    const admin = await signUp(t, { grant: ['ADMIN'] });
    for (const seconds of [0, -5, 1.5, 'soon', 8 * 24 * 3600]) {
      const res = await t.call('POST', '/api/v1/test-clock/advance', {
        token: admin.token,
        body: { seconds },
      });
      assert.equal(res.status, 400, `seconds ${String(seconds)}`);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  it('moves the clock past a validity end and the sweep refunds the buyer before it answers', async () => {
    const analyst = await signUp(t, { role: 'EXPERT' });
    const trader = await signUp(t);
    const admin = await signUp(t, { grant: ['ADMIN'] });
    await fund(t, trader.id, 100);
    const tip = await publish(t, analyst, { symbol: 'CLOCKED', basePrice: 40, validity: 'TODAY' });
    const bought = await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, {
      token: trader.token,
    });
    assert.equal(bought.status, 201, JSON.stringify(bought.body));

    const moved = await t.call('POST', '/api/v1/test-clock/advance', {
      token: admin.token,
      body: { seconds: 120 },
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.equal(moved.body.data.expired, 1);
    assert.ok(Date.parse(moved.body.data.now) >= Date.parse('2026-12-21T10:00:30.000Z'));
    const wallet = (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data;
    assert.deepEqual([wallet.availableBalance, wallet.reservedBalance], [100, 0]);
  });
});
