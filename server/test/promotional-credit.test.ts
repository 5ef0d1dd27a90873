import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  createTestApp,
  databaseTargets,
  ledgerMismatches,
  moneyInWallets,
  publish,
  referralCodeOf,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import { invariantProblems } from './reliability/support/invariants.js';

const targets = await databaseTargets();

for (const target of targets) {
  describe(`promotional credit on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let admin: Account;
    before(async () => {
      t = await createTestApp(target);
      admin = await signUp(t, { grant: ['ADMIN'] });
    });
    after(() => t?.close());

    const call = (a: Account, method: string, url: string, body?: unknown) =>
      t.call(method, `/api/v1${url}`, { token: a.token, body });
    // Own money, promotional credit, in rupees.
    const balances = async (a: Account) => {
      const wallet = (await call(a, 'GET', '/wallet')).body.data;
      const credit = (await call(a, 'GET', '/wallet/promotional')).body.data.balance;
      // The wallet's answer names the credit while there is some, the same figure.
      assert.equal(wallet.promotionalBalance, credit > 0 ? credit : undefined);
      return [wallet.availableBalance, credit];
    };
    const invariants = () =>
      invariantProblems({
        dialect: target.name,
        all: async <T>(text: string) => (await sql.raw(text).execute(t.app.db)).rows as T[],
        tables: async () => [],
        integrityProblems: async () => [],
        close: async () => {},
      });

    it('is spent on unlocks first, earns no commission, comes back as credit with a refund', async () => {
      const referrer = await signUp(t, { name: 'Promo Referrer' });
      const trader = await signUp(t, { referralCode: await referralCodeOf(t, referrer) });
      const analyst = await signUp(t, { role: 'EXPERT' });
      const before = await moneyInWallets(t);
      const reported = await call(trader, 'POST', '/wallet-topups/manual-upi', {
        amount: 100,
        utrReference: `61${Date.now()}`.slice(0, 12),
      });
      await call(admin, 'POST', `/wallet-topups/${reported.body.data.topup.id}/approve`);
      assert.deepEqual(await balances(trader), [100, 50]);

      const cheap = await publish(t, analyst, { basePrice: 30, symbol: 'PROMOA' });
      const dear = await publish(t, analyst, { basePrice: 120, symbol: 'PROMOB' });
      const third = await publish(t, analyst, { basePrice: 40, symbol: 'PROMOC' });
      const unlock = (id: string) => call(trader, 'POST', `/purchases/signals/${id}`);
      assert.equal((await unlock(cheap.id)).status, 201);
      assert.deepEqual(await balances(trader), [100, 20], 'the credit paid all ₹30');
      assert.equal((await unlock(dear.id)).status, 201);
      assert.deepEqual(await balances(trader), [0, 0], '₹20 of credit, then ₹100 of own money');
      const refused = await unlock(third.id);
      assert.equal(refused.status, 402);

      // The referrer earns on the ₹100 the trader paid, not on the ₹20 of credit.
      const hit = await call(analyst, 'POST', `/signals/${dear.id}/target-hit`, {
        targetNumber: 'TARGET_2',
      });
      assert.equal(hit.status, 200);
      const earned = (await call(referrer, 'GET', '/referrals/me')).body.data.earned;
      assert.equal(earned, 15);

      // A cancel gives the ₹30 back as it was paid: as promotional credit.
      assert.equal((await call(analyst, 'POST', `/signals/${cheap.id}/cancel`)).status, 200);
      assert.deepEqual(await balances(trader), [0, 30]);
      const lines = (await call(trader, 'GET', '/wallet/promotional')).body.data.transactions;
      assert.deepEqual(lines.map((l: any) => [l.kind, l.direction, l.amount]).reverse(), [
        ['REFERRAL_WELCOME', 'CREDIT', 50],
        ['PROMO_SPENT', 'DEBIT', 30],
        ['PROMO_SPENT', 'DEBIT', 20],
        ['PROMO_RETURNED', 'CREDIT', 30],
      ]);

      assert.equal(await moneyInWallets(t), before + 100 * 100);
      assert.deepEqual(await ledgerMismatches(t), []);
      assert.deepEqual(await invariants(), []);
    });
  });
}
