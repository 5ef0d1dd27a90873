import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { withClock } from '../src/domain/clock.js';
import { checkReviewText } from '../src/domain/reviews.js';
import { rewardToRisk, trackRecord, type ClosedTip } from '../src/domain/track-record.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  ledgerMismatches,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import type { LedgerKind } from '@kestrova/contract/ledger-kinds';
import { itemAt } from './helpers/items.js';

const DAY = 86_400_000;
const at = (iso: string) => Date.parse(iso);

describe('reward-to-risk and the track record', () => {
  it('reward-to-risk per target for BUY and SELL', () => {
    const cases: Array<[string, number, number, number, number | undefined]> = [
      ['BUY', 2980, 2950, 3020, 40 / 30],
      ['BUY far target', 145, 120, 260, 115 / 25],
      ['SELL', 3060, 3105, 3010, 50 / 45],
      ['SELL forex', 103.2, 103.65, 102.7, 0.5 / 0.45],
      ['no risk', 100, 100, 110, undefined],
    ];
    for (const [label, entry, stop, target, expected] of cases) {
      const got = rewardToRisk(entry, stop, target);
      if (expected === undefined) assert.equal(got, undefined, label);
      else assert.ok(Math.abs(got! - expected) < 1e-9, `${label}: ${got}`);
    }
  });

  it('counts wins, losses, expiries and cancellations, with R, profit factor, segments and windows', () => {
    const now = at('2026-12-21T00:00:00Z');
    const tip = (
      status: string,
      targetsHit: number,
      segment: string,
      daysAgo: number,
      ratio?: number,
    ): ClosedTip => ({
      status,
      targetsHit,
      segment,
      closedAt: now - daysAgo * DAY,
      bestTargetRatio: ratio,
    });
    const tips = [
      tip('TARGET_2_HIT', 2, 'STOCKS', 1, 2), // win, +2
      tip('SL_HIT', 1, 'STOCKS', 5, 1), // target 1 before the stop: a win, +1
      tip('SL_HIT', 0, 'STOCKS', 40, undefined), // loss, -1
      tip('SL_HIT', 0, 'CRYPTO', 100, undefined), // loss, -1
      tip('EXPIRED', 0, 'CRYPTO', 10, undefined), // 0
      tip('CANCELLED', 0, 'FOREX', 200, undefined), // 0
      tip('TARGET_1_HIT', 1, 'FOREX', 400, 0.5), // win at its validity end, +0.5
    ];
    const record = trackRecord(tips, now);
    assert.deepEqual(
      {
        ...record,
        segments: undefined,
        last30Days: undefined,
        last90Days: undefined,
        last365Days: undefined,
      },
      {
        closed: 7,
        wins: 3,
        losses: 2,
        expired: 1,
        notTriggered: 0,
        cancelled: 1,
        cancelRate: 14.3,
        // No basis given: every result here rests on its analyst's word.
        confirmedByPrices: 0,
        reportedOnly: 5,
        disputed: 0,
        winRate: 42.9,
        averageR: 0.21, // (2 + 1 - 1 - 1 + 0.5) / 7
        profitFactor: 1.75, // 3.5 / 2
        segments: undefined,
        last30Days: undefined,
        last90Days: undefined,
        last365Days: undefined,
      },
    );
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(record.segments).map(([k, f]) => [k, [f.closed, f.winRate, f.profitFactor]]),
      ),
      { CRYPTO: [2, 0, 0], FOREX: [2, 50, null], STOCKS: [3, 66.7, 3] },
    );
    const window = (f: typeof record.last30Days) => [f.closed, f.wins, f.winRate, f.averageR];
    assert.deepEqual(window(record.last30Days), [3, 2, 66.7, 1]);
    assert.deepEqual(window(record.last90Days), [4, 2, 50, 0.5]);
    assert.deepEqual(window(record.last365Days), [6, 2, 33.3, 0.17]);
    assert.deepEqual(window(trackRecord([], now)), [0, 0, null, null]);
  });

  it('review text: trimmed and kept as text, hostile forms refused', () => {
    const cases: Array<[string | undefined, string | RegExp]> = [
      [undefined, ''],
      ['  Clean  exit, <3  ', 'Clean exit, <3'],
      ['a < b and "quotes" & ampersands', 'a < b and "quotes" & ampersands'],
      ['x'.repeat(280), 'x'.repeat(280)],
      ['x'.repeat(281), /at most 280/],
      ['<script>alert(1)</script>', /markup/],
      ['<img src=x onerror=alert(1)>', /markup/],
      ['line\nbreak', /control/],
      ['good \u202Edab', /control/],
      ['zero\u200Bwidth', /control/],
    ];
    for (const [raw, expected] of cases) {
      const got = checkReviewText(raw);
      if (typeof expected === 'string') assert.deepEqual(got, { text: expected }, String(raw));
      else assert.match((got as { problem: string }).problem, expected, String(raw));
    }
  });
});

const targets = await databaseTargets();

for (const target of targets) {
  describe(`tip lifecycle on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let analyst: Account;
    const pushes: Array<{ to: string[]; event: string; payload: any }> = [];

    before(async () => {
      t = await createTestApp(target);
      analyst = await signUp(t, { role: 'EXPERT', name: 'Life Cycle' });
      const realtime = t.app.realtime;
      const original = realtime.toUsers.bind(realtime);
      realtime.toUsers = (to, event, payload) => {
        pushes.push({ to, event, payload });
        original(to, event, payload);
      };
    });
    after(() => t?.close());

    const call = (a: Account, method: string, path: string, body?: unknown) =>
      t.call(method, `/api/v1${path}`, { token: a.token, body });
    /** All money everywhere, in paise: wallets hold every rupee that came in. */
    const totalMoney = async () => {
      const rows = await t.app.db
        .selectFrom('wallets')
        .select(['available_paise', 'reserved_paise'])
        .execute();
      return rows.reduce((sum, w) => sum + w.available_paise + w.reserved_paise, 0);
    };
    const buyersOf = async (tipId: string, count: number, price: number) => {
      const list: Account[] = [];
      for (let i = 0; i < count; i++) {
        const b = await signUp(t);
        await fund(t, b.id, 500);
        list.push(b);
        assert.equal((await call(b, 'POST', `/purchases/signals/${tipId}`)).status, 201);
      }
      assert.ok(price >= 0);
      return list;
    };
    const wallet = async (a: Account) => (await call(a, 'GET', '/wallet')).body.data;

    it('an expired tip refunds every buyer once, with a ledger line, a notice and pushes', async () => {
      const tip = await publish(t, analyst, { symbol: 'EXPY', basePrice: 99, validity: 'TODAY' });
      const detail = (await call(analyst, 'GET', `/signals/${tip.id}`)).body.data;
      assert.ok(Date.parse(detail.validUntil) > Date.now());
      const paid = await buyersOf(tip.id, 2, 99);
      const freeTip = await publish(t, analyst, {
        symbol: 'FREEX',
        basePrice: 0,
        validity: 'TODAY',
      });
      const freeBuyer = itemAt(paid, 0);
      await call(freeBuyer, 'POST', `/purchases/signals/${freeTip.id}`);
      const before = await totalMoney();
      pushes.length = 0;

      const end = Date.parse(detail.validUntil);
      assert.equal(await t.app.sweepExpiredTips(end - 1), 0, 'not yet due');
      assert.ok((await t.app.sweepExpiredTips(end)) >= 2);
      assert.equal(await t.app.sweepExpiredTips(end + 60_000), 0, 'a second sweep finds nothing');

      assert.equal(await totalMoney(), before);
      assert.deepEqual(await ledgerMismatches(t), []);
      for (const b of paid) {
        assert.deepEqual(await wallet(b), {
          availableBalance: 500,
          reservedBalance: 0,
          currency: 'INR',
        });
        const lines = (await call(b, 'GET', '/wallet/transactions?account=ALL')).body.data
          .transactions;
        const refunds = lines.filter((l: any) => /^Refund: /.test(l.description));
        assert.deepEqual(
          refunds.map((l: any) => [l.account, l.direction, l.amount, l.description]).sort(),
          [
            ['AVAILABLE', 'CREDIT', 99, 'Refund: EXPY tip expired without a result'],
            ['RESERVED', 'DEBIT', 99, 'Refund: EXPY tip expired without a result'],
          ],
        );
        const notices = (await call(b, 'GET', '/notifications')).body.data.items;
        assert.ok(
          notices.some(
            (n: any) =>
              n.type === 'SIGNAL_EXPIRED' &&
              n.signalId === tip.id &&
              /₹99\.00 has been refunded/.test(n.message),
          ),
        );
        const walletPush = pushes.filter((p) => p.event === 'wallet:update' && p.to.includes(b.id));
        assert.deepEqual(
          walletPush.map((p) => p.payload),
          [{ amount: 99, available_balance: 500, reserved_balance: 0 }],
        );
      }
      const signalPushes = pushes.filter((p) => p.event === 'signal:update');
      assert.deepEqual(
        signalPushes.map((p) => [p.payload.symbol, p.payload.event, p.to.length]).sort(),
        [
          ['EXPY', 'EXPIRED', 2],
          ['FREEX', 'EXPIRED', 1],
        ],
      );
      const after = (await call(itemAt(paid, 0), 'GET', `/signals/${tip.id}`)).body.data;
      assert.equal(after.status, 'EXPIRED');
      assert.equal(after.outcome, 'EXPIRED');
      assert.deepEqual(
        after.timeline.map((e: any) => e.event),
        ['PUBLISHED', 'EXPIRED'],
      );
      assert.equal(
        (await call(analyst, 'POST', `/signals/${tip.id}/target-hit`, { targetNumber: 1 })).status,
        409,
      );
      assert.equal((await wallet(analyst)).availableBalance, 0, 'the analyst is paid nothing');
    });

    it('an unlock reads the server clock: stamped at its time, refused past the validity end', async () => {
      const tip = await publish(t, analyst, { symbol: 'CLOCKY', basePrice: 25, validity: 'TODAY' });
      const end = Date.parse(
        (await call(analyst, 'GET', `/signals/${tip.id}`)).body.data.validUntil,
      );
      // Signed in near that time, so that their tokens are live then.
      const [late, early] = await withClock(
        () => end - 60_000,
        async () => [await signUp(t), await signUp(t)],
      );
      await fund(t, late.id, 100);
      await fund(t, early.id, 100);

      const refused = await withClock(
        () => end,
        () => call(late, 'POST', `/purchases/signals/${tip.id}`),
      );
      assert.equal(refused.status, 409);
      assert.match(refused.body.message, /validity end/);
      const left = await withClock(
        () => end,
        () => wallet(late),
      );
      assert.equal(left.availableBalance, 100, 'nothing is charged');

      const bought = await withClock(
        () => end - 1,
        () => call(early, 'POST', `/purchases/signals/${tip.id}`),
      );
      assert.equal(bought.status, 201);
      assert.equal(bought.body.data.purchase.createdAt, new Date(end - 1).toISOString());
    });

    it('two sweepers and target hits at the same moment: each tip settles once, money sums hold', async () => {
      const tips: Array<{ id: string; slug: string }> = [];
      for (let i = 0; i < 6; i++)
        tips.push(
          await publish(t, analyst, { symbol: `RACE${i}`, basePrice: 40, validity: 'TODAY' }),
        );
      const buyers = new Map<string, Account[]>();
      for (const tip of tips) buyers.set(tip.id, await buyersOf(tip.id, 3, 40));
      const end = Date.parse(
        (await call(analyst, 'GET', `/signals/${itemAt(tips, 0).id}`)).body.data.validUntil,
      );
      const before = await totalMoney();

      // Hits are sent at the last moment of validity, while sweepers already run at its end.
      await withClock(
        () => end - 1,
        () =>
          Promise.all([
            t.app.sweepExpiredTips(end),
            t.app.sweepExpiredTips(end),
            ...tips.map((tip) =>
              call(analyst, 'POST', `/signals/${tip.id}/target-hit`, { targetNumber: 1 }),
            ),
          ]),
      );
      await t.app.sweepExpiredTips(end);

      assert.equal(await totalMoney(), before);
      assert.deepEqual(await ledgerMismatches(t), []);
      for (const tip of tips) {
        const rows = await t.app.db
          .selectFrom('purchases')
          .select('status')
          .where('signal_id', '=', tip.id)
          .execute();
        const record = (await call(analyst, 'GET', `/signals/${tip.id}`)).body.data;
        assert.ok(record.closedAt, 'every tip is closed after the sweeps');
        const refunded = record.status === 'EXPIRED';
        assert.deepEqual(
          rows.map((r) => r.status),
          Array(3).fill(refunded ? 'REFUNDED' : 'SETTLED'),
        );
        for (const b of buyers.get(tip.id)!) {
          const lines = (await call(b, 'GET', '/wallet/transactions?account=ALL')).body.data
            .transactions;
          assert.equal(
            lines.filter((l: any) => /^Refund/.test(l.description)).length,
            refunded ? 2 : 0,
          );
          assert.equal((await wallet(b)).availableBalance, refunded ? 500 : 460);
        }
      }
    });

    it('cancel refunds like an expiry; refused after a result, by others, and twice', async () => {
      const tip = await publish(t, analyst, { symbol: 'CANC', basePrice: 50 });
      const b = itemAt(await buyersOf(tip.id, 1, 50), 0);
      const other = await signUp(t, { role: 'EXPERT' });
      assert.equal((await call(other, 'POST', `/signals/${tip.id}/cancel`)).status, 403);
      assert.equal((await call(b, 'POST', `/signals/${tip.id}/cancel`)).status, 403);
      const before = await totalMoney();
      const res = await call(analyst, 'POST', `/signals/${tip.id}/cancel`);
      assert.equal(res.status, 200);
      assert.equal(res.body.data.status, 'CANCELLED');
      assert.equal(await totalMoney(), before);
      assert.deepEqual(await wallet(b), {
        availableBalance: 500,
        reservedBalance: 0,
        currency: 'INR',
      });
      const lines = (await call(b, 'GET', '/wallet/transactions')).body.data.transactions;
      assert.equal(lines[0].description, 'Refund: CANC tip cancelled by the analyst');
      assert.equal((await call(analyst, 'POST', `/signals/${tip.id}/cancel`)).status, 409);
      assert.equal((await call(analyst, 'POST', `/signals/${tip.id}/stop-loss-hit`)).status, 409);

      const resolved = await publish(t, analyst, { symbol: 'RSLV', basePrice: 50 });
      await buyersOf(resolved.id, 1, 50);
      await call(analyst, 'POST', `/signals/${resolved.id}/target-hit`, { targetNumber: 1 });
      const refused = await call(analyst, 'POST', `/signals/${resolved.id}/cancel`);
      assert.equal(refused.status, 409);
      assert.match(refused.body.message, /already has a result/);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('closed tips show levels, thesis and timeline to everyone; open ones stay locked', async () => {
      const stranger = await signUp(t);
      const open = await publish(t, analyst, { symbol: 'OPENL', stopLoss: 2951.37 });
      const closed = await publish(t, analyst, { symbol: 'SHUT' });
      await call(analyst, 'POST', `/signals/${closed.id}/target-hit`, { targetNumber: 1 });
      await call(analyst, 'POST', `/signals/${closed.id}/stop-loss-hit`);
      await call(analyst, 'POST', `/signals/${open.id}/target-hit`, { targetNumber: 1 });

      const seen = (await call(stranger, 'GET', `/signals/${closed.id}`)).body.data;
      assert.equal(seen.isPurchased, false);
      assert.equal(seen.stopLoss, 2950);
      assert.equal(seen.tradeReasoning, 'Bullish consolidation breakout with volume.');
      assert.deepEqual(
        seen.targets.map((x: any) => [x.targetPrice, x.isHit]),
        [
          [3020, true],
          [3060, false],
        ],
      );
      assert.deepEqual(
        seen.timeline.map((e: any) => [e.event, e.targetNumber ?? null, e.price ?? null]),
        [
          ['PUBLISHED', null, null],
          ['TARGET_HIT', 'TARGET_1', 3020],
          ['SL_HIT', null, 2950],
        ],
      );
      assert.equal(seen.outcome, 'WIN');

      const locked = (await call(stranger, 'GET', `/signals/${open.id}`)).body.data;
      for (const key of ['stopLoss', 'targets', 'tradeReasoning', 'timeline'])
        assert.ok(!(key in locked), `open tip sent ${key}`);
      // Every card carries reward-to-risk and validity, without a level.
      assert.deepEqual(locked.rewardToRisk, [
        { targetNumber: 'TARGET_1', ratio: 1.4 },
        { targetNumber: 'TARGET_2', ratio: 2.8 },
      ]);
      assert.ok(locked.validUntil);
      const feed = (await call(stranger, 'GET', '/signals?status=ALL&limit=200')).body.data.signals;
      const text = JSON.stringify(feed);
      assert.ok(!text.includes('2951.37'));
      assert.equal(feed.find((s: any) => s.id === closed.id).stopLoss, 2950);
    });

    it('published levels cannot change, even by a direct update', async () => {
      const tip = await publish(t, analyst, { symbol: 'FROZEN' });
      await assert.rejects(
        t.app.db.updateTable('signals').set({ stop_loss: 2900 }).where('id', '=', tip.id).execute(),
        /published levels cannot change/,
      );
      await assert.rejects(
        t.app.db
          .updateTable('signal_targets')
          .set({ target_price: 9999 })
          .where('signal_id', '=', tip.id)
          .execute(),
        /published levels cannot change/,
      );
      // Status changes still go through, and no route edits a tip.
      assert.equal(
        (await call(analyst, 'POST', `/signals/${tip.id}/target-hit`, { targetNumber: 1 })).status,
        200,
      );
      for (const method of ['PUT', 'PATCH'])
        assert.equal(
          (await call(analyst, method, `/signals/${tip.id}`, { stopLoss: 1 })).status,
          404,
        );
      const after = (await call(analyst, 'GET', `/signals/${tip.id}`)).body.data;
      assert.deepEqual(
        [after.entryPriceMin, after.stopLoss, after.targets.map((x: any) => x.targetPrice)],
        [2980, 2950, [3020, 3060]],
      );
    });

    it('reviews: buyers only, after the close, once, 1 to 5 stars; the rating is their mean', async () => {
      const seller = await signUp(t, { role: 'EXPERT', name: 'Rated Analyst' });
      const tip = await publish(t, seller, { symbol: 'REVW', basePrice: 10 });
      const paid = await buyersOf(tip.id, 2, 10);
      const [b1, b2] = [itemAt(paid, 0), itemAt(paid, 1)];
      const stranger = await signUp(t);
      const review = (a: Account, body: unknown, id = tip.id) =>
        call(a, 'POST', `/signals/${id}/reviews`, body);

      assert.equal((await review(b1, { stars: 5 })).status, 409, 'before the close');
      let profile = (await call(stranger, 'GET', '/experts/rated-analyst')).body.data;
      assert.equal(profile.ratingCount, 0);
      assert.ok(!('averageRating' in profile), 'no reviews, no number');
      await call(seller, 'POST', `/signals/${tip.id}/stop-loss-hit`);
      const cases: Array<[Account, unknown, number]> = [
        [stranger, { stars: 5 }, 403],
        [seller, { stars: 5 }, 403],
        [b1, { stars: 0 }, 400],
        [b1, { stars: 6 }, 400],
        [b1, { stars: 4.5 }, 400],
        [b1, { stars: 4, text: '<b>bold</b>' }, 400],
        [b1, { stars: 4, text: 'y'.repeat(281) }, 400],
        [b1, { stars: 4, text: '  Stop-loss <3 respected  ' }, 201],
        [b1, { stars: 1 }, 409],
        [b2, { stars: 5 }, 201],
      ];
      for (const [who, body, status] of cases) {
        const res = await review(who, body);
        assert.equal(res.status, status, `${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
      }
      assert.equal((await review(b1, { stars: 3 }, 'NOSUCHTIP')).status, 404);
      profile = (await call(stranger, 'GET', '/experts/rated-analyst')).body.data;
      assert.equal(profile.averageRating, 4.5);
      assert.equal(profile.ratingCount, 2);
      assert.deepEqual(
        profile.reviews.map((r: any) => [r.stars, r.text, r.signal.symbol]),
        [
          [5, '', 'REVW'],
          [4, 'Stop-loss <3 respected', 'REVW'],
        ],
      );
      const mine = (await call(b1, 'GET', `/signals/${tip.id}`)).body.data;
      assert.equal(mine.canReview, false);
      assert.equal(mine.myReview.stars, 4);
    });

    it('records rank analysts with enough closed tips first; history pages newest first; desk figures', async () => {
      const small = await signUp(t, { role: 'EXPERT', name: 'Small Record' });
      const big = await signUp(t, { role: 'EXPERT', name: 'Big Record' });
      const bigTips: Array<{ id: string; slug: string }> = [];
      for (let i = 0; i < 5; i++)
        bigTips.push(await publish(t, big, { symbol: `BIG${i}`, basePrice: 20 }));
      const buyer = itemAt(await buyersOf(itemAt(bigTips, 0).id, 1, 20), 0);
      await call(buyer, 'POST', `/purchases/signals/${itemAt(bigTips, 1).id}`);
      await call(big, 'POST', `/signals/${itemAt(bigTips, 0).id}/target-hit`, { targetNumber: 2 });
      await call(big, 'POST', `/signals/${itemAt(bigTips, 1).id}/stop-loss-hit`);
      await call(big, 'POST', `/signals/${itemAt(bigTips, 2).id}/stop-loss-hit`);
      await call(big, 'POST', `/signals/${itemAt(bigTips, 3).id}/cancel`);
      const s1 = await publish(t, small, { symbol: 'SM1' });
      await call(small, 'POST', `/signals/${s1.id}/target-hit`, { targetNumber: 2 });

      // Four closed so far: below the minimum of five, so the one-tip 100% record may lead.
      let list = (await call(buyer, 'GET', '/experts')).body.data;
      assert.equal(list.minClosedTips, 5);
      await call(big, 'POST', `/signals/${itemAt(bigTips, 4).id}/target-hit`, { targetNumber: 2 });
      list = (await call(buyer, 'GET', '/experts')).body.data;
      const bigRow = list.experts.find((e: any) => e.slug === 'big-record');
      const smallRow = list.experts.find((e: any) => e.slug === 'small-record');
      assert.ok(list.experts.indexOf(bigRow) < list.experts.indexOf(smallRow));
      assert.equal(bigRow.ranked, true);
      assert.equal(smallRow.ranked, false);
      assert.equal(smallRow.winRate, 100);
      assert.deepEqual(
        [
          bigRow.record.closed,
          bigRow.record.wins,
          bigRow.record.losses,
          bigRow.record.cancelled,
          bigRow.winRate,
        ],
        [5, 2, 2, 1, 40],
      );
      // Reward-to-risk of target 2 is 80 / 30.
      assert.equal(bigRow.record.averageR, Math.round((((2 * 80) / 30 - 2) / 5) * 100) / 100);

      const page1 = (await call(buyer, 'GET', '/experts/big-record/closed-signals?limit=3')).body
        .data;
      assert.deepEqual(
        page1.items.map((s: any) => s.symbol),
        ['BIG4', 'BIG3', 'BIG2'],
      );
      assert.ok(page1.items.every((s: any) => 'stopLoss' in s && s.outcome));
      const page2 = (
        await call(
          buyer,
          'GET',
          `/experts/big-record/closed-signals?limit=3&before=${encodeURIComponent(page1.nextBefore)}`,
        )
      ).body.data;
      assert.deepEqual(
        page2.items.map((s: any) => [s.symbol, s.outcome]),
        [
          ['BIG1', 'LOSS'],
          ['BIG0', 'WIN'],
        ],
      );
      assert.equal(page2.nextBefore, undefined);

      const desk = (await call(big, 'GET', '/desk/analyst')).body.data;
      assert.deepEqual(
        [
          desk.winRate,
          desk.closedSignals,
          desk.totalSignals,
          desk.buyers,
          desk.unlocks,
          desk.released,
          desk.inEscrow,
        ],
        [40, 5, 5, 1, 2, 32, 0],
      );
      assert.equal((await call(buyer, 'GET', '/desk/analyst')).status, 403);

      const held = await publish(t, big, { symbol: 'HELD', basePrice: 15 });
      await call(buyer, 'POST', `/purchases/signals/${held.id}`);
      assert.equal((await call(big, 'GET', '/desk/analyst')).body.data.inEscrow, 15);
      const admin = await signUp(t, { grant: ['ADMIN'] });
      await call(buyer, 'POST', '/wallet-topups/manual-upi', {
        amount: 250,
        utrReference: '512345678001',
      });
      const report = await call(buyer, 'POST', '/wallet-topups/manual-upi', {
        amount: 300,
        utrReference: '587654321002',
      });
      await call(admin, 'POST', `/wallet-topups/${report.body.data.topup.id}/approve`, {});
      const figures = (await call(admin, 'GET', '/desk/admin')).body.data;
      const sum = async (kind: LedgerKind, wallet?: string) => {
        let q = t.app.db
          .selectFrom('ledger_entries')
          .select(['amount_paise'])
          .where('kind', '=', kind);
        if (wallet) q = q.where('wallet_id', '=', wallet);
        return (await q.execute()).reduce((a, e) => a + e.amount_paise, 0) / 100;
      };
      const reserved =
        (await t.app.db.selectFrom('wallets').select('reserved_paise').execute()).reduce(
          (a, w) => a + w.reserved_paise,
          0,
        ) / 100;
      const users = (await t.app.db.selectFrom('users').select('id').execute()).length;
      assert.deepEqual(
        [
          figures.traders,
          figures.pendingTopups,
          figures.pendingAmount,
          figures.approvedToday,
          figures.approvedTodayAmount,
        ],
        [users, 1, 250, 1, 300],
      );
      assert.equal(figures.escrowHeld, reserved);
      assert.ok(figures.escrowHeld > 0);
      assert.equal(figures.platformShareEarned, await sum('PLATFORM_FEE', 'platform'));
      assert.ok(figures.platformShareEarned > 0);
      assert.equal((await call(big, 'GET', '/desk/admin')).status, 403);
    });
  });
}
