import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedDemoData } from '../src/db/seed.js';
import { createTestApp, fund, publish, signUp, type Account, type TestApp } from './helpers/app.js';

describe('reviews weigh what was paid', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t?.close());

  const call = (a: Account, method: string, url: string, body?: unknown) =>
    t.call(method, `/api/v1${url}`, { token: a.token, body });

  it('a buyer of a free tip, or one refunded, may not review it; the rating stays unmoved', async () => {
    const seller = await signUp(t, { role: 'EXPERT', name: 'Free Tip Analyst' });
    const free = await publish(t, seller, { symbol: 'FREE', basePrice: 0 });
    const refunded = await publish(t, seller, { symbol: 'RFND', basePrice: 10 });
    const paid = await publish(t, seller, { symbol: 'PAID', basePrice: 10 });
    const fakes = await Promise.all([signUp(t), signUp(t), signUp(t)]);
    const buyer = await signUp(t);
    await fund(t, buyer.id, 20);
    for (const fake of fakes)
      assert.equal((await call(fake, 'POST', `/purchases/signals/${free.id}`)).status, 201);
    assert.equal((await call(buyer, 'POST', `/purchases/signals/${refunded.id}`)).status, 201);
    assert.equal((await call(buyer, 'POST', `/purchases/signals/${paid.id}`)).status, 201);
    assert.equal((await call(seller, 'POST', `/signals/${free.id}/stop-loss-hit`)).status, 200);
    assert.equal((await call(seller, 'POST', `/signals/${refunded.id}/cancel`)).status, 200);
    await call(seller, 'POST', `/signals/${paid.id}/stop-loss-hit`);

    const detail = async (a: Account, id: string) =>
      (await call(a, 'GET', `/signals/${id}`)).body.data;
    assert.deepEqual(
      [(await detail(fakes[0]!, free.id)).canReview, (await detail(buyer, refunded.id)).canReview],
      [false, false],
    );
    for (const fake of fakes) {
      const res = await call(fake, 'POST', `/signals/${free.id}/reviews`, { stars: 5 });
      assert.equal(res.status, 403);
      assert.equal(res.body.message, 'Only traders who paid for this tip can review it.');
    }
    assert.equal(
      (await call(buyer, 'POST', `/signals/${refunded.id}/reviews`, { stars: 5 })).status,
      403,
    );
    assert.equal((await detail(buyer, paid.id)).canReview, true);
    assert.equal(
      (await call(buyer, 'POST', `/signals/${paid.id}/reviews`, { stars: 2 })).status,
      201,
    );
    const profile = (await call(buyer, 'GET', '/experts/free-tip-analyst')).body.data;
    assert.deepEqual([profile.averageRating, profile.ratingCount], [2, 1]);
  });

  it('the demo seed holds reviews by paying buyers only', async () => {
    const demo = await createTestApp(undefined, { DEMO_SEED: 'true' });
    try {
      await seedDemoData(demo.app.db, demo.config);
      const reviews = await demo.app.db
        .selectFrom('reviews as r')
        .leftJoin('purchases as p', (join) =>
          join.onRef('p.signal_id', '=', 'r.signal_id').onRef('p.user_id', '=', 'r.user_id'),
        )
        .select(['r.id', 'p.status', 'p.amount_paise'])
        .execute();
      assert.ok(reviews.length > 0);
      assert.deepEqual(
        reviews.filter((r) => r.status !== 'SETTLED' || !r.amount_paise),
        [],
      );
    } finally {
      await demo.close();
    }
  });
});
