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
import { withClock } from '../src/domain/clock.js';

const targets = await databaseTargets();

const UPI = { kind: 'UPI', upiId: 'ravi.k@okaxis' } as const;
const BANK = {
  kind: 'BANK',
  holderName: 'Ravi Kumar',
  accountNumber: '50100012345678',
  ifsc: 'HDFC0001234',
} as const;

for (const target of targets) {
  describe(`withdrawals and payouts on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let admin: Account;
    let otherAdmin: Account;
    let analyst: Account;
    let reference = 0;

    before(async () => {
      t = await createTestApp(target, {
        WITHDRAWALS_PER_DAY: '3',
        WITHDRAWAL_AMOUNT_PER_DAY_RUPEES: '5000',
      });
      admin = await signUp(t, { grant: ['ADMIN'] });
      otherAdmin = await signUp(t, { grant: ['ADMIN'] });
      analyst = await signUp(t, { role: 'EXPERT' });
    });
    after(() => t?.close());

    const wallet = async (a: Account) =>
      (await t.call('GET', '/api/v1/wallet', { token: a.token })).body.data;
    const withdraw = (a: Account, amount: unknown, destination: unknown = UPI) =>
      t.call('POST', '/api/v1/withdrawals', { token: a.token, body: { amount, destination } });
    const paid = (by: Account, id: string, body: Record<string, unknown> = {}) =>
      t.call('POST', `/api/v1/withdrawals/${id}/paid`, {
        token: by.token,
        body: { payoutReference: `UPIOUT${++reference}0000`, confirmDestination: true, ...body },
      });
    const reject = (by: Account, id: string, reason = 'The account is under review') =>
      t.call('POST', `/api/v1/withdrawals/${id}/reject`, { token: by.token, body: { reason } });

    /** Money came in only as top-ups and left only as paid withdrawals; every ledger adds up. */
    const assertMoneyKept = async () => {
      const [{ inflow }] = (await t.app.db
        .selectFrom('ledger_entries')
        .where('kind', '=', 'TOPUP')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('inflow'))
        .execute()) as [{ inflow: number }];
      const [{ out }] = (await t.app.db
        .selectFrom('withdrawals')
        .where('status', '=', 'PAID')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('out'))
        .execute()) as [{ out: number }];
      assert.equal(await moneyInWallets(t), Number(inflow) - Number(out));
      assert.deepEqual(await ledgerMismatches(t), []);
    };

    it('holds the amount at once, then pays it out once the new destination is confirmed', async () => {
      const trader = await signUp(t, { name: 'Ravi Kumar' });
      await fund(t, trader.id, 1514.85);
      await assertMoneyKept();

      const asked = await withdraw(trader, 600.25, { kind: 'UPI', upiId: '  Ravi.K@OKAXIS ' });
      assert.equal(asked.status, 201, JSON.stringify(asked.body));
      assert.deepEqual(asked.body.data.wallet, {
        availableBalance: 914.6,
        reservedBalance: 600.25,
        currency: 'INR',
      });
      assert.deepEqual(await wallet(trader), asked.body.data.wallet);
      const id = asked.body.data.withdrawal.id;
      await assertMoneyKept();

      const mine = (await t.call('GET', '/api/v1/withdrawals', { token: trader.token })).body.data;
      assert.equal(mine.withdrawals[0].status, 'PENDING');
      assert.equal(mine.destinations[0].upiId, 'ravi.k@okaxis');
      assert.equal(mine.limits.minimum, 500);

      const queue = (await t.call('GET', '/api/v1/withdrawals/queue', { token: admin.token })).body
        .data.items;
      const item = queue.find((i: any) => i.id === id);
      assert.equal(item.newDestination, true);
      assert.equal(item.user, 'Ravi Kumar');

      const unconfirmed = await paid(admin, id, { confirmDestination: false });
      assert.equal(unconfirmed.status, 409);
      assert.match(unconfirmed.body.message, /first payout to this destination/);
      assert.equal((await wallet(trader)).reservedBalance, 600.25);

      const done = await paid(admin, id, { payoutReference: 'AXIS123456789' });
      assert.equal(done.status, 200, JSON.stringify(done.body));
      assert.equal(done.body.data.withdrawal.status, 'PAID');
      assert.equal(done.body.data.withdrawal.payoutReference, 'AXIS123456789');
      assert.deepEqual(await wallet(trader), {
        availableBalance: 914.6,
        reservedBalance: 0,
        currency: 'INR',
      });
      const row = await t.app.db
        .selectFrom('withdrawals')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.decided_by, admin.id);
      assert.ok(row.decided_at);
      const notices = (await t.call('GET', '/api/v1/notifications', { token: trader.token })).body
        .data;
      const list = notices.notifications ?? notices.items ?? notices;
      assert.ok(
        JSON.stringify(list).includes('Withdrawal Paid'),
        `no paid notice in ${JSON.stringify(list)}`,
      );
      const ledger = (
        await t.call('GET', '/api/v1/wallet/transactions?account=ALL', { token: trader.token })
      ).body.data.transactions;
      assert.deepEqual(
        ledger.slice(0, 3).map((e: any) => [e.kind, e.account, e.direction, e.amount]),
        [
          ['WITHDRAWAL_PAID', 'RESERVED', 'DEBIT', 600.25],
          ['WITHDRAWAL_HOLD', 'RESERVED', 'CREDIT', 600.25],
          ['WITHDRAWAL', 'AVAILABLE', 'DEBIT', 600.25],
        ],
      );

      // The same destination again is known: not new, no confirmation asked.
      const second = await withdraw(trader, 500, UPI);
      assert.equal(second.body.data.withdrawal.newDestination, false);
      const reused = await paid(admin, second.body.data.withdrawal.id, {
        payoutReference: 'AXIS123456789',
        confirmDestination: false,
      });
      assert.equal(reused.status, 409);
      assert.match(reused.body.message, /payout reference is already recorded/);
      assert.equal(
        (await paid(admin, second.body.data.withdrawal.id, { confirmDestination: false })).status,
        200,
      );
      await assertMoneyKept();
    });

    it('returns the hold exactly once on a reject, and refuses any later decision', async () => {
      const trader = await signUp(t);
      await fund(t, trader.id, 800);
      const id = (await withdraw(trader, 800, BANK)).body.data.withdrawal.id;
      assert.equal((await wallet(trader)).availableBalance, 0);

      assert.equal((await reject(admin, id, '  ')).status, 400);
      const first = await reject(admin, id);
      assert.equal(first.status, 200);
      assert.equal(first.body.data.withdrawal.reason, 'The account is under review');
      for (const again of [await reject(otherAdmin, id), await paid(otherAdmin, id)]) {
        assert.equal(again.status, 409);
        assert.equal(again.body.message, 'This withdrawal was already rejected.');
      }
      assert.deepEqual(await wallet(trader), {
        availableBalance: 800,
        reservedBalance: 0,
        currency: 'INR',
      });
      const mine = (await t.call('GET', '/api/v1/withdrawals', { token: trader.token })).body.data;
      assert.equal(mine.withdrawals[0].status, 'REJECTED');
      assert.equal(mine.destinations[0].label, 'Ravi Kumar, A/c ••••5678 (HDFC0001234)');
      await assertMoneyKept();
    });

    it('refuses bad input with a sentence and moves nothing', async () => {
      const trader = await signUp(t);
      await fund(t, trader.id, 1000);
      const cases: Array<[unknown, unknown, RegExp]> = [
        ['600', UPI, /Amount must be a number/],
        [-5, UPI, /minimum withdrawal is ₹500\.00|more than zero/],
        [499.99, UPI, /minimum withdrawal is ₹500\.00/],
        [1000.01, UPI, /at most your available balance of ₹1000\.00/],
        [600.555, UPI, /at most two decimals/],
        [600, { kind: 'UPI', upiId: 'ravi' }, /name@bank/],
        [600, { kind: 'UPI', upiId: 'ravi@' }, /name@bank/],
        [600, { kind: 'UPI', upiId: '@okaxis' }, /name@bank/],
        [600, { ...BANK, ifsc: 'HDFC1234567' }, /IFSC is 11 characters/],
        [600, { ...BANK, accountNumber: '12ab5678901' }, /9 to 18 digits/],
        [600, { ...BANK, accountNumber: '12345' }, /9 to 18 digits/],
        [600, { ...BANK, holderName: '4' }, /holder’s name/],
        [600, { kind: 'CARD' }, /destination/],
      ];
      for (const [amount, destination, message] of cases) {
        const res = await withdraw(trader, amount, destination);
        assert.equal(res.status, 400, `${JSON.stringify([amount, destination])}`);
        assert.match(res.body.message, message, JSON.stringify([amount, destination]));
      }
      assert.deepEqual(await wallet(trader), {
        availableBalance: 1000,
        reservedBalance: 0,
        currency: 'INR',
      });
      const rows = await t.app.db
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', trader.id)
        .execute();
      assert.equal(rows.length, 0);
    });

    it('keeps to the daily limits, counted in India days, rejected ones not counted', async () => {
      const trader = await signUp(t);
      await fund(t, trader.id, 20_000);
      // 23:00 India time, then 01:00 the next India day.
      const evening = Date.parse('2026-12-01T17:30:00Z');
      const nextMorning = Date.parse('2026-12-01T19:30:00Z');
      await withClock(
        () => evening,
        async () => {
          const first = await withdraw(trader, 4000);
          assert.equal(first.status, 201);
          const over = await withdraw(trader, 1500);
          assert.equal(over.status, 409);
          assert.match(over.body.message, /limited to ₹5000\.00 a day; ₹1000\.00 is left/);
          await reject(admin, first.body.data.withdrawal.id);
          for (let i = 0; i < 3; i++) assert.equal((await withdraw(trader, 500)).status, 201);
          const fourth = await withdraw(trader, 500);
          assert.equal(fourth.status, 409);
          assert.match(fourth.body.message, /3 withdrawals a day/);
        },
      );
      await withClock(
        () => nextMorning,
        async () => assert.equal((await withdraw(trader, 500)).status, 201),
      );
      await assertMoneyKept();
    });

    it('lets no admin decide their own withdrawal, and no trader decide any', async () => {
      await fund(t, admin.id, 600);
      const id = (await withdraw(admin, 600)).body.data.withdrawal.id;
      const own = await paid(admin, id);
      assert.equal(own.status, 403);
      assert.match(own.body.message, /another admin/);
      const trader = await signUp(t);
      assert.equal((await paid(trader, id)).status, 403);
      assert.equal(
        (await t.call('GET', '/api/v1/withdrawals/queue', { token: trader.token })).status,
        403,
      );
      assert.equal((await paid(otherAdmin, id)).status, 200);
      await assertMoneyKept();
    });

    it('lets only one of a withdrawal and an unlock racing for the same rupees have them', async () => {
      for (let round = 0; round < 6; round++) {
        const trader = await signUp(t);
        await fund(t, trader.id, 600);
        const tip = await publish(t, analyst, { basePrice: 200 });
        const [w, u] = await Promise.all([
          withdraw(trader, 500),
          t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: trader.token }),
        ]);
        const won = [w.status === 201, u.status === 201].filter(Boolean).length;
        assert.equal(won, 1, `withdrawal ${w.status} ${w.body.message}, unlock ${u.status}`);
        if (w.status !== 201) assert.ok([400, 409].includes(w.status), w.body.message);
        const after = await wallet(trader);
        assert.equal(after.availableBalance + after.reservedBalance, 600);
        assert.ok(after.availableBalance >= 0);
      }
      await assertMoneyKept();
    });

    it('lets one of two admins deciding one withdrawal at once decide it', async () => {
      for (let round = 0; round < 5; round++) {
        const trader = await signUp(t);
        await fund(t, trader.id, 700);
        const id = (await withdraw(trader, 700)).body.data.withdrawal.id;
        const answers = await Promise.all([
          round % 2 ? paid(admin, id) : reject(admin, id),
          paid(otherAdmin, id),
        ]);
        assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
        const status = answers.find((a) => a.status === 200)!.body.data.withdrawal.status;
        assert.deepEqual(await wallet(trader), {
          availableBalance: status === 'PAID' ? 0 : 700,
          reservedBalance: 0,
          currency: 'INR',
        });
      }
      await assertMoneyKept();
    });
  });
}
