import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { setClock, withClock } from '../src/domain/clock.js';
import { judgeTip } from '../src/db/price-outcomes.js';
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

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/prices/${name}`, import.meta.url), 'utf8');
const CASH_FILE = 'BhavCopy_NSE_CM_0_0_0_20261230_F_0000.csv';

// Tuesday 5 Jan 2027, 17:30 in India: after the day's close, its prices are out.
const PINNED = Date.parse('2027-01-05T12:00:00Z');
const targets = await databaseTargets();

/** A day's generic price rows: symbol, low, high (open and close inside). */
const dayFile = (day: string, rows: Array<[string, number, number]>) =>
  `date,exchange,symbol,open,high,low,close\n${rows
    .map(([symbol, low, high]) => `${day},NSE,${symbol},${low},${high},${low},${high}`)
    .join('\n')}\n`;

for (const target of targets) {
  describe(`outcomes from price files on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let admin: Account;
    let analyst: Account;
    let buyer: Account;
    const started = Date.now();

    const call = (who: Account, method: string, path: string, body?: unknown) =>
      t.call(method, `/api/v1${path}`, { token: who.token, body });
    const reserved = async (who: Account) =>
      (await call(who, 'GET', '/wallet')).body.data.reservedBalance as number;
    const events = async (id: string) =>
      (await t.app.db
        .selectFrom('signal_events')
        .select(['type', 'basis', 'source', 'note', 'target_number'])
        .where('signal_id', '=', id)
        .orderBy('id')
        .execute()) as Array<{
        type: string;
        basis: string | null;
        source: string | null;
        note: string | null;
      }>;
    const releases = async (id: string) =>
      (
        await t.app.db
          .selectFrom('ledger_entries as l')
          .innerJoin('purchases as p', 'p.id', 'l.reference_id')
          .select('l.id')
          .where('p.signal_id', '=', id)
          .where('l.kind', '=', 'ESCROW_RELEASE')
          .execute()
      ).length;

    /** A tip published on Monday 28 Dec 2026 in the morning, unlocked by the buyer. */
    async function boughtTip(overrides: Record<string, unknown>) {
      const tip = await publish(t, analyst, { validity: 'MONTH', ...overrides });
      await t.app.db
        .updateTable('signals')
        .set({ created_at: '2026-12-28T04:00:00.000Z' })
        .where('id', '=', tip.id)
        .execute();
      const bought = await call(buyer, 'POST', `/purchases/signals/${tip.id}`);
      assert.equal(bought.status, 201);
      return tip;
    }

    before(async () => {
      setClock(() => PINNED + (Date.now() - started));
      t = await createTestApp(target, { REPORT_HOLD_TRADING_DAYS: '2' });
      admin = await signUp(t, { grant: ['ADMIN'] });
      analyst = await signUp(t, { role: 'EXPERT' });
      buyer = await signUp(t);
      await fund(t, buyer.id, 2000);
    });
    after(async () => {
      await t.close();
      setClock(Date.now);
    });

    it('previews, then imports a file once however often and however many at once', async () => {
      const tip = await boughtTip({ symbol: 'RELIANCE' });
      const before = await moneyInWallets(t);

      const preview = await call(admin, 'POST', '/outcomes/price-files/preview', {
        fileName: CASH_FILE,
        text: fixture(CASH_FILE),
      });
      assert.equal(preview.status, 200);
      assert.deepEqual(
        [preview.body.data.days, preview.body.data.rowsRead, preview.body.data.rowsMatched],
        [['2026-12-30'], 4, 1],
      );
      assert.equal(preview.body.data.tipsMatched, 1);
      assert.equal((await events(tip.id)).length, 0, 'a preview changes nothing');

      const body = { fileName: CASH_FILE, text: fixture(CASH_FILE) };
      const runs = await Promise.all([
        call(admin, 'POST', '/outcomes/price-files', body),
        call(admin, 'POST', '/outcomes/price-files', body),
      ]);
      const again = await call(admin, 'POST', '/outcomes/price-files', body);
      assert.deepEqual(
        [...runs, again].map((r) => r.status),
        [201, 201, 201],
      );
      assert.equal(again.body.data.alreadyImported, true);

      const decided = (await events(tip.id)).map((e) => [e.type, e.source]);
      assert.deepEqual(decided, [
        ['TRIGGERED', 'NSE prices of 30 Dec 2026'],
        ['TARGET_HIT', 'NSE prices of 30 Dec 2026'],
      ]);
      assert.equal(await releases(tip.id), 1, 'the escrow is released exactly once');
      assert.equal(await reserved(buyer), 0);
      assert.equal(await moneyInWallets(t), before);
      assert.deepEqual(await ledgerMismatches(t), []);

      const detail = (await call(buyer, 'GET', `/signals/${tip.id}`)).body.data;
      assert.equal(detail.progress.text, 'Target 1 hit on 30 Dec');
      assert.equal(detail.progress.report, 'CONFIRMED');
      assert.ok(
        detail.timeline.some(
          (e: any) => e.event === 'TARGET_HIT' && e.source === 'NSE prices of 30 Dec 2026',
        ),
      );
      const notices = (await call(buyer, 'GET', '/notifications')).body.data.items;
      assert.ok(notices.some((n: any) => /RELIANCE reached Target 1/.test(n.message)));

      // A newcomer is told what already happened before paying, and must say yes.
      const late = await signUp(t);
      await fund(t, late.id, 500);
      const card = (await call(late, 'GET', `/signals/${tip.id}`)).body.data;
      assert.equal(card.progress.text, 'Target 1 hit on 30 Dec');
      assert.equal(card.stopLoss, undefined, 'the state shows no locked level');
      const asked = await call(late, 'POST', `/purchases/signals/${tip.id}`);
      assert.equal(asked.status, 409);
      assert.equal(asked.body.confirm, 'STALE_TIP');
      assert.match(asked.body.message, /RELIANCE already hit Target 1 on 30 Dec 2026.*₹99/);
      assert.equal((await call(late, 'GET', '/wallet')).body.data.availableBalance, 500);
      const yes = await call(late, 'POST', `/purchases/signals/${tip.id}?acknowledge=true`);
      assert.equal(yes.status, 201);
      assert.equal((await call(late, 'POST', `/purchases/signals/${tip.id}`)).status, 200);
    });

    it('holds a report until the prices confirm it, then releases it once', async () => {
      const tip = await boughtTip({
        symbol: 'CONFIRMCO',
        entryPriceMin: 100,
        stopLoss: 95,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
      });
      const before = await moneyInWallets(t);
      const hit = await call(analyst, 'POST', `/signals/${tip.id}/target-hit`, {
        targetNumber: 'TARGET_1',
      });
      assert.equal(hit.status, 200);
      assert.equal(hit.body.data.progress.report, 'REPORTED');
      assert.equal(await releases(tip.id), 0, 'a report alone moves no money');
      assert.equal(await reserved(buyer), 99);
      const reportEvent = (await events(tip.id)).find((e) => e.type === 'TARGET_HIT')!;
      assert.equal(reportEvent.source, 'reported by the analyst');

      const file = dayFile('2027-01-05', [['CONFIRMCO', 99, 111]]);
      for (let i = 0; i < 2; i++) {
        const res = await call(admin, 'POST', '/outcomes/price-files', {
          fileName: 'day.csv',
          text: file,
        });
        assert.equal(res.status, 201);
      }
      assert.equal(await releases(tip.id), 1);
      const types = (await events(tip.id)).map((e) => e.type);
      assert.deepEqual(
        types.filter((x) => x === 'CONFIRMED'),
        ['CONFIRMED'],
      );
      assert.equal(await moneyInWallets(t), before);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('a contradicted report is disputed, held, and settled once by the admin', async () => {
      const refundTip = await boughtTip({
        symbol: 'DISPUTECO',
        entryPriceMin: 100,
        stopLoss: 95,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
      });
      const releaseTip = await boughtTip({
        symbol: 'SETTLECO',
        entryPriceMin: 100,
        stopLoss: 95,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
      });
      for (const tip of [refundTip, releaseTip])
        await call(analyst, 'POST', `/signals/${tip.id}/target-hit`, { targetNumber: 'TARGET_1' });
      const before = await moneyInWallets(t);
      const held = await reserved(buyer);
      await call(admin, 'POST', '/outcomes/price-files', {
        fileName: 'contradicts.csv',
        text: dayFile('2027-01-05', [
          ['DISPUTECO', 99, 104],
          ['SETTLECO', 98, 103],
        ]),
      });
      const listed = (await call(admin, 'GET', '/outcomes/disputes')).body.data.items;
      assert.deepEqual(listed.map((d: any) => [d.symbol, d.heldAmount]).sort(), [
        ['DISPUTECO', 99],
        ['SETTLECO', 99],
      ]);
      assert.equal(await reserved(buyer), held, 'disputed money stays held');
      const publicView = (await call(buyer, 'GET', `/signals/${refundTip.id}`)).body.data;
      assert.equal(publicView.progress.report, 'DISPUTED');

      assert.equal(
        (
          await call(buyer, 'POST', `/outcomes/disputes/${refundTip.id}/settle`, {
            decision: 'REFUND',
            reason: 'x',
          })
        ).status,
        403,
        'only an admin settles',
      );
      const settle = (id: string, decision: string) =>
        call(admin, 'POST', `/outcomes/disputes/${id}/settle`, {
          decision,
          reason: 'The day’s high never reached the target.',
        });
      const [first, second] = await Promise.all([
        settle(refundTip.id, 'REFUND'),
        settle(refundTip.id, 'RELEASE'),
      ]);
      assert.deepEqual([first.status, second.status].sort(), [200, 409]);
      assert.equal((await settle(releaseTip.id, 'RELEASE')).status, 200);
      assert.equal((await settle(releaseTip.id, 'REFUND')).status, 409);

      assert.equal(await reserved(buyer), held - 198);
      assert.equal(await moneyInWallets(t), before);
      assert.deepEqual(await ledgerMismatches(t), []);
      assert.equal((await call(admin, 'GET', '/outcomes/disputes')).body.data.items.length, 0);
    });

    it('pays out an uncovered report after the hold period, once', async () => {
      const tip = await boughtTip({
        symbol: 'NOPRICES',
        entryPriceMin: 100,
        stopLoss: 95,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
      });
      await call(analyst, 'POST', `/signals/${tip.id}/target-hit`, { targetNumber: 'TARGET_1' });
      const before = await moneyInWallets(t);
      assert.equal(await t.app.prices.releaseHeld(), 0, 'not before the hold period ends');
      // Thursday 7 Jan is two trading days after the report.
      const later = Date.parse('2027-01-07T12:00:00Z');
      const released = await withClock(
        () => later,
        async () => [await t.app.prices.releaseHeld(), await t.app.prices.releaseHeld()],
      );
      assert.deepEqual(released, [1, 0]);
      assert.equal(await releases(tip.id), 1);
      const row = await t.app.db
        .selectFrom('signals')
        .select('report_state')
        .where('id', '=', tip.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.report_state, 'RELEASED');
      assert.equal(await moneyInWallets(t), before);
    });

    it('holds an uncovered report for its exchange’s trading days, over its holidays', async () => {
      const mcx = {
        signalName: '[COMMODITY] Gold mini futures',
        segment: 'COMMODITIES',
        exchange: 'MCX',
        instrument: 'FUTURES',
        expiry: '2026-03-31',
        symbol: 'GOLDM',
      };
      // Reported on the first day (12:00 in India); still held on the second's evening, paid
      // out on the third's.
      const rows: Array<[string, Record<string, unknown>, string, string, string]> = [
        [
          'NSE over Republic Day',
          { symbol: 'REPUBLICCO' },
          '2026-01-23',
          '2026-01-27',
          '2026-01-28',
        ],
        ['NSE over Holi', { symbol: 'HOLICO' }, '2026-03-02', '2026-03-04', '2026-03-05'],
        ['MCX trades Holi’s evening', mcx, '2026-03-02', '2026-03-03', '2026-03-04'],
      ];
      const evening = (day: string) => () => Date.parse(`${day}T14:30:00Z`);
      const before = await moneyInWallets(t);
      for (const [name, fields, reportDay, stillHeld, paid] of rows) {
        const id = await withClock(
          () => Date.parse(`${reportDay}T06:30:00Z`),
          async () => {
            const expert = await signUp(t, { role: 'EXPERT' });
            const payer = await signUp(t);
            await fund(t, payer.id, 200);
            const tip = await publish(t, expert, {
              validity: 'MONTH',
              entryPriceMin: 100,
              stopLoss: 95,
              targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
              ...fields,
            });
            const paidFor = await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, {
              token: payer.token,
            });
            assert.equal(paidFor.status, 201, name);
            const report = await t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
              token: expert.token,
              body: { targetNumber: 'TARGET_1' },
            });
            assert.equal(report.status, 200, name);
            return tip.id;
          },
        );
        await withClock(evening(stillHeld), () => t.app.prices.releaseHeld());
        assert.equal(await releases(id), 0, `${name}: still held on ${stillHeld}`);
        await withClock(evening(paid), () => t.app.prices.releaseHeld());
        assert.equal(await releases(id), 1, `${name}: paid out on ${paid}`);
      }
      // Only the rows' own top-ups came in.
      assert.equal(await moneyInWallets(t), before + rows.length * 20_000);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('refuses cancels and opposite tips that would game the record', async () => {
      const stopped = await boughtTip({
        symbol: 'STOPCO',
        entryPriceMin: 100,
        stopLoss: 95,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
      });
      await call(admin, 'POST', '/outcomes/price-files', {
        fileName: 'stop.csv',
        text: dayFile('2026-12-29', [['STOPCO', 94, 101]]),
      });
      const cancel = await call(analyst, 'POST', `/signals/${stopped.id}/cancel`, {});
      assert.equal(cancel.status, 409);
      assert.equal((await call(buyer, 'GET', `/signals/${stopped.id}`)).body.data.status, 'SL_HIT');

      await publish(t, analyst, { symbol: 'BOTHWAYS' });
      const opposite = await call(analyst, 'POST', '/signals', {
        ...(await import('./helpers/app.js')).tipBody({
          symbol: 'BOTHWAYS',
          tradeType: 'SELL',
          entryPriceMin: 2980,
          stopLoss: 3010,
          targets: [{ targetNumber: 'TARGET_1', targetPrice: 2950 }],
        }),
      });
      assert.equal(opposite.status, 400);
      assert.match(opposite.body.message, /already have an open BUY tip on BOTHWAYS/);
    });

    it('a cancel with buyers weighs -1 unless the prices prove the entry never came', async () => {
      const own = await signUp(t, { role: 'EXPERT' });
      let slug = '';
      for (const symbol of ['NEVERCO', 'TOUCHCO']) {
        const tip = await publish(t, own, { symbol, validity: 'MONTH' });
        // Published on Monday 4 Jan, bought, cancelled on Tuesday 5 Jan.
        await t.app.db
          .updateTable('signals')
          .set({ created_at: '2027-01-04T04:00:00.000Z' })
          .where('id', '=', tip.id)
          .execute();
        assert.equal((await call(buyer, 'POST', `/purchases/signals/${tip.id}`)).status, 201);
        assert.equal((await call(own, 'POST', `/signals/${tip.id}/cancel`, {})).status, 200);
        slug = (await call(own, 'GET', `/signals/${tip.id}`)).body.data.expert.slug;
      }
      // Entry 2980: NEVERCO never reached it; TOUCHCO did on its publication day.
      for (const [day, rows] of [
        [
          '2027-01-04',
          [
            ['NEVERCO', 2990, 3010],
            ['TOUCHCO', 2970, 2990],
          ],
        ],
        [
          '2027-01-05',
          [
            ['NEVERCO', 2985, 3000],
            ['TOUCHCO', 2985, 3000],
          ],
        ],
      ] as const) {
        const res = await call(admin, 'POST', '/outcomes/price-files', {
          fileName: `cancels-${day}.csv`,
          text: dayFile(
            day,
            rows.map((r) => [...r]),
          ),
        });
        assert.equal(res.status, 201);
      }
      const record = (await call(buyer, 'GET', `/experts/${slug}`)).body.data.record;
      assert.deepEqual([record.cancelled, record.cancelRate, record.averageR], [2, 100, -0.5]);
    });

    it('an expiry does not hide a stop-loss the prices show touched', async () => {
      const tip = await boughtTip({ symbol: 'RUNOUTCO' });
      await t.app.db
        .updateTable('signals')
        .set({ valid_until: '2026-12-30T10:00:00.000Z' })
        .where('id', '=', tip.id)
        .execute();
      assert.ok((await t.app.sweepExpiredTips()) >= 1);
      await call(admin, 'POST', '/outcomes/price-files', {
        fileName: 'runout.csv',
        text: dayFile('2026-12-29', [['RUNOUTCO', 2940, 2985]]),
      });
      const record = (await call(buyer, 'GET', `/signals/${tip.id}`)).body.data;
      assert.deepEqual([record.status, record.outcome], ['EXPIRED', 'LOSS']);
    });

    it('judges a tip the day’s file finds expired, over its valid days; its refunds stand', async () => {
      // "Today" published on Tuesday 5 Jan after the close runs to Wednesday's close; the
      // sweep expires it before Wednesday's file is out.
      const levels = {
        validity: 'TODAY',
        entryPriceMin: 2980,
        stopLoss: 2950,
        targets: [
          { targetNumber: 'TARGET_1', targetPrice: 3020 },
          { targetNumber: 'TARGET_2', targetPrice: 3060 },
        ],
      };
      const late = await publish(t, analyst, { ...levels, symbol: 'LATECO' });
      const quiet = await publish(t, analyst, { ...levels, symbol: 'QUIETCO' });
      for (const tip of [late, quiet])
        assert.equal((await call(buyer, 'POST', `/purchases/signals/${tip.id}`)).status, 201);
      const held = await reserved(buyer);
      const swept = await withClock(
        () => Date.parse('2027-01-06T10:30:00Z'),
        () => t.app.sweepExpiredTips(),
      );
      assert.ok(swept >= 2);
      assert.equal(await reserved(buyer), held - 198, 'both refunded at the expiry');

      const ledgerLines = async () =>
        (await t.app.db.selectFrom('ledger_entries').select('id').execute()).length;
      const [moneyBefore, linesBefore] = [await moneyInWallets(t), await ledgerLines()];
      const wallet = (await call(buyer, 'GET', '/wallet')).body.data;
      const file = dayFile('2027-01-06', [
        ['LATECO', 2970, 3030],
        ['QUIETCO', 2990, 3010],
      ]);
      await withClock(
        () => Date.parse('2027-01-06T13:30:00Z'),
        async () => {
          // Signed in on the day (the morning's access token has run out by the evening).
          const admin = await signUp(t, { grant: ['ADMIN'] });
          for (let i = 0; i < 2; i++)
            assert.equal(
              (
                await call(admin, 'POST', '/outcomes/price-files', {
                  fileName: 'late.csv',
                  text: file,
                })
              ).status,
              201,
            );
        },
      );
      assert.equal(await moneyInWallets(t), moneyBefore, 'no money moves');
      assert.equal(await ledgerLines(), linesBefore, 'no ledger line is written');
      assert.deepEqual((await call(buyer, 'GET', '/wallet')).body.data, wallet);
      assert.equal(await releases(late.id), 0);
      assert.deepEqual(await ledgerMismatches(t), []);

      const record = (await call(buyer, 'GET', `/signals/${late.id}`)).body.data;
      assert.deepEqual(
        [record.status, record.outcome, record.progress.text, record.progress.report],
        ['EXPIRED', 'WIN', 'Target 1 hit on 6 Jan', 'CONFIRMED'],
      );
      assert.deepEqual(
        (await events(late.id)).filter((e) => e.basis === 'PRICES').map((e) => [e.type, e.source]),
        [
          ['TRIGGERED', 'NSE prices of 6 Jan 2027'],
          ['TARGET_HIT', 'NSE prices of 6 Jan 2027'],
        ],
        'decided once however often the file comes',
      );
      const untouched = (await call(buyer, 'GET', `/signals/${quiet.id}`)).body.data;
      assert.deepEqual(
        [untouched.status, untouched.outcome, untouched.progress.text],
        ['EXPIRED', 'NOT_TRIGGERED', 'Not triggered'],
      );
    });

    it('refuses a stale tip inside the unlock, when its target is decided in between', async () => {
      const tip = await boughtTip({ symbol: 'BETWEENCO' });
      const late = await signUp(t);
      await fund(t, late.id, 500);
      const { contract_key } = await t.app.db
        .selectFrom('signals')
        .select('contract_key')
        .where('id', '=', tip.id)
        .executeTakeFirstOrThrow();
      // A day's range stored, not yet judged: the judging runs below, mid-unlock.
      await t.app.db
        .insertInto('price_imports')
        .values({
          id: 'between-import',
          file_hash: 'between',
          file_name: 'between.csv',
          layout: 'GENERIC',
          days: '["2026-12-30"]',
          rows_read: 1,
          rows_matched: 1,
          tips_decided: 0,
          imported_by: null,
          created_at: '2027-01-05T12:00:00.000Z',
        })
        .execute();
      await t.app.db
        .insertInto('price_bars')
        .values({
          contract_key: contract_key!,
          day: '2026-12-30',
          open: 2990,
          high: 3030,
          low: 2975,
          close: 3025,
          source: 'NSE prices of 30 Dec 2026',
          import_id: 'between-import',
        })
        .execute();
      const before = await moneyInWallets(t);
      // The target is decided while the buyer's unlock is on its way: the unlock waits for
      // the tip's lock and reads the tip after the target is in.
      let asked!: Promise<Awaited<ReturnType<typeof call>>>;
      await t.app.db.transaction().execute(async (trx) => {
        await judgeTip(trx, tip.id, t.app.config.platformSharePercent);
        asked = call(late, 'POST', `/purchases/signals/${tip.id}`);
        if (target.name === 'postgres')
          for (let i = 0; i < 500; i++) {
            const { rows } = await sql<{ n: number }>`
              select count(*)::int as n from pg_locks where not granted`.execute(t.app.db);
            if (rows[0]!.n > 0) break;
            await new Promise((r) => setImmediate(r));
          }
      });
      const answer = await asked;
      assert.equal(answer.status, 409);
      assert.equal(answer.body.confirm, 'STALE_TIP');
      assert.match(answer.body.message, /BETWEENCO already hit Target 1 on 30 Dec 2026/);
      assert.equal((await call(late, 'GET', '/wallet')).body.data.availableBalance, 500);
      assert.equal(await releases(tip.id), 1, 'the first buyer is paid out once');
      assert.equal(await moneyInWallets(t), before);
      const yes = await call(late, 'POST', `/purchases/signals/${tip.id}?acknowledge=true`);
      assert.equal(yes.status, 201);
      assert.equal(await moneyInWallets(t), before);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('takes files from the drop folder: imported ones to done/, refused ones to refused/', async () => {
      if (target.name !== 'sqlite') return;
      const drop = mkdtempSync(join(tmpdir(), 'kestrova-drop-'));
      const watched = await createTestApp(target, {
        PRICE_DROP_DIR: drop,
        REPORT_HOLD_TRADING_DAYS: '2',
      });
      try {
        const expert = await signUp(watched, { role: 'EXPERT' });
        const tip = await publish(watched, expert, { symbol: 'DROPCO', validity: 'MONTH' });
        await watched.app.db
          .updateTable('signals')
          .set({ created_at: '2026-12-28T04:00:00.000Z' })
          .where('id', '=', tip.id)
          .execute();
        writeFileSync(join(drop, 'a-good.csv'), dayFile('2026-12-29', [['DROPCO', 2975, 3025]]));
        writeFileSync(join(drop, 'b-bad.csv'), 'when,what\n1,2\n');
        assert.equal(await watched.app.prices.scanFolder(), 1);
        assert.ok(existsSync(join(drop, 'done', 'a-good.csv')));
        assert.ok(existsSync(join(drop, 'refused', 'b-bad.csv')));
        assert.equal(await watched.app.prices.scanFolder(), 0, 'nothing is taken twice');
        const row = await watched.app.db
          .selectFrom('signals')
          .select(['status', 'triggered_on'])
          .where('id', '=', tip.id)
          .executeTakeFirstOrThrow();
        assert.deepEqual(row, { status: 'TARGET_1_HIT', triggered_on: '2026-12-29' });
      } finally {
        await watched.close();
        rmSync(drop, { recursive: true, force: true });
      }
    });

    it('refuses a bad file whole with its line, and an upload over the size setting', async () => {
      const bad = await call(admin, 'POST', '/outcomes/price-files', {
        fileName: 'bad.csv',
        text: 'date,symbol,open,high,low,close\n2026-12-30,RELIANCE,1,2,1,2\n2026-12-31,RELIANCE,5,4,6,5\n',
      });
      assert.equal(bad.status, 400);
      assert.equal(
        bad.body.message,
        'Nothing was imported: line 3: the high 4 is below the low 6.',
      );
      const stored = await t.app.db
        .selectFrom('price_bars')
        .select('day')
        .where('day', '=', '2026-12-31')
        .execute();
      assert.equal(stored.length, 0);

      // The size check is the web layer's, the same on either store.
      if (target.name !== 'sqlite') return;
      const small = await createTestApp(target, { PRICE_FILE_MAX_BYTES: '2048' });
      try {
        const smallAdmin = await signUp(small, { grant: ['ADMIN'] });
        const big = await small.call('POST', '/api/v1/outcomes/price-files', {
          token: smallAdmin.token,
          body: { fileName: 'big.csv', text: 'x'.repeat(10_000) },
        });
        assert.equal(big.status, 413);
        assert.match(big.body.message, /larger than/);
      } finally {
        await small.close();
      }
    });
  });
}
