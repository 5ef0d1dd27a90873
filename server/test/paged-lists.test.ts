/*
 * Checks that reading a list in pages gives the same rows in the same order as reading it whole.
 * For each database target, rows with chosen times are written straight into the tables, then read
 * back mostly over HTTP. Further tests cover notices, a queue that shrinks as items are decided,
 * monthly figures that are stored once counted, and refused input. The tests share one database
 * and run in order: later ones approve applications and add a complaint, so they must follow the
 * comparison of the lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  databaseTargets,
  publish,
  referralCodeOf,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import { lastMonthComplaints } from '../src/db/grievances.js';
import { listNotices, markAllRead } from '../src/db/notices.js';
import { newId } from '../src/domain/ids.js';

const targets = await databaseTargets();

/** Seven rows a list, read three at a time: pages of 3, 3 and 1, with equal sort keys across a page break. */
const ROWS = 7;
const PAGE = 3;
const DAY = 86_400_000;

for (const target of targets) {
  describe(`lists read a page at a time on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let trader: Account;
    let analyst: Account;
    let admin: Account;
    // Filled in order by the before hook, so tips[k] is the tip that purchase k and dispute k
    // belong to.
    const tips: string[] = [];

    // Rows 2 and 3 share their time: the page break falls between them.
    const start = Date.now();
    // A higher k is older: at(0) is one day ago, at(1) two, at(2) and at(3) both three, at(4)
    // five. Newest first, the first page ends with row 2 and the next starts with row 3, so a
    // cursor holding the time alone would skip or repeat a row.
    const at = (k: number) => new Date(start - (k === 3 ? 2 : k) * DAY - DAY).toISOString();

    // Writes to the tables directly because the tests need times in the past. Parents come first:
    // tips before purchases, the payout destination before withdrawals.
    before(async () => {
      t = await createTestApp(target);
      trader = await signUp(t);
      analyst = await signUp(t, { role: 'EXPERT' });
      admin = await signUp(t, { grant: ['ADMIN'] });
      for (let k = 0; k < ROWS; k++)
        tips.push((await publish(t, analyst, { symbol: `SYM${k}` })).id);
      const db = t.app.db;
      // An analyst has two ids: this one from the analysts table addresses the notices to buyers
      // and the complaint figures, while complaints themselves carry the user id.
      const { id: analystId } = await db
        .selectFrom('analysts')
        .select('id')
        .where('user_id', '=', analyst.id)
        .executeTakeFirstOrThrow();
      const destination = newId();
      await db
        .insertInto('payout_destinations')
        .values({
          id: destination,
          user_id: trader.id,
          kind: 'UPI',
          key: 'trader@upi',
          upi_id: 'trader@upi',
          holder_name: null,
          account_number: null,
          ifsc: null,
          created_at: at(9),
          last_used_at: at(0),
          confirmed_at: null,
          confirmed_by: null,
        })
        .execute();
      // Fourteen rows in pairs that share a time, the even one pending and the odd one paid or
      // approved. Each status therefore has seven rows with the same spread of times, and the
      // unfiltered lists have fourteen.
      for (let k = 0; k < ROWS * 2; k++) {
        const paid = k % 2 === 1;
        await db
          .insertInto('withdrawals')
          .values({
            id: newId(),
            user_id: trader.id,
            destination_id: destination,
            amount_paise: 10_000 + k,
            status: paid ? 'PAID' : 'PENDING',
            new_destination: 0,
            payout_reference: paid ? `PAGEREF${k}00` : null,
            reason: null,
            created_at: at(Math.floor(k / 2)),
            decided_at: paid ? at(0) : null,
            decided_by: paid ? admin.id : null,
          })
          .execute();
        // Padding k to two digits keeps the fourteen references distinct and equally long.
        await db
          .insertInto('topups')
          .values({
            id: newId(),
            user_id: trader.id,
            amount_paise: 50_000,
            utr: `4000000000${String(k).padStart(2, '0')}`,
            utr_key: `4000000000${String(k).padStart(2, '0')}`,
            status: paid ? 'APPROVED' : 'PENDING',
            reason: null,
            created_at: at(Math.floor(k / 2)),
            decided_at: paid ? at(0) : null,
            decided_by: paid ? admin.id : null,
          })
          .execute();
      }
      for (let k = 0; k < ROWS; k++) {
        await db
          .insertInto('purchases')
          .values({
            id: newId(),
            user_id: trader.id,
            signal_id: tips[k]!,
            amount_paise: 9900,
            status: 'ESCROWED',
            created_at: at(k),
            settled_at: null,
          })
          .execute();
        await db
          .insertInto('grievances')
          .values({
            id: newId(),
            number: `KVG-PAGE-${k}`,
            user_id: trader.id,
            analyst_user_id: analyst.id,
            signal_id: null,
            category: 'SERVICE',
            text: `Complaint ${k}`,
            raised_at: at(k),
          })
          .execute();
        // Puts the tip straight into the disputed state, so the disputes list has one row per tip
        // without going through a report.
        await db
          .updateTable('signals')
          .set({ report_state: 'DISPUTED', reported_at: at(k) })
          .where('id', '=', tips[k]!)
          .execute();
        // One sign-up serves two lists: the applicant has an application, and the trader gains a
        // referral.
        const applicant = await signUp(t, { referralCode: await referralCodeOf(t, trader) });
        // Times run the other way here: at(ROWS - k) makes applicant 0 the oldest, at eight days,
        // and applicant 6 the newest, at two.
        await db
          .insertInto('analyst_applications')
          .values({
            id: newId(),
            user_id: applicant.id,
            registered_name: `Applicant ${k}`,
            registration_number: `INA00000${k}`,
            valid_until: '2099-12-31',
            interest_policy: 'None held.',
            uses_ai: 0,
            part_time: 0,
            submitted_at: at(ROWS - k),
          })
          .execute();
        // Rows 0, 2 and 4 reach the trader as a buyer of the analyst, 1 and 3 by user id, and 5 as
        // a broadcast. Row 6 is dated 31 days ago, which leaves six of the seven visible.
        await db
          .insertInto('notifications')
          .values({
            id: newId(),
            // Broadcasts too, the last from before the trader joined: they never see it.
            audience_type: k >= 5 ? 'ALL' : k % 2 ? 'USER' : 'BUYERS',
            audience_value: k >= 5 ? null : k % 2 ? trader.id : analystId,
            title: `Notice ${k}`,
            message: 'Text',
            type: 'SYSTEM',
            created_by: null,
            created_at: k === 6 ? at(30) : new Date().toISOString(),
            signal_id: null,
          })
          .execute();
      }
    });
    after(() => t?.close());

    /** Follows a list's cursor from its first page to its last; answers every item in order. */
    const walk = async (
      url: string,
      token: string,
      field: string,
      next = 'nextCursor',
      param = 'cursor',
    ) => {
      const seen: any[] = [];
      let cursor: string | undefined;
      // The limit of 50 pages turns a cursor that keeps pointing at itself into a failure instead
      // of an endless loop.
      for (let pages = 0; pages < 50; pages++) {
        // Some lists already carry a filter in their query, so the limit has to join it with an
        // ampersand.
        const sep = url.includes('?') ? '&' : '?';
        const res = await t.call(
          'GET',
          `${url}${sep}limit=${PAGE}${cursor ? `&${param}=${encodeURIComponent(cursor)}` : ''}`,
          { token },
        );
        assert.equal(res.status, 200, JSON.stringify(res.body));
        const page = res.body.data[field] as any[];
        assert.ok(page.length <= PAGE);
        seen.push(...page);
        cursor = res.body.data[next];
        // Only a missing cursor ends the walk. The last page may be short, but a short page that
        // still offers a cursor fails the check below.
        if (!cursor) return seen;
        assert.equal(page.length, PAGE, 'a page before the last is full');
      }
      throw new Error(`${url}: the cursor never ended`);
    };

    // A function, because the accounts are assigned in the before hook, after this suite body has
    // run. The rows value is a lower bound; the clients list has 1 because the trader is the
    // analyst's only buyer.
    const LISTS = () => [
      { url: '/api/v1/withdrawals', who: trader, field: 'withdrawals', rows: ROWS * 2 },
      { url: '/api/v1/withdrawals/queue', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/withdrawals/queue?status=PAID', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/withdrawals/queue?status=ALL', who: admin, field: 'items', rows: ROWS * 2 },
      { url: '/api/v1/wallet-topups/mine', who: trader, field: 'topups', rows: ROWS * 2 },
      { url: '/api/v1/wallet-topups', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/wallet-topups?status=APPROVED', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/purchases/my-signals', who: trader, field: 'purchases', rows: ROWS },
      { url: '/api/v1/grievances', who: trader, field: 'items', rows: ROWS },
      { url: '/api/v1/grievances?scope=analyst', who: analyst, field: 'items', rows: ROWS },
      { url: '/api/v1/grievances?scope=all', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/analyst-applications', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/analyst-applications?status=ALL', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/outcomes/disputes', who: admin, field: 'items', rows: ROWS },
      { url: '/api/v1/referrals/me', who: trader, field: 'referrals', rows: ROWS },
      { url: '/api/v1/analyst-records/clients', who: admin, field: 'items', rows: 1 },
    ];

    it('every row of each list is on exactly one page, in the order of the whole list', async () => {
      for (const list of LISTS()) {
        const whole = await t.call('GET', list.url, { token: list.who.token });
        assert.equal(whole.status, 200, list.url);
        const all = whole.body.data[list.field] as any[];
        // The list read without a limit must be complete, or the pages would be compared with just
        // a part of it.
        assert.equal(whole.body.data.nextCursor, undefined, `${list.url}: one page holds all`);
        // Guards against an empty list, which would match its empty pages and prove nothing.
        assert.ok(all.length >= list.rows, `${list.url}: ${all.length} rows`);
        const paged = await walk(list.url, list.who.token, list.field);
        // Compares whole rows by position, so a missing, repeated or misplaced row fails, as does
        // one whose content differs between the two reads.
        assert.deepEqual(paged, all, list.url);
      }
    });

    // Marking as read comes last because it changes state: its answer equals the number of visible
    // notices only while none of them has been read.
    it('notices: per audience or scanned newest first, each visible notice once', async () => {
      const res = await t.call('GET', '/api/v1/notifications', { token: trader.token });
      const all = res.body.data.items as Array<{ id: string }>;
      // A lower bound of six: the seeded notices without the one from before the trader joined,
      // which the next check looks for by title.
      assert.ok(all.length >= ROWS - 1);
      assert.equal(all.filter((n: any) => n.title === `Notice ${ROWS - 1}`).length, 0);
      // This list names its cursor differently, in the answer as well as in the query, hence the
      // two extra arguments.
      const paged = await walk(
        '/api/v1/notifications',
        trader.token,
        'items',
        'nextBefore',
        'before',
      );
      assert.deepEqual(paged, all);
      // The many-analysts way, in batches of two, finds the same notices.
      const scanned: string[] = [];
      let before: string | undefined;
      // The first call has no position to start from, so the loop tests before only after a page
      // has been read.
      do {
        const page = await listNotices(t.app.db, trader.id, ['USER'], PAGE, before, {
          oneByOne: 0,
          batch: 2,
        });
        scanned.push(...page.items.map((n) => n.id));
        before = page.nextBefore;
      } while (before);
      assert.deepEqual(
        scanned,
        all.map((n) => n.id),
      );
      // And the unread count, read with one query over every audience, agrees.
      assert.equal(await markAllRead(t.app.db, trader.id, ['USER']), all.length);
    });

    it('an application leaves the pending queue once decided', async () => {
      const pending = await walk('/api/v1/analyst-applications', admin.token, 'items');
      // Takes the third and fourth of seven, which sit on either side of the first page break.
      // Five must remain, in their earlier order, on pages of three and two.
      const decided = pending.slice(2, 4).map((a) => a.id as string);
      for (const id of decided) {
        const res = await t.call('POST', `/api/v1/analyst-applications/${id}/approve`, {
          token: admin.token,
          body: {},
        });
        assert.equal(res.status, 200, JSON.stringify(res.body));
      }
      const left = await walk('/api/v1/analyst-applications', admin.token, 'items');
      assert.deepEqual(
        left.map((a) => a.id),
        pending.map((a) => a.id).filter((id) => !decided.includes(id)),
      );
      const done = await walk('/api/v1/analyst-applications?status=DECIDED', admin.token, 'items');
      // Sorted on both sides, so this checks which applications are decided and not the order they
      // are listed in.
      assert.deepEqual(done.map((a) => a.id).sort(), [...decided].sort());
    });

    it('a finished month’s complaint figures are counted once, then read from the kept row', async () => {
      const { id: analystId } = await t.app.db
        .selectFrom('analysts')
        .select('id')
        .where('user_id', '=', analyst.id)
        .executeTakeFirstOrThrow();
      // Forty days after the first of the month the complaints were raised in: that month is "last month".
      const month = at(0).slice(0, 7);
      // Forty days from the first always lands in the following month: from 1 January it is 10
      // February, and from 1 February in a common year 13 March.
      const later = Date.parse(`${month}-01T12:00:00Z`) + 40 * DAY;
      const first = await lastMonthComplaints(t.app.db, analystId, later);
      assert.equal(first.month, month);
      // Complaint 0 is dated at(0), so the month has at least one. None has been resolved, so
      // pending cannot be below received; it may be above it when older complaints fall in the
      // month before.
      assert.ok(first.received > 0 && first.pending >= first.received);
      const kept = await t.app.db
        .selectFrom('complaint_months')
        .selectAll()
        .where('analyst_id', '=', analystId)
        .execute();
      // Exactly one row may exist for the analyst. Number() keeps the comparison valid if a driver
      // returns the counts as text.
      assert.deepEqual(
        kept.map((k) => [k.month, Number(k.received), Number(k.resolved), Number(k.pending)]),
        [[month, first.received, first.resolved, first.pending]],
      );
      // A second read is the kept row: a complaint written into that month behind its back is not counted...
      await t.app.db
        .insertInto('grievances')
        .values({
          id: newId(),
          number: 'KVG-PAGE-LATE',
          user_id: trader.id,
          analyst_user_id: analyst.id,
          signal_id: null,
          category: 'SERVICE',
          text: 'Late',
          raised_at: `${month}-01T12:00:00.000Z`,
        })
        .execute();
      // Equal to the first answer although the table now holds one more complaint, which shows the
      // figures were not counted again.
      assert.deepEqual(await lastMonthComplaints(t.app.db, analystId, later), first);
      // ...and a fresh count, once the row is gone, is.
      await t.app.db.deleteFrom('complaint_months').execute();
      // With the stored row deleted, the same call has to count anew and finds the late complaint,
      // one more than before.
      const recount = await lastMonthComplaints(t.app.db, analystId, later);
      assert.equal(recount.received, first.received + 1);
    });

    it('refuses a cursor it did not give, and an export longer than a year', async () => {
      // A bad cursor must be refused with a 400; falling back to the first page would hide the
      // mistake from the caller. The list with scope=all is read as the admin, the others as the
      // trader.
      for (const url of [
        '/api/v1/withdrawals?cursor=bm90LWEtY3Vyc29y',
        '/api/v1/grievances?scope=all&cursor=WyJhIl0',
        '/api/v1/referrals/me?cursor=e30',
      ]) {
        const res = await t.call('GET', url, {
          token: url.includes('scope') ? admin.token : trader.token,
        });
        assert.equal(res.status, 400, url);
        assert.match(res.body.message, /page link is not valid/);
      }
      const slug = (
        await t.app.db
          .selectFrom('analysts')
          .select('slug')
          .where('user_id', '=', analyst.id)
          .executeTakeFirstOrThrow()
      ).slug;
      // Both end dates count. From 1 January 2025 to 1 January 2026 is 366 days and passes; one
      // day more makes 367 and is refused.
      const range = (from: string, to: string) =>
        t.call('GET', `/api/v1/analyst-records/${slug}/export?from=${from}&to=${to}`, {
          token: admin.token,
        });
      assert.equal((await range('2025-01-01', '2026-01-01')).status, 200);
      const long = await range('2025-01-01', '2026-01-02');
      assert.equal(long.status, 400);
      assert.match(long.body.message, /at most 366 days/);
    });
  });
}
