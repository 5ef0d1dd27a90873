import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  databaseTargets,
  fund,
  ledgerMismatches,
  moneyInWallets,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import { idGenerator, newId, useIdGenerator } from '../src/domain/ids.js';
import { withClock } from '../src/domain/clock.js';

const targets = await databaseTargets();

// An id generator (another process's, or this one's) whose next id at `time` is the one after
// the random part `high`, `low`.
const generator = (time: number, high: number, low: number) => {
  const buffer = new SharedArrayBuffer(32);
  new Float64Array(buffer, 8, 3).set([time, high, low]);
  return buffer;
};

describe('ledger ids after another process’s', () => {
  const top = 2 ** 40 - 1;
  const time = Date.UTC(2026, 11, 1);
  const idsWith = async (buffer: SharedArrayBuffer, make: () => string[], at = time) => {
    const ours = idGenerator();
    useIdGenerator(buffer);
    try {
      return await withClock(
        () => at,
        async () => make(),
      );
    } finally {
      useIdGenerator(ours);
    }
  };

  for (const [name, high, low] of [
    ['in the middle of the millisecond', 5, 7],
    ['at the very end of the millisecond', top, top - 2],
  ] as const) {
    it(`stay above it and keep rising, ${name}`, async () => {
      const [floor] = await idsWith(generator(time, high, low), () => [newId()]);
      const later = await idsWith(generator(-1, 0, 0), () => [
        newId(floor),
        newId(),
        newId(),
        newId(),
      ]);
      const all = [floor!, ...later];
      assert.deepEqual([...all].sort(), all);
      assert.equal(new Set(all).size, all.length);
    });
  }

  it('are not lowered by an older one', async () => {
    const [old] = await idsWith(generator(time - 5, top, 0), () => [newId()], time - 5);
    const [first, second] = await idsWith(generator(time, 3, 3), () => [newId(), newId(old)]);
    assert.ok(second! > first! && first! > old!);
  });
});

for (const target of targets) {
  describe(`unlocking and escrow on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let analyst: Account;

    before(async () => {
      t = await createTestApp(target);
      analyst = await signUp(t, { role: 'EXPERT', name: 'Escrow Analyst' });
    });
    after(() => t?.close());

    const wallet = async (a: Account) =>
      (await t.call('GET', '/api/v1/wallet', { token: a.token })).body.data;
    // Acknowledged: a tip already past a target is sold only to a buyer who was told so.
    const unlock = (a: Account, id: string) =>
      t.call('POST', `/api/v1/purchases/signals/${id}?acknowledge=true`, { token: a.token });

    it('holds the price in escrow, then answers a second unlock with 200 and no charge', async () => {
      const buyer = await signUp(t);
      await fund(t, buyer.id, 500);
      const tip = await publish(t, analyst, { basePrice: 99.5 });

      const first = await unlock(buyer, tip.id);
      assert.equal(first.status, 201);
      assert.deepEqual(first.body.data.wallet, {
        availableBalance: 400.5,
        reservedBalance: 99.5,
        currency: 'INR',
      });
      assert.equal(first.body.data.purchase.amount, 99.5);

      const again = await unlock(buyer, tip.slug);
      assert.equal(again.status, 200);
      assert.equal(again.body.data.alreadyUnlocked, true);
      assert.equal(again.body.data.purchase.id, first.body.data.purchase.id);
      assert.deepEqual(await wallet(buyer), {
        availableBalance: 400.5,
        reservedBalance: 99.5,
        currency: 'INR',
      });

      const ledger = (await t.call('GET', '/api/v1/wallet/transactions', { token: buyer.token }))
        .body.data.transactions;
      assert.deepEqual(
        ledger.map((e: any) => [e.direction, e.amount, e.balanceAfter]),
        [
          ['DEBIT', 99.5, 400.5],
          ['CREDIT', 500, 500],
        ],
      );
    });

    it('charges nothing for a free tip and writes no ledger entry', async () => {
      const buyer = await signUp(t);
      const tip = await publish(t, analyst, { basePrice: 0 });
      const res = await unlock(buyer, tip.id);
      assert.equal(res.status, 201);
      assert.equal(res.body.data.purchase.status, 'FREE');
      const ledger = (
        await t.call('GET', '/api/v1/wallet/transactions?account=ALL', { token: buyer.token })
      ).body.data;
      assert.deepEqual(ledger.transactions, []);
    });

    it('refuses with 402 naming the amount needed, and changes nothing', async () => {
      const buyer = await signUp(t);
      await fund(t, buyer.id, 20);
      const tip = await publish(t, analyst, { basePrice: 30 });
      const res = await unlock(buyer, tip.id);
      assert.equal(res.status, 402);
      // A ₹10 shortfall still asks for the smallest top-up the wallet accepts.
      assert.match(
        res.body.message,
        /costs ₹30\.00.*balance is ₹20\.00.*Add ₹100\.00, the smallest top-up/,
      );
      assert.deepEqual(await wallet(buyer), {
        availableBalance: 20,
        reservedBalance: 0,
        currency: 'INR',
      });
      const detail = await t.call('GET', `/api/v1/signals/${tip.id}`, { token: buyer.token });
      assert.equal(detail.body.data.isPurchased, false);
      assert.equal(detail.body.data.subscribersCount, 0);
    });

    it('answers 404 for an unknown tip and 409 for a closed one or the author', async () => {
      const buyer = await signUp(t);
      await fund(t, buyer.id, 100);
      const tip = await publish(t, analyst);
      await t.call('POST', `/api/v1/signals/${tip.id}/stop-loss-hit`, {
        token: analyst.token,
        body: {},
      });
      assert.equal((await unlock(buyer, 'NO-SUCH-TIP')).status, 404);
      assert.equal((await unlock(buyer, tip.id)).status, 409);
      const open = await publish(t, analyst);
      assert.equal((await unlock(analyst, open.id)).status, 409);
      assert.equal((await wallet(buyer)).availableBalance, 100);
    });

    it('pays escrow to the analyst less the platform share when the tip first resolves', async () => {
      const seller = await signUp(t, { role: 'EXPERT' });
      const [a, b] = [await signUp(t), await signUp(t)];
      await fund(t, a.id, 100);
      await fund(t, b.id, 100);
      const tip = await publish(t, seller, { basePrice: 50 });
      await unlock(a, tip.id);
      await unlock(b, tip.id);

      const hit = await t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
        token: seller.token,
        body: { targetNumber: 'TARGET_1' },
      });
      assert.equal(hit.status, 200);
      assert.equal(hit.body.data.status, 'TARGET_1_HIT');
      // 20% platform share by default: 2 x ₹50 = ₹100, ₹80 to the analyst.
      assert.deepEqual(await wallet(seller), {
        availableBalance: 80,
        reservedBalance: 0,
        currency: 'INR',
      });
      assert.deepEqual(await wallet(a), {
        availableBalance: 50,
        reservedBalance: 0,
        currency: 'INR',
      });

      // A later target pays nothing twice; a buyer after resolution pays the analyst at once.
      const c = await signUp(t);
      await fund(t, c.id, 50);
      assert.equal((await unlock(c, tip.id)).status, 201);
      assert.deepEqual(await wallet(c), {
        availableBalance: 0,
        reservedBalance: 0,
        currency: 'INR',
      });
      await t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
        token: seller.token,
        body: { targetNumber: 2 },
      });
      assert.equal((await wallet(seller)).availableBalance, 120);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('50 buyers unlock one ₹30 tip at once: exactly those who can afford it succeed', async () => {
      const tip = await publish(t, analyst, { basePrice: 30 });
      const buyers = await Promise.all(Array.from({ length: 50 }, () => signUp(t)));
      // Even buyers hold ₹30 (enough), odd ones ₹29.99 (one paisa short).
      await Promise.all(buyers.map((b, i) => fund(t, b.id, i % 2 === 0 ? 30 : 29.99)));

      const results = await Promise.all(buyers.map((b) => unlock(b, tip.id)));
      const statuses = results.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 201).length, 25);
      assert.equal(statuses.filter((s) => s === 402).length, 25);
      results.forEach((r, i) => assert.equal(r.status, i % 2 === 0 ? 201 : 402, `buyer ${i}`));

      const detail = await t.call('GET', `/api/v1/signals/${tip.id}`, { token: analyst.token });
      assert.equal(detail.body.data.subscribersCount, 25);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('50 different ₹30 tips unlocked at once from one ₹100 wallet: exactly 3 succeed', async () => {
      const tips = [];
      for (let i = 0; i < 50; i++)
        tips.push(await publish(t, analyst, { basePrice: 30, symbol: `SYM${i}` }));
      const buyer = await signUp(t);
      await fund(t, buyer.id, 100);

      const results = await Promise.all(tips.map((tip) => unlock(buyer, tip.id)));
      assert.equal(results.filter((r) => r.status === 201).length, 3);
      assert.equal(results.filter((r) => r.status === 402).length, 47);
      assert.deepEqual(await wallet(buyer), {
        availableBalance: 10,
        reservedBalance: 90,
        currency: 'INR',
      });
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('unlocks that arrive together each keep their own outcome, rows and answer', async () => {
      const seller = await signUp(t, { role: 'EXPERT' });
      const [rich, poor] = [await signUp(t), await signUp(t)];
      await fund(t, rich.id, 100);
      await fund(t, poor.id, 10);
      const open = await publish(t, seller, { basePrice: 30 });
      const resolved = await publish(t, seller, { basePrice: 40, symbol: 'DONE' });
      await t.call('POST', `/api/v1/signals/${resolved.id}/target-hit`, {
        token: seller.token,
        body: { targetNumber: 1 },
      });
      const cases: Array<[string, Account, string, number]> = [
        ['open tip', rich, open.id, 201],
        ['the same tap again', rich, open.id, 200],
        ['resolved tip, paid out at once', rich, resolved.id, 201],
        ['too little money', poor, open.id, 402],
        ['resolved tip, too little money', poor, resolved.id, 402],
        ['no such tip', poor, 'NO-SUCH-TIP', 404],
        ['own tip', seller, open.id, 409],
      ];
      // Every wallet, the platform's included; escrow is their reserved part.
      const totalMoney = async () =>
        (
          await t.app.db
            .selectFrom('wallets')
            .select(['available_paise', 'reserved_paise'])
            .execute()
        ).reduce((sum, w) => sum + w.available_paise + w.reserved_paise, 0);
      const before = await totalMoney();
      // All sent at once, so they meet in one group where the database commits groups; the
      // resolved tip's payout takes the group's slow path in the middle of it.
      const answers = await Promise.all(cases.map(([, who, id]) => unlock(who, id)));
      assert.equal(await totalMoney(), before);
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, cases.map(([, , , status]) => status).sort());
      const byCase = new Map(cases.map((c, i) => [c[0], answers[i]!]));
      assert.equal(byCase.get('too little money')!.status, 402);
      assert.match(
        byCase.get('too little money')!.body.message,
        /Add ₹100.00, the smallest top-up, to unlock it/,
      );
      assert.deepEqual(await wallet(rich), {
        availableBalance: 30,
        reservedBalance: 30,
        currency: 'INR',
      });
      assert.deepEqual(await wallet(poor), {
        availableBalance: 10,
        reservedBalance: 0,
        currency: 'INR',
      });
      // The resolved tip's ₹40 went to the seller less the 20% share.
      assert.equal((await wallet(seller)).availableBalance, 32);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('a top-up landing while an unlock waits: the ledger reads in the order it was written', async () => {
      const buyer = await signUp(t);
      await fund(t, buyer.id, 50);
      const tip = await publish(t, analyst, { basePrice: 30 });
      // The unlock is asked first, at an earlier moment; the top-up takes the write lock
      // before the unlock's turn comes, so the unlock's lines are written after it.
      let time = Date.now();
      await withClock(
        () => time,
        async () => {
          const unlocking = t.app.unlocks.unlock(buyer.id, tip.id);
          time += 1000;
          await fund(t, buyer.id, 20);
          await unlocking;
        },
      );
      assert.deepEqual(await wallet(buyer), {
        availableBalance: 40,
        reservedBalance: 30,
        currency: 'INR',
      });
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('a line another process wrote in the same millisecond still reads before the next one', async () => {
      const buyer = await signUp(t);
      const tip = await publish(t, analyst, { basePrice: 30 });
      // Another process's generator, its random part near the top: its ids of a millisecond
      // sort after almost any of ours from the same millisecond.
      const time = Date.now() + 1000;
      const other = generator(time, 2 ** 40 - 1, 2 ** 40 - 100);
      const ours = idGenerator();
      await withClock(
        () => time,
        async () => {
          useIdGenerator(other);
          try {
            await fund(t, buyer.id, 50);
          } finally {
            useIdGenerator(ours);
          }
          assert.equal((await unlock(buyer, tip.id)).status, 201);
          await fund(t, buyer.id, 5);
        },
      );
      const history = (
        await t.call('GET', '/api/v1/wallet/transactions?account=ALL', { token: buyer.token })
      ).body.data.transactions;
      assert.deepEqual(
        history.map((e: any) => [e.kind, e.balanceAfter]),
        [
          ['TOPUP', 25],
          ['ESCROW_HOLD', 30],
          ['TIP_UNLOCK', 20],
          ['TOPUP', 50],
        ],
      );
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('the same outcome sent 5 times at once is applied and paid out once', async () => {
      const seller = await signUp(t, { role: 'EXPERT' });
      const buyer = await signUp(t);
      await fund(t, buyer.id, 100);
      const tip = await publish(t, seller, { basePrice: 40 });
      await unlock(buyer, tip.id);
      const results = await Promise.all(
        Array.from({ length: 5 }, () =>
          t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
            token: seller.token,
            body: { targetNumber: 'TARGET_1' },
          }),
        ),
      );
      assert.deepEqual(results.map((r) => r.status).sort(), [200, 409, 409, 409, 409]);
      assert.equal((await wallet(seller)).availableBalance, 32);
      const notices = (await t.call('GET', '/api/v1/notifications', { token: buyer.token })).body
        .data.items;
      assert.equal(notices.filter((n: any) => n.type === 'SIGNAL_TARGET_HIT').length, 1);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    // With exactly the price, the taps after the first answer with its purchase, not a 402.
    for (const balance of [100, 30]) {
      it(`the same buyer tapping unlock 10 times at once is charged once (₹${balance})`, async () => {
        const buyer = await signUp(t);
        await fund(t, buyer.id, balance);
        const tip = await publish(t, analyst, { basePrice: 30 });
        const results = await Promise.all(Array.from({ length: 10 }, () => unlock(buyer, tip.id)));
        assert.deepEqual(
          results.map((r) => r.status).sort(),
          [200, 200, 200, 200, 200, 200, 200, 200, 200, 201],
        );
        assert.deepEqual(await wallet(buyer), {
          availableBalance: balance - 30,
          reservedBalance: 30,
          currency: 'INR',
        });
      });
    }

    it('unlocks racing the final result: each is paid out or refused, none left in escrow', async () => {
      const seller = await signUp(t, { role: 'EXPERT' });
      const tip = await publish(t, seller, { basePrice: 25 });
      const buyers = await Promise.all(Array.from({ length: 30 }, () => signUp(t)));
      await Promise.all(buyers.map((b) => fund(t, b.id, 25)));
      const before = await moneyInWallets(t);
      const unlocks = buyers.map((b, i) =>
        new Promise((r) => setTimeout(r, i % 10)).then(() => unlock(b, tip.id)),
      );
      const close = new Promise((r) => setTimeout(r, 4)).then(() =>
        t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
          token: seller.token,
          body: { targetNumber: 'TARGET_2' },
        }),
      );
      const [closed, ...results] = await Promise.all([close, ...unlocks]);
      assert.equal(closed.status, 200);
      const statuses = results.map((r) => r.status);
      assert.ok(
        statuses.every((s) => s === 201 || s === 409),
        statuses.join(),
      );
      const purchases = await t.app.db
        .selectFrom('purchases')
        .select(['status'])
        .where('signal_id', '=', tip.id)
        .execute();
      assert.equal(purchases.length, statuses.filter((s) => s === 201).length);
      assert.ok(purchases.every((p) => p.status !== 'ESCROWED'));
      const detail = await t.call('GET', `/api/v1/signals/${tip.id}`, { token: seller.token });
      assert.equal(detail.body.data.subscribersCount, purchases.length);
      assert.equal(await moneyInWallets(t), before);
      assert.deepEqual(await ledgerMismatches(t), []);
    });
  });
}
