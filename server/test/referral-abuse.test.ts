import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { withClock } from '../src/domain/clock.js';
import { welcomeMonthStart } from '../src/domain/referrals.js';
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

const targets = await databaseTargets();
const CAP = 2;

for (const target of targets) {
  describe(
    `accounts made up to farm referral money, on ${target.name}`,
    { skip: target.skip },
    () => {
      let t: TestApp;
      let admin: Account;
      before(async () => {
        t = await createTestApp(target, { WELCOME_CREDITS_PER_REFERRER_PER_MONTH: String(CAP) });
        admin = await signUp(t, { grant: ['ADMIN'] });
      });
      after(() => t?.close());

      const wallet = async (a: Account) => {
        const res = await t.call('GET', '/api/v1/wallet', { token: a.token });
        assert.equal(res.status, 200, JSON.stringify(res.body));
        return res.body.data.availableBalance;
      };
      const promotional = async (a: Account) =>
        (await t.call('GET', '/api/v1/wallet/promotional', { token: a.token })).body.data.balance;
      let utr = 700000000000;
      const topUp = async (a: Account, rupees: number, by = admin) => {
        utr += 1;
        const reported = await t.call('POST', '/api/v1/wallet-topups/manual-upi', {
          token: a.token,
          body: { amount: rupees, utrReference: String(utr) },
        });
        assert.equal(reported.status, 201, JSON.stringify(reported.body));
        const approved = await t.call(
          'POST',
          `/api/v1/wallet-topups/${reported.body.data.topup.id}/approve`,
          { token: by.token },
        );
        assert.equal(approved.status, 200, JSON.stringify(approved.body));
      };

      it('earn the analyst no commission on their own tip, and bring at most the monthly number of welcome credits', async () => {
        const analyst = await signUp(t, { role: 'EXPERT', name: 'Farming Analyst' });
        const code = await referralCodeOf(t, analyst);
        const before = await moneyInWallets(t);
        const fakes: Account[] = [];
        for (let i = 0; i < 4; i++) fakes.push(await signUp(t, { referralCode: code }));
        for (const fake of fakes) await topUp(fake, 100);
        // The first two got the ₹50 welcome credit; the month's number was reached then.
        assert.deepEqual(await Promise.all(fakes.map((f) => promotional(f))), [50, 50, 0, 0]);
        assert.deepEqual(await Promise.all(fakes.map((f) => wallet(f))), [100, 100, 100, 100]);

        const tip = await publish(t, analyst, { basePrice: 100 });
        for (const fake of fakes) {
          const unlocked = await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, {
            token: fake.token,
          });
          assert.equal(unlocked.status, 201);
        }
        const hit = await t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
          token: analyst.token,
          body: { targetNumber: 'TARGET_2' },
        });
        assert.equal(hit.status, 200, JSON.stringify(hit.body));
        const lines = await t.app.db
          .selectFrom('ledger_entries')
          .select('kind')
          .where('wallet_id', '=', analyst.id)
          .execute();
        assert.deepEqual(
          lines.map((l) => l.kind),
          ['TIP_PAYOUT'],
        );
        // Four ₹100 unlocks less the platform's 20%: less than the ₹400 the accounts paid in.
        assert.equal(await wallet(analyst), 320);

        // Next month has room again: the next approval brings the third credit.
        const nextMonth = Date.parse(welcomeMonthStart(Date.now())) + 32 * 86_400_000;
        await withClock(
          () => nextMonth,
          async () => {
            const signIn = async (a: Account) => ({
              ...a,
              token: (
                await t.call('POST', '/api/v1/auth/login', {
                  body: { login: a.email, password: a.password },
                })
              ).body.data.accessToken as string,
            });
            const third = await signIn(fakes[2]!);
            await topUp(third, 100, await signIn(admin));
            assert.deepEqual([await wallet(third), await promotional(third)], [100, 50]);
          },
        );
        assert.equal(await moneyInWallets(t), before + 5 * 100 * 100);
        assert.deepEqual(await ledgerMismatches(t), []);
      });
    },
  );
}
