import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Papa from 'papaparse';
import {
  createTestApp,
  databaseTargets,
  fund,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import { withClock } from '../src/domain/clock.js';

const targets = await databaseTargets();

const rowsOf = (text: string) =>
  Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true }).data;

for (const target of targets) {
  describe(`statements on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let admin: Account;

    before(async () => {
      t = await createTestApp(target);
      admin = await signUp(t, { grant: ['ADMIN'] });
    });
    after(() => t?.close());

    const at = <T>(iso: string, fn: () => Promise<T>) => withClock(() => Date.parse(iso), fn);

    it('lists every line of the range in India time, its last balances those of the wallet', async () => {
      const analyst = await signUp(t, { role: 'EXPERT' });
      const trader = await signUp(t);
      // 23:30 UTC on 30 November is already 1 December in India.
      await at('2026-11-30T23:30:00Z', () => fund(t, trader.id, 2000));
      const tip = await at('2026-12-01T04:00:00Z', () => publish(t, analyst, { basePrice: 99.5 }));
      await at('2026-12-01T05:00:00Z', () =>
        t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: trader.token }),
      );
      const w = await at('2026-12-02T06:00:00Z', () =>
        t.call('POST', '/api/v1/withdrawals', {
          token: trader.token,
          body: { amount: 1000, destination: { kind: 'UPI', upiId: 'trader@oksbi' } },
        }),
      );
      await at('2026-12-02T07:00:00Z', () =>
        t.call('POST', `/api/v1/withdrawals/${w.body.data.withdrawal.id}/reject`, {
          token: admin.token,
          body: { reason: 'The account is under review' },
        }),
      );
      const res = await t.call('GET', '/api/v1/statements/account?from=2026-12-01&to=2026-12-02', {
        token: trader.token,
      });
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), /text\/csv/);
      const rows = rowsOf(res.body);
      assert.deepEqual(
        rows.map((r) => [
          r.date_ist,
          r.kind,
          r.debit,
          r.credit,
          r.available_balance,
          r.reserved_balance,
        ]),
        [
          ['2026-12-01 00:00:00', '', '', '', '0.00', '0.00'],
          ['2026-12-01 05:00:00', 'TOPUP', '', '2000.00', '2000.00', '0.00'],
          ['2026-12-01 10:30:00', 'TIP_UNLOCK', '99.50', '', '1900.50', '0.00'],
          ['2026-12-01 10:30:00', 'ESCROW_HOLD', '', '99.50', '1900.50', '99.50'],
          ['2026-12-02 11:30:00', 'WITHDRAWAL', '1000.00', '', '900.50', '99.50'],
          ['2026-12-02 11:30:00', 'WITHDRAWAL_HOLD', '', '1000.00', '900.50', '1099.50'],
          ['2026-12-02 12:30:00', 'WITHDRAWAL_RELEASE', '1000.00', '', '900.50', '99.50'],
          ['2026-12-02 12:30:00', 'WITHDRAWAL_RETURNED', '', '1000.00', '1900.50', '99.50'],
        ],
      );
      const wallet = (await t.call('GET', '/api/v1/wallet', { token: trader.token })).body.data;
      const last = rows.at(-1)!;
      assert.equal(Number(last.available_balance), wallet.availableBalance);
      assert.equal(Number(last.reserved_balance), wallet.reservedBalance);

      // A later range opens with the balances the earlier one closed with.
      const later = rowsOf(
        (
          await t.call('GET', '/api/v1/statements/account?from=2026-12-02&to=2026-12-02', {
            token: trader.token,
          })
        ).body,
      );
      assert.deepEqual(
        [later[0]!.description, later[0]!.available_balance, later[0]!.reserved_balance],
        ['Opening balance', '1900.50', '99.50'],
      );

      for (const [query, message] of [
        ['from=2026-12-05&to=2026-12-01', /end date is before its start/],
        ['from=2026-02-30&to=2026-03-01', /real days/],
        ['from=2025-01-01&to=2026-12-31', /at most 366 days/],
        ['from=yesterday&to=2026-12-01', /from/],
      ] as const) {
        const bad = await t.call('GET', `/api/v1/statements/account?${query}`, {
          token: trader.token,
        });
        assert.equal(bad.status, 400, query);
        assert.match(bad.body.message, message, query);
      }
      assert.equal(
        (await t.call('GET', '/api/v1/statements/account?from=2026-12-01&to=2026-12-01')).status,
        401,
      );
    });

    it('gives an analyst a month of sales, refunds, platform share, releases and payouts by tip', async () => {
      const analyst = await signUp(t, { role: 'EXPERT' });
      const buyers = [await signUp(t), await signUp(t)];
      for (const b of buyers) await fund(t, b.id, 1000);
      const won = await at('2026-12-03T04:00:00Z', () =>
        publish(t, analyst, { symbol: 'TCS', basePrice: 100 }),
      );
      const dropped = await at('2026-12-03T04:05:00Z', () =>
        publish(t, analyst, { symbol: 'INFY', basePrice: 50 }),
      );
      for (const b of buyers)
        for (const tip of [won, dropped])
          await at('2026-12-03T05:00:00Z', () =>
            t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: b.token }),
          );
      await at('2026-12-04T05:00:00Z', async () => {
        await t.call('POST', `/api/v1/signals/${won.id}/target-hit`, {
          token: analyst.token,
          body: { targetNumber: 1 },
        });
        await t.call('POST', `/api/v1/signals/${dropped.id}/cancel`, {
          token: analyst.token,
          body: {},
        });
      });
      await fund(t, analyst.id, 400);
      const w = await at('2026-12-20T05:00:00Z', () =>
        t.call('POST', '/api/v1/withdrawals', {
          token: analyst.token,
          body: { amount: 500, destination: { kind: 'UPI', upiId: 'analyst@okicici' } },
        }),
      );
      await at('2026-12-21T05:00:00Z', () =>
        t.call('POST', `/api/v1/withdrawals/${w.body.data.withdrawal.id}/paid`, {
          token: admin.token,
          body: { payoutReference: 'ICIC000123456', confirmDestination: true },
        }),
      );
      const res = await t.call('GET', '/api/v1/statements/earnings?month=2026-12', {
        token: analyst.token,
      });
      assert.equal(res.status, 200);
      const rows = rowsOf(res.body).map((r) => [
        r.tip!.split(':')[0],
        r.unlocks_sold,
        r.sales,
        r.refunds,
        r.refunded,
        r.platform_share,
        r.net_released,
        r.paid_out,
      ]);
      assert.deepEqual(rows, [
        ['TCS', '2', '200.00', '0', '0.00', '40.00', '160.00', ''],
        ['INFY', '2', '100.00', '2', '100.00', '0.00', '0.00', ''],
        ['Total for 2026-12', '4', '300.00', '2', '100.00', '40.00', '160.00', '500.00'],
      ]);
      const november = rowsOf(
        (
          await t.call('GET', '/api/v1/statements/earnings?month=2026-11', {
            token: analyst.token,
          })
        ).body,
      );
      assert.deepEqual(
        november.map((r) => r.tip),
        ['Total for 2026-11'],
      );
      const trader = buyers[0]!;
      assert.equal(
        (await t.call('GET', '/api/v1/statements/earnings?month=2026-12', { token: trader.token }))
          .status,
        403,
      );
      assert.equal(
        (await t.call('GET', '/api/v1/statements/earnings?month=2026-13', { token: analyst.token }))
          .status,
        400,
      );
    });
  });
}
