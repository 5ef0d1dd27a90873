import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  databaseTargets,
  fund,
  ledgerMismatches,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';

const targets = await databaseTargets();

for (const target of targets) {
  describe(`wallet and UPI top-ups on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let trader: Account;
    let admin: Account;

    before(async () => {
      t = await createTestApp(target);
      trader = await signUp(t, { name: 'Mirel Dasko' });
      admin = await signUp(t, { grant: ['ADMIN'] });
    });
    after(() => t?.close());

    const report = (a: Account, body: unknown) =>
      t.call('POST', '/api/v1/wallet-topups/manual-upi', { token: a.token, body });

    it('starts empty and pages the ledger newest first', async () => {
      const fresh = await signUp(t);
      assert.deepEqual((await t.call('GET', '/api/v1/wallet', { token: fresh.token })).body.data, {
        availableBalance: 0,
        reservedBalance: 0,
        currency: 'INR',
      });
      for (const rupees of [100, 250.5, 75]) await fund(t, fresh.id, rupees);
      const page1 = (
        await t.call('GET', '/api/v1/wallet/transactions?limit=2', { token: fresh.token })
      ).body.data;
      assert.deepEqual(
        page1.transactions.map((e: any) => [e.direction, e.amount, e.balanceAfter]),
        [
          ['CREDIT', 75, 425.5],
          ['CREDIT', 250.5, 350.5],
        ],
      );
      const page2 = (
        await t.call('GET', `/api/v1/wallet/transactions?limit=2&before=${page1.nextBefore}`, {
          token: fresh.token,
        })
      ).body.data;
      assert.deepEqual(
        page2.transactions.map((e: any) => e.amount),
        [100],
      );
      assert.equal(page2.nextBefore, undefined);
      assert.match(
        page2.transactions[0].createdAt,
        /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
      );
      for (const query of [
        'limit=0',
        'limit=201',
        'limit=abc',
        'before=%27%3B--',
        'account=BOTH',
      ]) {
        assert.equal(
          (await t.call('GET', `/api/v1/wallet/transactions?${query}`, { token: fresh.token }))
            .status,
          400,
          query,
        );
      }
    });

    const refused: Array<[string, unknown, number]> = [
      ['amount below ₹100', { amount: 99.99, utrReference: '429012389100' }, 400],
      ['amount as text', { amount: '1000', utrReference: '429012389100' }, 400],
      ['amount with three decimals', { amount: 100.005, utrReference: '429012389100' }, 400],
      ['amount over the per-report limit', { amount: 1e12, utrReference: '429012389100' }, 400],
      ['five-character UTR', { amount: 1000, utrReference: 'AB123' }, 400],
      ['UTR with punctuation', { amount: 1000, utrReference: "1' OR 1=1" }, 400],
      ['UTR with a letter in its 12', { amount: 1000, utrReference: '12345678901a' }, 400],
      ['UTR of 11 digits', { amount: 1000, utrReference: '12345678901' }, 400],
      ['UTR of 13 digits', { amount: 1000, utrReference: '1234567890123' }, 400],
      ['no UTR', { amount: 1000 }, 400],
      ['no body', undefined, 400],
    ];
    for (const [label, body, status] of refused) {
      it(`refuses a report: ${label}`, async () => {
        const res = await report(trader, body);
        assert.equal(res.status, status);
        assert.equal(typeof res.body.message, 'string');
        if (label.includes('UTR') && label !== 'no UTR')
          assert.match(res.body.message, /12-digit number your UPI app shows/);
      });
    }

    it('lists the trader’s own reports with their state, newest first', async () => {
      const fresh = await signUp(t);
      const first = (await report(fresh, { amount: 400, utrReference: '611100000001' })).body.data
        .topup;
      const second = (await report(fresh, { amount: 900, utrReference: '611100000002' })).body.data
        .topup;
      await t.call('POST', `/api/v1/wallet-topups/${first.id}/approve`, { token: admin.token });
      const bare = await t.call('POST', `/api/v1/wallet-topups/${second.id}/reject`, {
        token: admin.token,
        body: {},
      });
      assert.equal(bare.status, 400);
      assert.match(bare.body.message, /reason/);
      await t.call('POST', `/api/v1/wallet-topups/${second.id}/reject`, {
        token: admin.token,
        body: { reason: 'The amount paid differs from the amount reported' },
      });
      const mine = await t.call('GET', '/api/v1/wallet-topups/mine', { token: fresh.token });
      assert.deepEqual(
        mine.body.data.topups.map((x: any) => [x.utr, x.status, x.reason, !!x.decidedAt]),
        [
          ['611100000002', 'REJECTED', 'The amount paid differs from the amount reported', true],
          ['611100000001', 'APPROVED', undefined, true],
        ],
      );
      const other = await t.call('GET', '/api/v1/wallet-topups/mine', { token: trader.token });
      assert.ok(other.body.data.topups.every((x: any) => !x.utr.startsWith('6111')));
    });

    it('files a report once per UTR: a retry answers the same top-up, anyone else gets 409', async () => {
      const first = await report(trader, { amount: 1000.0, utrReference: ' 429012389104 ' });
      assert.equal(first.status, 201);
      assert.deepEqual(
        { ...first.body.data.topup, id: undefined, createdAt: undefined },
        {
          id: undefined,
          createdAt: undefined,
          amount: 1000,
          utr: '429012389104',
          status: 'PENDING',
        },
      );
      const retry = await report(trader, { amount: 1000, utrReference: '429012389104' });
      assert.equal(retry.status, 200);
      assert.equal(retry.body.data.topup.id, first.body.data.topup.id);
      assert.equal(
        (await report(trader, { amount: 2000, utrReference: '429012389104' })).status,
        409,
      );
      const someoneElse = await signUp(t);
      assert.equal(
        (await report(someoneElse, { amount: 1000, utrReference: '429012389104' })).status,
        409,
      );
    });

    it('shows admins the pending queue with the depositor’s name and refuses everyone else', async () => {
      await report(trader, { amount: 2500, utrReference: '492019230110' });
      assert.equal(
        (await t.call('GET', '/api/v1/wallet-topups?status=PENDING', { token: trader.token }))
          .status,
        403,
      );
      const queue = await t.call('GET', '/api/v1/wallet-topups?status=PENDING', {
        token: admin.token,
      });
      assert.equal(queue.status, 200);
      const entry = queue.body.data.items.find((i: any) => i.utr === '492019230110');
      assert.equal(entry.user, 'Mirel Dasko');
      assert.equal(entry.amount, 2500);
      assert.equal(entry.status, 'PENDING');
      // The app words the age; the server sends the instant.
      assert.ok(Number.isFinite(Date.parse(entry.createdAt)));
      assert.equal(entry.time, undefined);
      assert.equal(
        (await t.call('GET', '/api/v1/wallet-topups?status=LOST', { token: admin.token })).status,
        400,
      );
    });

    it('approval credits the wallet with a ledger entry and a notice, once', async () => {
      const { id } = (await report(trader, { amount: 500, utrReference: '891238910001' })).body.data
        .topup;
      const before = (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data
        .availableBalance;

      assert.equal(
        (await t.call('POST', `/api/v1/wallet-topups/${id}/approve`, { token: trader.token }))
          .status,
        403,
      );
      const approved = await t.call('POST', `/api/v1/wallet-topups/${id}/approve`, {
        token: admin.token,
      });
      assert.equal(approved.status, 200);
      assert.equal(approved.body.data.topup.status, 'APPROVED');
      assert.equal(
        (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data.availableBalance,
        before + 500,
      );

      const [entry] = (
        await t.call('GET', '/api/v1/wallet/transactions?limit=1', { token: trader.token })
      ).body.data.transactions;
      assert.deepEqual([entry.direction, entry.amount, entry.kind], ['CREDIT', 500, 'TOPUP']);
      const [notice] = (await t.call('GET', '/api/v1/notifications', { token: trader.token })).body
        .data.items;
      assert.equal(notice.type, 'WALLET_CREDIT');

      for (const action of ['approve', 'reject']) {
        const again = await t.call('POST', `/api/v1/wallet-topups/${id}/${action}`, {
          token: admin.token,
          body: { reason: 'twice' },
        });
        assert.equal(again.status, 409);
      }
      assert.equal(
        (await t.call('POST', '/api/v1/wallet-topups/NOPE/approve', { token: admin.token })).status,
        404,
      );
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('two admins approving at once credit once', async () => {
      const { id } = (await report(trader, { amount: 300, utrReference: '700000000001' })).body.data
        .topup;
      const before = (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data
        .availableBalance;
      const results = await Promise.all(
        Array.from({ length: 6 }, () =>
          t.call('POST', `/api/v1/wallet-topups/${id}/approve`, { token: admin.token }),
        ),
      );
      assert.deepEqual(results.map((r) => r.status).sort(), [200, 409, 409, 409, 409, 409]);
      assert.equal(
        (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data.availableBalance,
        before + 300,
      );
    });

    it('rejection stores the reason, credits nothing', async () => {
      const { id } = (await report(trader, { amount: 700, utrReference: '700000000002' })).body.data
        .topup;
      const before = (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data
        .availableBalance;
      const res = await t.call('POST', `/api/v1/wallet-topups/${id}/reject`, {
        token: admin.token,
        body: { reason: 'UTR not found in statement' },
      });
      assert.equal(res.status, 200);
      assert.deepEqual(
        [res.body.data.topup.status, res.body.data.topup.reason],
        ['REJECTED', 'UTR not found in statement'],
      );
      assert.equal(
        (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data.availableBalance,
        before,
      );
    });
  });
}
