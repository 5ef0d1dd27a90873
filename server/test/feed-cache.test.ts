import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FeedCache, type FeedPageQuery } from '../src/db/engine/feed-cache.js';
import { newId } from '../src/domain/ids.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';

const targets = await databaseTargets();

for (const target of targets) {
  describe(`the cached tips feed on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let analyst: Account;
    let buyer: Account;
    let stranger: Account;
    const list = async (a: Account, query = '') => {
      const res = await t.call('GET', `/api/v1/signals${query}`, { token: a.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return (res.body.data.signals ?? res.body.data.items) as any[];
    };

    before(async () => {
      t = await createTestApp(target);
      analyst = await signUp(t, { role: 'EXPERT', name: 'Cache Analyst' });
      buyer = await signUp(t);
      stranger = await signUp(t);
      await fund(t, buyer.id, 1000);
    });
    after(() => t?.close());

    it('holds only what a stranger may see, and lays each viewer its own unlocks over it', async () => {
      const open = await publish(t, analyst, {
        symbol: 'OPENTIP',
        stopLoss: 1234.56,
        entryPriceMin: 1250.5,
        targets: [
          { targetNumber: 'TARGET_1', targetPrice: 1300.25 },
          { targetNumber: 'TARGET_2', targetPrice: 1350.75 },
        ],
        tradeReasoning: 'SECRET-THESIS-OPEN',
      });
      const closed = await publish(t, analyst, { symbol: 'CLOSEDTIP', stopLoss: 2950 });
      for (const id of [open.id, closed.id]) {
        const res = await t.call('POST', `/api/v1/purchases/signals/${id}`, { token: buyer.token });
        assert.equal(res.status, 201);
      }
      const hit = await t.call('POST', `/api/v1/signals/${closed.id}/stop-loss-hit`, {
        token: analyst.token,
      });
      assert.equal(hit.status, 200);

      t.app.feedCache.clear();
      const seen = {
        buyer: await list(buyer, '?status=ALL'),
        author: await list(analyst, '?mine=true'),
        stranger: await list(stranger, '?status=ALL'),
      };
      const cached = t.app.feedCache.cachedText();
      for (const secret of ['1234.56', '1300.25', '1350.75', 'SECRET-THESIS-OPEN'])
        assert.ok(!cached.includes(secret), `${secret} is in the cache`);
      // What is cached is exactly the stranger's view, record for record.
      const cachedRecords = cached.split('\n').map((page) => JSON.parse(`[${page}]`));
      assert.ok(
        cachedRecords.some((page) => JSON.stringify(page) === JSON.stringify(seen.stranger)),
      );
      assert.ok(cachedRecords.flat().every((r: any) => r.isPurchased === false));

      const find = (records: any[], id: string) => records.find((r) => r.id === id);
      for (const [who, records] of Object.entries(seen)) {
        const record = find(records, open.id);
        const sees = who !== 'stranger';
        assert.equal(record.isPurchased, sees, who);
        assert.equal(record.stopLoss, sees ? 1234.56 : undefined, who);
        assert.equal(record.tradeReasoning, sees ? 'SECRET-THESIS-OPEN' : undefined, who);
        assert.deepEqual(
          record.targets?.map((x: any) => x.targetPrice),
          sees ? [1300.25, 1350.75] : undefined,
          who,
        );
        // The list and the detail are one serialiser: the same record either way.
        for (const id of [open.id, closed.id]) {
          const token = { buyer, author: analyst, stranger }[who]!.token;
          const detail = (await t.call('GET', `/api/v1/signals/${id}`, { token })).body.data;
          // The detail adds what only it carries: the timeline, the buyer's review state, the
          // analyst's declared interest and the risk warning.
          const {
            timeline: _timeline,
            canReview: _canReview,
            myReview: _myReview,
            disclosure: _disclosure,
            riskWarning: _riskWarning,
            ...shared
          } = detail;
          assert.deepEqual(find(records, id), shared, `${who} ${id}`);
        }
      }
    });

    it('shows a publish and any status change at once, whichever code or process made it', async () => {
      const before = await list(stranger);
      const fresh = await publish(t, analyst, { symbol: 'FRESH' });
      assert.equal((await list(stranger))[0].id, fresh.id);
      assert.equal((await list(stranger)).length, before.length + 1);
      // Straight in the database, as another process or a sweep would: no call tells the cache.
      await t.app.db
        .updateTable('signals')
        .set({ status: 'CANCELLED', closed_at: new Date().toISOString() })
        .where('id', '=', fresh.id)
        .execute();
      assert.ok(!(await list(stranger)).some((r) => r.id === fresh.id));
      const all = await list(stranger, '?status=ALL');
      assert.equal(all.find((r) => r.id === fresh.id)?.status, 'CANCELLED');
    });

    it('pages twenty tips by default, and limit and before still page on', async () => {
      for (let i = 0; i < 22; i++) await publish(t, analyst, { symbol: `PAGE${i}` });
      const first = await list(stranger, '?status=ALL');
      assert.equal(first.length, 20);
      const cases: Array<[string, number]> = [
        ['?limit=5', 5],
        ['?limit=200&status=ALL', 25],
        [`?status=ALL&before=${first[19].id}`, 5],
      ];
      for (const [query, count] of cases)
        assert.equal((await list(stranger, query)).length, count, query);
      const ids = [...first, ...(await list(stranger, `?status=ALL&before=${first[19].id}`))].map(
        (r) => r.id,
      );
      assert.deepEqual(ids, [...ids].sort().reverse());
    });

    it("shows a viewer's own unlock at once, whichever code or process made it", async () => {
      const paid = await publish(t, analyst, { symbol: 'MINEPAID', stopLoss: 777.25 });
      const given = await publish(t, analyst, { symbol: 'MINEGIVEN', stopLoss: 888.5 });
      const levels = async () =>
        new Map((await list(buyer)).map((r) => [r.id, r.stopLoss as number | undefined]));
      // Twice, so the second answer is the one kept for this viewer.
      await levels();
      assert.equal((await levels()).get(paid.id), undefined);
      const res = await t.call('POST', `/api/v1/purchases/signals/${paid.id}`, {
        token: buyer.token,
      });
      assert.equal(res.status, 201);
      assert.equal((await levels()).get(paid.id), 777.25);
      assert.equal((await levels()).get(given.id), undefined);
      // Straight in the database, as another process would: nothing tells this one.
      await t.app.db
        .insertInto('purchases')
        .values({
          id: newId(),
          user_id: buyer.id,
          signal_id: given.id,
          amount_paise: 0,
          status: 'FREE',
          created_at: new Date().toISOString(),
          settled_at: null,
        })
        .execute();
      const after = await levels();
      assert.deepEqual([after.get(paid.id), after.get(given.id)], [777.25, 888.5]);
      // Another viewer's kept answer is theirs alone.
      const other = new Map((await list(stranger)).map((r) => [r.id, r.stopLoss]));
      assert.deepEqual([other.get(paid.id), other.get(given.id)], [undefined, undefined]);
    });

    it('keeps each instrument its own page, beside the unfiltered one and within a segment', async () => {
      const option = await publish(t, analyst, {
        symbol: 'NIFTY 25000 CE',
        instrument: 'OPTIONS',
        entryPriceMin: 120,
        stopLoss: 90,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 160 }],
      });
      const future = await publish(t, analyst, { symbol: 'BANKNIFTY FUT', instrument: 'FUTURES' });
      const ids = async (query: string) => (await list(stranger, query)).map((r) => r.id);
      // Each answer read twice, so the second comes from the cache, and in both orders: an
      // instrument's page is never the page of the query without it, nor the other way round.
      for (let round = 0; round < 2; round++) {
        const all = await ids('?limit=200');
        assert.ok(all.includes(option.id) && all.includes(future.id));
        assert.deepEqual(await ids('?instrument=OPTIONS'), [option.id]);
        assert.deepEqual(await ids('?instrument=FUTURES'), [future.id]);
        assert.deepEqual(await ids('?segment=STOCKS&instrument=OPTIONS'), [option.id]);
        assert.deepEqual(await ids('?segment=FOREX&instrument=OPTIONS'), []);
        assert.deepEqual(await ids('?limit=200'), all);
      }
    });

    it('with the cache off answers every viewer the same bytes as with it on', async () => {
      const uncached = new FeedCache(t.app.db, t.app.hot, { ttlMs: 0, maxPages: 1 });
      const newest = (await list(stranger, '?status=ALL'))[0].id as string;
      const queries: FeedPageQuery[] = [
        { status: 'OPEN', limit: 20 },
        { status: 'ALL', limit: 200 },
        { status: 'CLOSED', limit: 20 },
        { status: 'ALL', limit: 3, before: newest },
        { status: 'OPEN', segment: 'STOCKS', instrument: 'OPTIONS', limit: 20 },
        { status: 'ALL', segment: 'FOREX', limit: 20 },
      ];
      const viewers: Array<[Account, FeedPageQuery[]]> = [
        [buyer, queries],
        [stranger, queries],
        [analyst, [...queries, { authorUserId: analyst.id, status: 'ALL', limit: 200 }]],
      ];
      for (const [viewer, asked] of viewers)
        for (const query of asked) {
          const cached = (await t.app.feedCache.page(query, viewer.id)).toString();
          const fresh = (await uncached.page(query, viewer.id)).toString();
          assert.equal(fresh, cached, `${viewer.id} ${JSON.stringify(query)}`);
        }
      assert.equal(uncached.cachedText(), '');
    });
  });
}
