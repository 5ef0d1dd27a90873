import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rebuildRecords, storedAnalysts } from '../src/db/record-store.js';
import { storedSnapshot } from './helpers/stored.js';
import { writeReview } from '../src/db/reviews.js';
import {
  cancelTip,
  expireTip,
  publishTip,
  resolveTip,
  unlockTip,
  type NewTip,
} from '../src/db/tips.js';
import { closedTipsByAnalyst } from '../src/db/track-records.js';
import { withClock } from '../src/domain/clock.js';
import { trackRecord, type TrackRecord } from '../src/domain/track-record.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';

const DAY = 86_400_000;
const targets = await databaseTargets();

const tip = (n: number, segment: string, validUntil: number): NewTip => ({
  symbol: `REC${n}`,
  signalName: `Record tip ${n}`,
  tradeType: n % 3 === 0 ? 'SELL' : 'BUY',
  segment,
  exchange: 'NSE',
  instrument: 'CASH',
  duration: 'SWING',
  lotSize: 1,
  entryPriceMin: 100,
  stopLoss: n % 3 === 0 ? 104 : 96,
  targets:
    n % 3 === 0
      ? [
          { number: 1, price: 95 },
          { number: 2, price: 90 + (n % 4) },
        ]
      : [
          { number: 1, price: 105 },
          { number: 2, price: 110 + (n % 5) },
        ],
  basePricePaise: n % 4 === 0 ? 0 : 2_000,
  specialChargesPaise: 0,
  tradeReasoning: 'Levels from the daily chart.',
  validUntil: new Date(validUntil).toISOString(),
});

/** The ranking as the list sorts it, from the domain's records. */
function expectedOrder(
  rows: Array<{ id: string; name: string; record: TrackRecord }>,
  minClosed: number,
) {
  return [...rows]
    .sort((a, b) => {
      const ra = a.record.closed >= minClosed;
      const rb = b.record.closed >= minClosed;
      if (ra !== rb) return ra ? -1 : 1;
      if (ra) {
        const byRate = (b.record.winRate ?? 0) - (a.record.winRate ?? 0);
        if (byRate !== 0) return byRate;
        const byR = (b.record.averageR ?? 0) - (a.record.averageR ?? 0);
        if (byR !== 0) return byR;
      }
      return b.record.closed - a.record.closed || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
    })
    .map((r) => r.id);
}

for (const target of targets) {
  describe(`stored track records on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    const analysts: Array<Account & { analystId: string; name: string }> = [];
    let buyer: Account;
    const start = Date.now() - 500 * DAY;

    const inTx = <T>(at: number, fn: (trx: any) => Promise<T>) =>
      withClock(
        () => at,
        () => t.app.db.transaction().execute(fn),
      );

    before(async () => {
      t = await createTestApp(target, { TRACK_RECORD_MIN_CLOSED: '3' });
      for (const name of ['Asha Rao', 'Bina Shah', 'Chitra Iyer', 'Dev Mehta', 'Esha Nair']) {
        const a = await signUp(t, { role: 'EXPERT', name });
        const row = await t.app.db
          .selectFrom('analysts')
          .select('id')
          .where('user_id', '=', a.id)
          .executeTakeFirstOrThrow();
        analysts.push({ ...a, analystId: row.id, name });
      }
      buyer = await signUp(t);
      await fund(t, buyer.id, 10_000);

      // A mixed history over 500 days: targets, stop-losses, cancels, expiries, a partial
      // result that closes at its validity end, and tips still open; some bought, some reviewed.
      const segments = ['STOCKS', 'OPTIONS', 'FOREX'];
      for (let n = 0; n < 60; n++) {
        const analyst = analysts[n % 4]!; // the fifth never publishes
        const at = start + n * 8.3 * DAY + (n % 7) * 3_600_000;
        const validUntil = at + 5 * DAY;
        const id = await inTx(at, (trx) =>
          publishTip(trx, analyst.id, tip(n, segments[n % 3]!, validUntil)),
        );
        if (n % 2 === 0) await inTx(at + 60_000, (trx) => unlockTip(trx, buyer.id, id, 20));
        const closeAt = at + (n % 5) * DAY + 7_200_000;
        const kind = n % 6;
        if (kind === 0)
          await inTx(closeAt, (trx) => resolveTip(trx, analyst.id, id, { targetNumber: 2 }, 20));
        else if (kind === 1)
          await inTx(closeAt, (trx) => resolveTip(trx, analyst.id, id, 'STOP_LOSS', 20));
        else if (kind === 2) await inTx(closeAt, (trx) => cancelTip(trx, analyst.id, id));
        else if (kind === 3)
          await inTx(validUntil, (trx) => expireTip(trx, id, new Date(validUntil).toISOString()));
        else if (kind === 4) {
          await inTx(closeAt, (trx) => resolveTip(trx, analyst.id, id, { targetNumber: 1 }, 20));
          await inTx(validUntil, (trx) => expireTip(trx, id, new Date(validUntil).toISOString()));
        } else if (n < 54) {
          await inTx(closeAt, (trx) => resolveTip(trx, analyst.id, id, { targetNumber: 1 }, 20));
          await inTx(closeAt + 1_000, (trx) =>
            resolveTip(trx, analyst.id, id, { targetNumber: 2 }, 20),
          );
        } // the last few stay open
        if (n % 4 === 2 && [0, 1, 4].includes(kind))
          await withClock(
            () => validUntil + DAY,
            () => writeReview(t.app.db, buyer.id, id, { stars: 1 + (n % 5), text: 'Fair call.' }),
          );
      }
    });
    after(() => t?.close());

    const snapshot = () => storedSnapshot(t.app.db);

    it('the rows kept as tips closed equal a rebuild from the tips', async () => {
      const kept = await snapshot();
      assert.ok((kept.analyst_record_days?.length ?? 0) > 30);
      await rebuildRecords(t.app.db);
      assert.deepEqual(await snapshot(), kept);
    });

    it('served records equal the domain computation as the windows move on', async () => {
      const ids = analysts.map((a) => a.analystId);
      const tips = await closedTipsByAnalyst(t.app.db, ids);
      // Edges of windows fall inside days that have closes, and on them.
      const moments = [0, 3.5, 20, 61.25, 200, 300, 365, 420].map((d) => Date.now() + d * DAY);
      for (const close of [...tips.values()].flat().slice(0, 6))
        moments.push(close.closedAt + 30 * DAY, close.closedAt + 90 * DAY - 1);
      for (const at of moments) {
        const stored = await storedAnalysts(t.app.db, ids, at);
        for (const id of ids)
          assert.deepEqual(
            stored.get(id)?.record,
            trackRecord(tips.get(id) ?? [], at),
            `${id} at ${at}`,
          );
      }
      // Counts beside the record.
      const stored = await storedAnalysts(t.app.db, ids, Date.now());
      for (const id of ids) {
        const counts = await t.app.db
          .selectFrom('signals')
          .select((eb) => [
            eb.fn.countAll<number>().as('total'),
            eb.fn.count<number>('id').filterWhere('closed_at', 'is', null).as('active'),
            eb.fn.count<number>('id').filterWhere('resolved_at', 'is not', null).as('resolved'),
          ])
          .where('analyst_id', '=', id)
          .executeTakeFirstOrThrow();
        const s = stored.get(id)!;
        assert.deepEqual(
          [s.totalSignals, s.activeSignals, s.resolvedSignals],
          [Number(counts.total), Number(counts.active), Number(counts.resolved)],
        );
      }
    });

    it('the list ranks from stored rows, page after page, and the profile and desk agree', async () => {
      const call = (path: string, a: Account = buyer) =>
        t.call('GET', `/api/v1${path}`, { token: a.token });
      const whole = (await call('/experts?limit=50')).body.data;
      const tips = await closedTipsByAnalyst(t.app.db);
      const expected = expectedOrder(
        whole.experts.map((e: any) => ({
          id: e.id,
          name: e.name,
          record: trackRecord(tips.get(e.id) ?? [], Date.now()),
        })),
        3,
      );
      assert.deepEqual(
        whole.experts.map((e: any) => e.id),
        expected,
      );
      assert.ok(
        whole.experts.some((e: any) => e.ranked) && whole.experts.some((e: any) => !e.ranked),
      );
      for (const limit of [1, 2, 4]) {
        const seen: string[] = [];
        for (let offset: number | undefined = 0; offset !== undefined;) {
          const page: any = (await call(`/experts?limit=${limit}&offset=${offset}`)).body.data;
          seen.push(...page.experts.map((e: any) => e.id));
          offset = page.nextOffset;
        }
        assert.deepEqual(seen, expected, `pages of ${limit}`);
      }
      const asha = analysts[0]!;
      const profile = (
        await call(`/experts/${whole.experts.find((e: any) => e.id === asha.analystId).slug}`)
      ).body.data;
      const listed = whole.experts.find((e: any) => e.id === asha.analystId);
      for (const key of [
        'record',
        'totalSignals',
        'activeSignals',
        'subscribersCount',
        'ratingCount',
        'averageRating',
      ])
        assert.deepEqual(profile[key], listed[key], key);
      const reviews = await t.app.db
        .selectFrom('reviews')
        .select('stars')
        .where('analyst_id', '=', asha.analystId)
        .execute();
      assert.equal(profile.ratingCount, reviews.length);
      const desk = (await call('/desk/analyst', asha)).body.data;
      assert.deepEqual(
        [desk.winRate, desk.closedSignals, desk.totalSignals],
        [listed.record.winRate, listed.record.closed, listed.totalSignals],
      );
    });

    it('lists past ten thousand analysts', async () => {
      const extra = 10_020;
      const rows = Array.from({ length: extra }, (_, i) => `bulk${String(i).padStart(5, '0')}`);
      for (let i = 0; i < rows.length; i += 1_000) {
        const chunk = rows.slice(i, i + 1_000);
        await t.app.db
          .insertInto('users')
          .values(
            chunk.map((id) => ({
              id,
              full_name: `Bulk ${id}`,
              email: `${id}@example.in`,
              mobile: `8${id.slice(4).padStart(9, '0')}`,
              password_hash: 'x',
              created_at: new Date().toISOString(),
            })) as never,
          )
          .execute();
        await t.app.db
          .insertInto('analysts')
          .values(
            chunk.map((id) => ({
              id: `a-${id}`,
              user_id: id,
              slug: `bulk-${id}`,
              name: `Bulk ${id}`,
              specialization: 'Research Analyst',
              bio: null,
              experience_years: 0,
              average_rating: null,
              created_at: new Date().toISOString(),
              registered_name: `Bulk ${id}`,
              registration_number: `INB${id.slice(4)}`,
              registration_valid_until: '2099-12-31',
            })) as never,
          )
          .execute();
      }
      const total = analysts.length + extra;
      const last = (
        await t.call('GET', `/api/v1/experts?limit=50&offset=${total - 7}`, { token: buyer.token })
      ).body.data;
      assert.equal(last.experts.length, 7);
      assert.equal(last.nextOffset, undefined);
      // Unranked by size, then name: the analyst who never published ends the list.
      assert.deepEqual(
        last.experts.slice(-2).map((e: any) => e.name),
        [`Bulk bulk${String(extra - 1).padStart(5, '0')}`, 'Esha Nair'],
      );
      const admin = await signUp(t, { grant: ['ADMIN'] });
      const desk = (await t.call('GET', '/api/v1/desk/admin', { token: admin.token })).body.data;
      assert.equal(desk.analysts, total);
    });
  });
}
