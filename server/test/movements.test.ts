/*
 * Tests that the lines written for one money movement balance and stay grouped under one movement
 * id. A table of cases first checks the arithmetic of unmatchedPaise without a database. Then, for
 * each database target, an app is driven through its HTTP API from top-up to withdrawal, and the
 * resulting ledger lines are grouped and compared with the expected kinds. The tests of a target
 * share one app and its data, so the refusal test measures against the state the first one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { post, PLATFORM_WALLET, type Movement } from '../src/db/ledger.js';
import * as ledgerMovements from '../src/db/migrations/018-ledger-movements.js';
import { unmatchedPaise } from '../src/domain/movements.js';
import {
  consentEveryone,
  createTestApp,
  databaseTargets,
  moneyInWallets,
  publish,
  referralCodeOf,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import { invariantProblems } from './reliability/support/invariants.js';

describe('what a movement leaves unmatched', () => {
  // Builds just the three fields a case needs; the cast stands in for the rest of the parameter's
  // element type.
  const line = (kind: string, direction: 'CREDIT' | 'DEBIT', amount: number) =>
    ({ kind, direction, amount }) as Parameters<typeof unmatchedPaise>[0][number];
  // The last number is credits less debits, once money entering or leaving is allowed for. A lone
  // payout of 8000 leaves 8000, and a release of 10000 that pays out 8000 leaves -2000, so the
  // sign tells which side is short. A top-up or a paid withdrawal has one side by nature and
  // leaves 0.
  const cases: Array<[string, Parameters<typeof unmatchedPaise>[0], number]> = [
    ['an unlock', [line('TIP_UNLOCK', 'DEBIT', 9900), line('ESCROW_HOLD', 'CREDIT', 9900)], 0],
    ['a top-up alone: money in', [line('TOPUP', 'CREDIT', 50000)], 0],
    [
      'a top-up with its welcome credit',
      [
        line('TOPUP', 'CREDIT', 50000),
        line('REFERRAL_WELCOME', 'CREDIT', 5000),
        line('REFERRAL_WELCOME', 'DEBIT', 5000),
      ],
      0,
    ],
    ['a paid withdrawal: money out', [line('WITHDRAWAL_PAID', 'DEBIT', 10000)], 0],
    ['a payout with no escrow behind it', [line('TIP_PAYOUT', 'CREDIT', 8000)], 8000],
    [
      'a release short of its share',
      [line('ESCROW_RELEASE', 'DEBIT', 10000), line('TIP_PAYOUT', 'CREDIT', 8000)],
      -2000,
    ],
  ];
  for (const [name, lines, left] of cases)
    it(name, () => assert.equal(unmatchedPaise(lines), left));
});

/**
 * Awaited at the top level because the loop below declares one suite per target, so the list must
 * exist before any test is registered.
 */
const targets = await databaseTargets();

for (const target of targets) {
  describe(`money movements on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let admin: Account;
    before(async () => {
      t = await createTestApp(target, { WITHDRAWAL_MINIMUM_RUPEES: '1' });
      admin = await signUp(t, { grant: ['ADMIN'] });
    });
    // The optional call covers a before hook that failed before t was set; closing would otherwise
    // add a second error.
    after(() => t?.close());

    const call = (a: Account, method: string, url: string, body?: unknown) =>
      t.call(method, `/api/v1${url}`, { token: a.token, body });
    let utr = 0;
    const topUp = async (a: Account, amount: number) => {
      // Twelve digits: a 7, five from the process id and six from a counter. Process 123456 gives
      // 723456000002 for its second top-up, so no two top-ups here share a reference.
      const utrReference = `7${String(process.pid % 1e5).padStart(5, '0')}${String(++utr).padStart(6, '0')}`;
      const reported = await call(a, 'POST', '/wallet-topups/manual-upi', { amount, utrReference });
      assert.equal(reported.status, 201, JSON.stringify(reported.body));
      const id = reported.body.data.topup.id;
      assert.equal((await call(admin, 'POST', `/wallet-topups/${id}/approve`)).status, 200);
    };
    const unlock = async (a: Account, id: string) =>
      assert.equal((await call(a, 'POST', `/purchases/signals/${id}`)).status, 201);
    const lines = () =>
      t.app.db
        .selectFrom('ledger_entries')
        .select(['id', 'kind', 'movement_id'])
        .orderBy('id')
        .execute();
    /** Each movement as the sorted kinds of its lines; and the movements as sets of line ids. */
    const movements = async () => {
      // Relies on lines() being ordered by id: the ids within a group then join in a fixed order,
      // and equal groupings give equal strings.
      const byMovement = new Map<string, Array<{ id: string; kind: string }>>();
      for (const l of await lines()) {
        // Fails on a line without an id here, before such lines could be lumped together as one
        // movement.
        assert.ok(l.movement_id, `line ${l.id} (${l.kind}) has a movement id`);
        byMovement.set(l.movement_id, [...(byMovement.get(l.movement_id) ?? []), l]);
      }
      const groups = [...byMovement.values()];
      return {
        kinds: groups.map((g) => g.map((l) => l.kind).sort((a, b) => a.localeCompare(b))),
        partition: groups.map((g) => g.map((l) => l.id).join(',')).sort(),
      };
    };
    // Lends the app's own connection to the shared checks. The table and integrity lists are
    // empty, so they report nothing, and close does nothing because the after hook closes the app.
    const invariants = () =>
      invariantProblems({
        dialect: target.name,
        all: async <T>(text: string) => (await sql.raw(text).execute(t.app.db)).rows as T[],
        tables: async () => [],
        integrityProblems: async () => [],
        close: async () => {},
      });

    it('ties each movement’s lines together, and each balances, through every money path', async () => {
      const referrer = await signUp(t, { name: 'Meera Referrer' });
      // The referral code is what later brings the welcome credit on the trader's top-up and the
      // commission for the referrer.
      const trader = await signUp(t, { referralCode: await referralCodeOf(t, referrer) });
      const other = await signUp(t);
      const analyst = await signUp(t, { role: 'EXPERT' });
      await consentEveryone(t);

      await topUp(trader, 500); // brings the ₹50 welcome credit
      await topUp(other, 300);
      const resolving = await publish(t, analyst, { symbol: 'MOVEA', basePrice: 120 });
      const expiring = await publish(t, analyst, {
        symbol: 'MOVEB',
        basePrice: 80,
        validity: 'TODAY',
      });
      // The expiring tip goes first so that it uses up the promotional credit. Its refund must
      // then return ₹50 as credit and ₹30 as own money, which gives the PROMO_RETURNED lines
      // expected below.
      await unlock(trader, expiring.id); // ₹50 of promotional credit, ₹30 own
      await unlock(trader, resolving.id);
      await unlock(other, resolving.id);
      await unlock(other, expiring.id);
      const hit = await call(analyst, 'POST', `/signals/${resolving.id}/target-hit`, {
        targetNumber: 'TARGET_2',
      });
      assert.equal(hit.status, 200); // pays the analyst, the platform and the trader's referrer
      // The tip's own end time is handed to the sweep as the current time, so nothing has to wait.
      // The answer 1 counts tips, not the two refunds.
      const end = Date.parse(
        (await call(analyst, 'GET', `/signals/${expiring.id}`)).body.data.validUntil,
      );
      assert.equal(await t.app.sweepExpiredTips(end), 1); // refunds both buyers

      // The other buyer can afford both requests: ₹300 less ₹120 and ₹80, plus the ₹80 refund, is
      // ₹180; after ₹100 is paid, ₹80 remains for the ₹50 request.
      const withdraw = async (amount: number) => {
        const asked = await call(other, 'POST', '/withdrawals', {
          amount,
          destination: { kind: 'UPI', upiId: 'other@okaxis' },
        });
        assert.equal(asked.status, 201, JSON.stringify(asked.body));
        return asked.body.data.withdrawal.id as string;
      };
      const paid = await call(admin, 'POST', `/withdrawals/${await withdraw(100)}/paid`, {
        payoutReference: 'UPIOUT12340000',
        confirmDestination: true,
      });
      assert.equal(paid.status, 200, JSON.stringify(paid.body));
      const rejected = await call(admin, 'POST', `/withdrawals/${await withdraw(50)}/reject`, {
        reason: 'The account is under review',
      });
      assert.equal(rejected.status, 200, JSON.stringify(rejected.body));

      // Money came in as ₹800 of top-ups and left as ₹100 paid out; nothing else made or lost.
      assert.equal(await moneyInWallets(t), 80_000 - 10_000);
      assert.deepEqual(await invariants(), []);

      // The target hit settles both buyers in one movement, while each refund is a movement of its
      // own. A withdrawal makes two: one when requested, one when paid or rejected.
      const expected = [
        ['REFERRAL_WELCOME', 'REFERRAL_WELCOME', 'TOPUP'],
        ['TOPUP'],
        ['ESCROW_HOLD', 'PROMO_SPENT', 'PROMO_SPENT', 'TIP_UNLOCK'],
        ['ESCROW_HOLD', 'TIP_UNLOCK'],
        ['ESCROW_HOLD', 'TIP_UNLOCK'],
        ['ESCROW_HOLD', 'TIP_UNLOCK'],
        ['ESCROW_RELEASE', 'ESCROW_RELEASE', 'PLATFORM_FEE', 'TIP_PAYOUT'],
        ['REFERRAL_COMMISSION', 'REFERRAL_COMMISSION'],
        ['ESCROW_REFUND', 'PROMO_RETURNED', 'PROMO_RETURNED', 'TIP_REFUND'],
        ['ESCROW_REFUND', 'TIP_REFUND'],
        ['WITHDRAWAL', 'WITHDRAWAL_HOLD'],
        ['WITHDRAWAL', 'WITHDRAWAL_HOLD'],
        ['WITHDRAWAL_PAID'],
        ['WITHDRAWAL_RELEASE', 'WITHDRAWAL_RETURNED'],
      ];
      const posted = await movements();
      // Sorting removes the order of movements but keeps repeats, so three plain unlocks must
      // appear three times.
      const order = (list: string[][]) => list.map((k) => k.join(' ')).sort();
      assert.deepEqual(order(posted.kinds), order(expected));

      // A database from before movement ids: the same lines come out grouped the same way.
      const db = t.app.db as unknown as Kysely<unknown>;
      await ledgerMovements.down(db);
      await ledgerMovements.up(db);
      // Compares sets of line ids, not movement ids, so the migration may hand out new ids as long
      // as the same lines stay together.
      assert.deepEqual((await movements()).partition, posted.partition);
      assert.deepEqual(await invariants(), []);
    });

    it('refuses a movement that does not balance, and writes none of it', async () => {
      // Inside this test, before is the wallet total and hides the imported hook of that name.
      const [before, count] = [await moneyInWallets(t), (await lines()).length];
      const unbalanced: Movement = [
        {
          walletId: PLATFORM_WALLET,
          account: 'AVAILABLE',
          direction: 'CREDIT',
          amount: 500,
          kind: 'PLATFORM_FEE',
          description: 'a share with nothing behind it',
          referenceId: null,
        },
      ];
      // The rejection escapes the transaction callback, which makes Kysely roll back. Both the
      // total and the line count are then checked, since either could change without the other.
      await assert.rejects(
        t.app.db.transaction().execute((trx) => post(trx, unbalanced)),
        /leaves 500 paise unmatched/,
      );
      assert.equal(await moneyInWallets(t), before);
      assert.equal((await lines()).length, count);
    });
  });
}
