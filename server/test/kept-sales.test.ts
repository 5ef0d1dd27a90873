import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import {
  createTestApp,
  databaseTargets,
  fund,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import { storedSnapshot } from './helpers/stored.js';
import { payingClients } from '../src/db/analyst-records.js';
import { rebuildRecords } from '../src/db/record-store.js';
import * as keptSales from '../src/db/migrations/020-kept-sales.js';
import { listNotices, storeNotice } from '../src/db/notices.js';
import { withClock, nowIso } from '../src/domain/clock.js';
import { feeWindowStart } from '../src/domain/fee-window.js';
import { indiaMonth } from '../src/domain/statements.js';
import { newId } from '../src/domain/ids.js';

const targets = await databaseTargets();

for (const target of targets) {
  describe(`paying clients and month sales, kept, on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let analysts: Account[];
    let buyers: Account[];
    const analystIds: string[] = [];
    const at = <T>(iso: string, fn: () => Promise<T>) => withClock(() => Date.parse(iso), fn);
    const unlock = (iso: string, buyer: Account, tip: string) =>
      at(iso, async () => {
        const res = await t.call('POST', `/api/v1/purchases/signals/${tip}`, {
          token: buyer.token,
        });
        assert.ok(res.status === 200 || res.status === 201, JSON.stringify(res.body));
      });

    before(async () => {
      t = await createTestApp(target);
      analysts = [
        await signUp(t, { role: 'EXPERT' }),
        await signUp(t, { role: 'EXPERT' }),
        await signUp(t, { role: 'EXPERT' }),
      ];
      buyers = [await signUp(t), await signUp(t), await signUp(t), await signUp(t)];
      for (const b of buyers) await fund(t, b.id, 5000);
      for (const a of analysts)
        analystIds.push(
          (
            await t.app.db
              .selectFrom('analysts')
              .select('id')
              .where('user_id', '=', a.id)
              .executeTakeFirstOrThrow()
          ).id,
        );
      const [a0, a1] = analysts as [Account, Account, Account];
      const [b0, b1, b2, b3] = buyers as [Account, Account, Account, Account];
      // A tip a month, bought by some: old ones fall out of the twelve months, 23:30 UTC on the
      // last of a month is the next month in India.
      const plan: Array<[string, Account, Account[]]> = [
        ['2025-10-10T05:00:00Z', a0, [b0, b1]],
        ['2026-01-31T23:30:00Z', a0, [b1]],
        ['2026-11-05T05:00:00Z', a0, [b2]],
        ['2026-11-30T23:30:00Z', a1, [b0, b2, b3]],
        ['2026-12-02T05:00:00Z', a1, [b0]],
        ['2026-12-03T05:00:00Z', a0, [b3]],
      ];
      const tips: string[] = [];
      for (const [iso, analyst, who] of plan) {
        const tip = await at(iso, () => publish(t, analyst, { basePrice: 40 }));
        tips.push(tip.id);
        for (const b of who) await unlock(iso.replace(/:00Z$/, ':30Z'), b, tip.id);
        // A word from every analyst after each round of unlocks: it reaches who bought before.
        for (const analystId of analystIds)
          await at(iso.replace(/:00Z$/, ':45Z'), () =>
            storeNotice(t.app.db, 'BUYERS', analystId, {
              title: `From ${analystId} at ${iso}`,
              message: 'Text',
              type: 'NEW_SIGNAL',
            }),
          );
      }
      // Refunds: b0's last paying purchase from a1 is refunded (an earlier one still pays);
      // b3's only one from a0 is refunded; one settles.
      await at('2026-12-04T05:00:00Z', async () => {
        for (const tip of [tips[4]!, tips[5]!]) {
          const res = await t.call('POST', `/api/v1/signals/${tip}/cancel`, {
            token: (tip === tips[4] ? a1 : a0).token,
            body: {},
          });
          assert.equal(res.status, 200, JSON.stringify(res.body));
        }
      });
      await at('2026-11-05T07:00:00Z', async () => {
        const res = await t.call('POST', `/api/v1/signals/${tips[2]}/target-hit`, {
          token: a0.token,
          body: { targetNumber: 1 },
        });
        assert.equal(res.status, 200, JSON.stringify(res.body));
      });
      // Rows written the way a bulk import or an old seed writes them: a free unlock, and a
      // purchase stored already refunded in another month than it was bought.
      await at('2026-12-05T05:00:00Z', async () => {
        await t.app.db
          .insertInto('purchases')
          .values([
            {
              id: newId(),
              user_id: b1.id,
              signal_id: tips[3]!,
              amount_paise: 0,
              status: 'FREE',
              created_at: nowIso(),
              settled_at: null,
            },
            {
              id: newId(),
              user_id: b1.id,
              signal_id: tips[4]!,
              amount_paise: 2500,
              status: 'REFUNDED',
              created_at: '2026-10-20T05:00:00.000Z',
              settled_at: nowIso(),
            },
          ])
          .execute();
      });
    });
    after(() => t?.close());

    /** The count as the page made it before the figure was kept. */
    async function countedFromPurchases(atMs: number) {
      const since = new Date(feeWindowStart(atMs)).toISOString();
      const rows = await t.app.db
        .selectFrom('analysts as a')
        .leftJoin('signals as s', 's.analyst_id', 'a.id')
        .leftJoin('purchases as p', (j) =>
          j
            .onRef('p.signal_id', '=', 's.id')
            .on('p.amount_paise', '>', 0)
            .on('p.status', 'in', ['ESCROWED', 'SETTLED'])
            .on('p.created_at', '>', since),
        )
        .select(['a.user_id', sql<number>`count(distinct p.user_id)`.as('clients')])
        .where('a.id', 'in', analystIds)
        .groupBy('a.user_id')
        .execute();
      return Object.fromEntries(rows.map((r) => [r.user_id, Number(r.clients)]));
    }

    it('counts the same paying clients as the purchases do, as the twelve months move', async () => {
      const seen: number[] = [];
      for (const iso of [
        '2026-01-15T00:00:00Z',
        '2026-10-09T00:00:00Z',
        '2026-10-11T00:00:00Z',
        '2026-12-10T00:00:00Z',
        '2027-02-15T00:00:00Z',
        '2027-12-10T00:00:00Z',
      ]) {
        const atMs = Date.parse(iso);
        const page = await payingClients(t.app.db, atMs, 100, 50);
        const kept = Object.fromEntries(
          page.items
            .filter((i) => analysts.some((a) => a.id === i.analystUserId))
            .map((i) => [i.analystUserId, i.payingClients]),
        );
        assert.deepEqual(kept, await countedFromPurchases(atMs), iso);
        seen.push(...Object.values(kept));
      }
      // The fixture is not all zeros: the window holds one, two and three clients at times.
      assert.ok(seen.includes(1) && seen.includes(2) && seen.includes(3), String(seen));
    });

    it("keeps each tip's month of sales and refunds as the purchases sum them", async () => {
      const months = ['2025-10', '2026-01', '2026-02', '2026-10', '2026-11', '2026-12'];
      let rowsSeen = 0;
      for (const month of months)
        for (const analystId of analystIds) {
          const [start, end] = indiaMonth(month)!.map((x) => new Date(x).toISOString());
          const summed = async (column: 'p.created_at' | 'p.settled_at', refunded: boolean) =>
            (
              await t.app.db
                .selectFrom('purchases as p')
                .innerJoin('signals as s', 's.id', 'p.signal_id')
                .select((eb) => [
                  'p.signal_id',
                  eb.fn.countAll<number>().as('n'),
                  eb.fn.sum<number>('p.amount_paise').as('total'),
                ])
                .where('s.analyst_id', '=', analystId)
                .$if(refunded, (q) => q.where('p.status', '=', 'REFUNDED'))
                .where('p.amount_paise', '>', 0)
                .where(column, '>=', start!)
                .where(column, '<', end!)
                .groupBy('p.signal_id')
                .execute()
            ).map((r) => [r.signal_id, Number(r.n), Number(r.total)]);
          const keptRows = await t.app.db
            .selectFrom('tip_month_sales')
            .select((eb) => [
              'signal_id',
              eb.fn.sum<number>('sold').as('sold'),
              eb.fn.sum<number>('sales_paise').as('sales'),
              eb.fn.sum<number>('refunds').as('refunds'),
              eb.fn.sum<number>('refunded_paise').as('refunded'),
            ])
            .where('analyst_id', '=', analystId)
            .where('month', '=', month)
            .groupBy('signal_id')
            .execute();
          const byTip = (rows: Array<[string, number, number]>) =>
            rows.sort((a, b) => a[0].localeCompare(b[0]));
          const kept = (n: 'sold' | 'refunds', v: 'sales' | 'refunded') =>
            byTip(
              keptRows
                .filter((r) => Number(r[n]) > 0)
                .map((r) => [r.signal_id, Number(r[n]), Number(r[v])]),
            );
          const sold = byTip((await summed('p.created_at', false)) as [string, number, number][]);
          const refunds = byTip((await summed('p.settled_at', true)) as [string, number, number][]);
          assert.deepEqual(kept('sold', 'sales'), sold, `${month} sales`);
          assert.deepEqual(kept('refunds', 'refunded'), refunds, `${month} refunds`);
          rowsSeen += sold.length + refunds.length;
        }
      assert.ok(rowsSeen >= 8, String(rowsSeen));
    });

    it('finds the same notices for a buyer of many analysts as one asked analyst by analyst', async () => {
      const walk = async (userId: string, oneByOne?: number) => {
        const ids: string[] = [];
        let before: string | undefined;
        do {
          const page = await listNotices(
            t.app.db,
            userId,
            ['USER'],
            2,
            before,
            oneByOne === undefined ? {} : { oneByOne },
          );
          ids.push(...page.items.map((n) => n.id));
          before = page.nextBefore;
        } while (before);
        return ids;
      };
      let buyersNotices = 0;
      for (const b of buyers) {
        const asked = await walk(b.id);
        assert.deepEqual(await walk(b.id, 0), asked, b.id);
        assert.deepEqual(await walk(b.id, 1), asked, b.id);
        buyersNotices += asked.length;
      }
      assert.ok(buyersNotices >= 20, String(buyersNotices));
    });

    it('rebuilds the kept figures to what the writes kept', async () => {
      const before = await storedSnapshot(t.app.db);
      await rebuildRecords(t.app.db);
      assert.deepEqual(await storedSnapshot(t.app.db), before);
      const paid = await t.app.db
        .selectFrom('buyer_firsts')
        .select('last_paid_at')
        .where('last_paid_at', 'is not', null)
        .execute();
      assert.ok(paid.length >= 4);
    });

    it('steps down and up again to the same figures, from the purchases', async () => {
      const before = await storedSnapshot(t.app.db);
      const db = t.app.db as unknown as Kysely<unknown>;
      await keptSales.down(db);
      await keptSales.up(db);
      assert.deepEqual(await storedSnapshot(t.app.db), before);
    });
  });
}
