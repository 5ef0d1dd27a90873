import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  databaseTargets,
  fund,
  publish,
  signUp,
  tipBody,
  type Account,
  type TestApp,
} from './helpers/app.js';

const targets = await databaseTargets();
const LOCKED = ['stopLoss', 'targets', 'tradeReasoning'];

for (const target of targets) {
  describe(`tips on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let analyst: Account;
    let buyer: Account;
    let other: Account;
    const ids: Record<string, string> = {};

    before(async () => {
      t = await createTestApp(target);
      analyst = await signUp(t, { role: 'EXPERT', name: 'Lock Analyst' });
      buyer = await signUp(t);
      other = await signUp(t);
      await fund(t, buyer.id, 1000);
      ids.stock = (await publish(t, analyst, { symbol: 'INFY' })).id;
      ids.forex = (
        await publish(t, analyst, {
          segment: 'FOREX',
          symbol: 'USDINR',
          entryPriceMin: 88.42,
          stopLoss: 88.18,
          targets: [{ targetNumber: 'TARGET_1', targetPrice: 88.7 }],
        })
      ).id;
      ids.crypto = (
        await publish(t, analyst, {
          segment: 'CRYPTO',
          symbol: 'BTCUSDT',
          entryPriceMin: 104500,
          stopLoss: 102800,
          targets: [{ targetNumber: 'TARGET_1', targetPrice: 107500 }],
        })
      ).id;
      await t.call('POST', `/api/v1/purchases/signals/${ids.stock}`, { token: buyer.token });
    });
    after(() => t?.close());

    const list = (a: Account, query = '') =>
      t.call('GET', `/api/v1/signals${query}`, { token: a.token });

    it('lists open tips newest first under data.signals, filtered by segment', async () => {
      const all = await list(other);
      assert.equal(all.status, 200);
      assert.deepEqual(
        all.body.data.signals.map((s: any) => s.symbol),
        ['BTCUSDT', 'USDINR', 'INFY'],
      );
      const forex = await list(other, '?segment=FOREX');
      assert.deepEqual(
        forex.body.data.signals.map((s: any) => s.symbol),
        ['USDINR'],
      );
      const limited = await list(other, '?limit=1');
      assert.equal(limited.body.data.signals.length, 1);
      const page2 = await list(other, `?limit=2&before=${all.body.data.signals[1].id}`);
      assert.deepEqual(
        page2.body.data.signals.map((s: any) => s.symbol),
        ['INFY'],
      );
    });

    it('lists options tips by instrument, which still sit under their segment', async () => {
      const desk = await signUp(t, { role: 'EXPERT', name: 'Options Desk' });
      await publish(t, desk, {
        symbol: 'NIFTY 25000 CE',
        instrument: 'OPTIONS',
        entryPriceMin: 120,
        stopLoss: 90,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 160 }],
      });
      await publish(t, desk, { symbol: 'BANKNIFTY FUT', instrument: 'FUTURES' });
      const symbols = async (query: string) => {
        const res = await list(other, query);
        assert.equal(res.status, 200, JSON.stringify(res.body));
        return res.body.data.signals.map((s: any) => s.symbol);
      };
      assert.deepEqual(await symbols('?instrument=OPTIONS'), ['NIFTY 25000 CE']);
      assert.deepEqual(await symbols('?instrument='), await symbols(''));
      assert.deepEqual(await symbols('?segment=STOCKS'), [
        'BANKNIFTY FUT',
        'NIFTY 25000 CE',
        'INFY',
      ]);
      assert.deepEqual(await symbols('?segment=CRYPTO&instrument=OPTIONS'), []);
      const bad = await list(other, '?instrument=BONDS');
      assert.equal(bad.status, 400);
      assert.match(bad.body.message, /^Instrument must be one of: CASH, /);
    });

    it('keeps stop-loss, targets and thesis from anyone who has not unlocked the tip', async () => {
      const views: Array<[string, Account, boolean]> = [
        ['buyer', buyer, true],
        ['author', analyst, true],
        ['other trader', other, false],
      ];
      for (const [who, account, sees] of views) {
        const fromList = (await list(account)).body.data.signals.find(
          (s: any) => s.id === ids.stock,
        );
        const detail = (
          await t.call('GET', `/api/v1/signals/${ids.stock}`, { token: account.token })
        ).body.data;
        for (const record of [fromList, detail]) {
          assert.equal(record.isPurchased, sees, who);
          for (const key of LOCKED) assert.equal(key in record, sees, `${who} ${key}`);
          assert.equal(record.entryPriceMin, 2980, who);
        }
        // The list reads targets only for the tips it shows unlocked: the same as the detail.
        if (sees) assert.deepEqual(fromList.targets, detail.targets, who);
      }
      const unlocked = (await t.call('GET', `/api/v1/signals/${ids.stock}`, { token: buyer.token }))
        .body.data;
      assert.equal(unlocked.stopLoss, 2950);
      assert.deepEqual(
        unlocked.targets.map((x: any) => [x.targetNumber, x.targetPrice]),
        [
          ['TARGET_1', 3020],
          ['TARGET_2', 3060],
        ],
      );
      const { registrationNumber, ...named } = unlocked.expert;
      assert.deepEqual(named, {
        name: 'Lock Analyst',
        slug: 'lock-analyst',
        registeredName: 'Lock Analyst',
      });
      assert.match(registrationNumber, /^INH\d{9}$/);
      const mine = (await t.call('GET', '/api/v1/purchases/my-signals', { token: buyer.token }))
        .body.data.purchases;
      assert.deepEqual(
        mine.map((p: any) => [p.signal.symbol, p.signal.stopLoss, p.amount]),
        [['INFY', 2950, 99]],
      );
    });

    it('finds a tip by slug or id and answers 404 for neither', async () => {
      const bySlug = (await list(other)).body.data.signals.find(
        (s: any) => s.id === ids.forex,
      ).slug;
      assert.match(bySlug, /^usdinr-buy-\d{8}-[a-z0-9]{5}$/);
      assert.equal(
        (await t.call('GET', `/api/v1/signals/${bySlug}`, { token: other.token })).body.data.id,
        ids.forex,
      );
      assert.equal(
        (await t.call('GET', '/api/v1/signals/nothing-here', { token: other.token })).status,
        404,
      );
    });

    it("gives an analyst their own tips in full under data.items, and refuses a trader's ?mine", async () => {
      const mine = await list(analyst, '?mine=true');
      assert.equal(mine.status, 200);
      assert.equal(mine.body.data.items.length, 3);
      assert.ok(mine.body.data.items.every((s: any) => 'stopLoss' in s && 'targets' in s));
      assert.equal((await list(other, '?mine=true')).status, 403);
    });

    const rejected: Array<[string, Record<string, unknown>, RegExp]> = [
      [
        'SELL with the stop below entry',
        { tradeType: 'SELL' },
        /^For SELL: Stop-Loss \(₹2950\.0\) must be higher than Entry \(₹2980\.0\)$/,
      ],
      [
        'BUY with stop equal to entry',
        { stopLoss: 2980 },
        /^For BUY: Stop-Loss \(₹2980\.0\) must be lower than Entry/,
      ],
      [
        'BUY target 2 of 0',
        {
          targets: [
            { targetNumber: 'TARGET_1', targetPrice: 3020 },
            { targetNumber: 'TARGET_2', targetPrice: 0 },
          ],
        },
        /^Target 2 \(₹0\.0\) must be higher than Target 1 \(₹3020\.0\)$/,
      ],
      [
        'no target 1',
        { targets: [{ targetNumber: 'TARGET_2', targetPrice: 3060 }] },
        /^Target 1 price required$/,
      ],
      ['zero entry', { entryPriceMin: 0 }, /^Valid Entry price required$/],
      ['entry as text', { entryPriceMin: '2980' }, /Entry price must be a number/],
      ['unknown segment', { segment: 'BONDS' }, /Segment must be one of/],
      [
        'four targets',
        { targets: [1, 2, 3, 4].map((n) => ({ targetNumber: 'TARGET_1', targetPrice: 3000 + n })) },
        /at most 3 items/,
      ],
      ['price with three decimals', { basePrice: 99.999 }, /at most two decimals/],
      // The operator's limits (TIP_PRICE_MIN, TIP_PRICE_MAX; 10 and 10,000 by default); 0 is free.
      [
        'a price under the floor',
        { basePrice: 5 },
        /^Tip price must be FREE \(0\) or from ₹10 to ₹10,000$/,
      ],
      [
        'a price over the schema ceiling',
        { basePrice: 10_000.5 },
        /^Tip price must be at most 10000$/,
      ],
    ];
    for (const [label, change, message] of rejected) {
      it(`refuses to publish: ${label}`, async () => {
        const res = await t.call('POST', '/api/v1/signals', {
          token: analyst.token,
          body: tipBody(change),
        });
        assert.equal(res.status, 400);
        assert.match(res.body.message, message);
      });
    }

    it('publishes the form as sent: symbol upper-cased, target 3 without target 2 kept', async () => {
      const res = await t.call('POST', '/api/v1/signals', {
        token: analyst.token,
        body: tipBody({
          symbol: ' btcusdt ',
          exchange: 'binance',
          segment: 'CRYPTO',
          instrument: 'SPOT',
          entryPriceMin: 64500,
          stopLoss: 63400,
          targets: [
            { targetNumber: 'TARGET_1', targetPrice: 66500 },
            { targetNumber: 'TARGET_3', targetPrice: 72000 },
          ],
        }),
      });
      assert.equal(res.status, 201);
      assert.equal(res.body.data.symbol, 'BTCUSDT');
      assert.equal(res.body.data.exchange, 'BINANCE');
      assert.equal(res.body.data.status, 'ACTIVE');
      assert.deepEqual(
        res.body.data.targets.map((x: any) => x.targetNumber),
        ['TARGET_1', 'TARGET_3'],
      );
      assert.equal(
        (await t.call('POST', '/api/v1/signals', { token: buyer.token, body: tipBody() })).status,
        403,
      );
    });

    it('moves a tip through its targets; only the author may, and a closed tip refuses', async () => {
      const tip = await publish(t, analyst, { symbol: 'SBIN' });
      const hit = (a: Account, n: unknown) =>
        t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
          token: a.token,
          body: { targetNumber: n },
        });
      const second = await signUp(t, { role: 'EXPERT' });

      assert.equal((await hit(buyer, 'TARGET_1')).status, 403);
      assert.equal((await hit(second, 'TARGET_1')).status, 403);
      assert.equal(
        (
          await t.call('POST', '/api/v1/signals/NOPE/target-hit', {
            token: analyst.token,
            body: { targetNumber: 'TARGET_1' },
          })
        ).status,
        404,
      );
      assert.equal((await hit(analyst, 'TARGET_3')).status, 400);
      assert.equal((await hit(analyst, 'TARGET_9')).status, 400);

      const first = await hit(analyst, 'TARGET_1');
      assert.equal(first.status, 200);
      assert.equal(first.body.data.status, 'TARGET_1_HIT');
      assert.equal((await hit(analyst, 'TARGET_1')).status, 409);
      const last = await hit(analyst, 'TARGET_2');
      assert.equal(last.body.data.status, 'TARGET_2_HIT');
      assert.deepEqual(
        last.body.data.targets.map((x: any) => x.isHit),
        [true, true],
      );
      assert.equal(
        (await t.call('POST', `/api/v1/signals/${tip.id}/stop-loss-hit`, { token: analyst.token }))
          .status,
        409,
      );
      // Closed tips leave the marketplace feed but stay listed for their analyst.
      assert.ok(!(await list(other)).body.data.signals.some((s: any) => s.id === tip.id));
      assert.ok(
        (await list(other, '?status=CLOSED')).body.data.signals.some((s: any) => s.id === tip.id),
      );
    });

    it('stop-loss hit by the author closes the tip and notifies its buyers', async () => {
      const tip = await publish(t, analyst, { symbol: 'TCS' });
      await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: buyer.token });
      assert.equal(
        (
          await t.call('POST', `/api/v1/signals/${tip.id}/stop-loss-hit`, {
            token: other.token,
            body: {},
          })
        ).status,
        403,
      );
      const res = await t.call('POST', `/api/v1/signals/${tip.id}/stop-loss-hit`, {
        token: analyst.token,
        body: {},
      });
      assert.equal(res.status, 200);
      assert.equal(res.body.data.status, 'SL_HIT');
      const notices = (await t.call('GET', '/api/v1/notifications', { token: buyer.token })).body
        .data.items;
      assert.equal(notices[0].type, 'SIGNAL_SL_HIT');
      assert.match(notices[0].title, /TCS/);
      const others = (await t.call('GET', '/api/v1/notifications', { token: other.token })).body
        .data.items;
      assert.ok(!others.some((n: any) => n.type === 'SIGNAL_SL_HIT'));
    });

    it('computes the track record from the analyst’s own tips', async () => {
      const fresh = await signUp(t, { role: 'EXPERT', name: 'Record Keeper' });
      const a = await publish(t, fresh, { symbol: 'A1' });
      const b = await publish(t, fresh, { symbol: 'B1' });
      const c = await publish(t, fresh, { symbol: 'C1' });
      await publish(t, fresh, { symbol: 'D1', basePrice: 0 });
      await t.call('POST', `/api/v1/signals/${a.id}/target-hit`, {
        token: fresh.token,
        body: { targetNumber: 'TARGET_1' },
      });
      await t.call('POST', `/api/v1/signals/${b.id}/target-hit`, {
        token: fresh.token,
        body: { targetNumber: 'TARGET_2' },
      });
      await t.call('POST', `/api/v1/signals/${c.id}/stop-loss-hit`, {
        token: fresh.token,
        body: {},
      });

      const profile = (await t.call('GET', '/api/v1/experts/record-keeper', { token: other.token }))
        .body.data;
      // Closed tips only: B1 won, C1 lost; A1 (target 1 of 2) counts once it closes.
      assert.equal(profile.winRate, 50);
      assert.equal(profile.record.closed, 2);
      assert.equal(profile.totalSignals, 4);
      // Open tips only: A1 (target 1 of 2 hit) and the free D1.
      assert.deepEqual(
        profile.activeSignalsList.map((s: any) => [s.symbol, s.basePrice]),
        [
          ['D1', 0],
          ['A1', 99],
        ],
      );
      assert.deepEqual(
        Object.keys(profile.activeSignalsList[0]).filter((k) =>
          ['name', 'symbol', 'segment', 'basePrice', 'slug'].includes(k),
        ).length,
        5,
      );
      const listed = (await t.call('GET', '/api/v1/experts', { token: other.token })).body.data
        .experts;
      assert.equal(listed.find((e: any) => e.slug === 'record-keeper').winRate, 50);
      assert.equal(
        (await t.call('GET', '/api/v1/experts/nobody', { token: other.token })).status,
        404,
      );
    });
  });
}
