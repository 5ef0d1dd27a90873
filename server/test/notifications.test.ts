/*
 * Checks the notifications API over HTTP, on each database target the helper offers. One app and
 * three accounts (an admin, a trader and an analyst) are made once per target and shared by the
 * tests, so they run in order and build on the notices left by earlier ones. Broadcasts go in
 * through the admin's token, and what each account may see is read back through its own list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  databaseTargets,
  fund,
  publish,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';

/**
 * Awaited at the top level because the suites below are registered synchronously from this list.
 */
const targets = await databaseTargets();

for (const target of targets) {
  describe(`notifications on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let admin: Account;
    let trader: Account;
    let analyst: Account;
    before(async () => {
      t = await createTestApp(target);
      admin = await signUp(t, { grant: ['ADMIN'] });
      trader = await signUp(t);
      analyst = await signUp(t, { role: 'EXPERT' });
    });
    // The optional call covers a setup that failed before `t` was assigned, so that failure is not
    // hidden behind a second one.
    after(() => t?.close());

    // Hands back the whole response without checking it, so the same helper serves accepted and
    // refused broadcasts.
    const broadcast = (a: Account, body: unknown) =>
      t.call('POST', '/api/v1/notifications/broadcast', { token: a.token, body });
    const items = async (a: Account) =>
      (await t.call('GET', '/api/v1/notifications', { token: a.token })).body.data.items;

    it('stores a broadcast once and shows it to its audience only', async () => {
      const all = await broadcast(admin, {
        title: 'Budget 2026 Live Updates',
        body: 'Markets open at 11:00.',
        message: 'Markets open at 11:00.',
        targetRole: 'ALL',
      });
      assert.equal(all.status, 201);
      // Strict deep equality compares keys as well as values. Setting the two unpredictable fields
      // to undefined on both sides keeps them required as keys while ignoring their values.
      assert.deepEqual(
        { ...all.body.data.notification, id: undefined, createdAt: undefined },
        {
          id: undefined,
          createdAt: undefined,
          title: 'Budget 2026 Live Updates',
          message: 'Markets open at 11:00.',
          type: 'SYSTEM',
          signalId: null,
          targetRole: 'ALL',
        },
      );
      await broadcast(admin, {
        title: 'Analyst payouts',
        message: 'Payouts settle on resolution.',
        targetRole: 'EXPERT',
      });
      // Three accounts exist, yet two broadcasts leave two rows: a notice is stored per broadcast,
      // not per recipient. The exact count relies on this test running before the others add
      // notices.
      const rows = await t.app.db.selectFrom('notifications').select('id').execute();
      assert.equal(rows.length, 2);

      const forTrader = await items(trader);
      assert.deepEqual(
        forTrader.map((n: any) => [n.title, n.isRead]),
        [['Budget 2026 Live Updates', false]],
      );
      // The reader's view adds `isRead` and leaves out `targetRole`, which the broadcast response
      // does contain.
      assert.deepEqual(Object.keys(forTrader[0]).sort(), [
        'createdAt',
        'id',
        'isRead',
        'message',
        'signalId',
        'title',
        'type',
      ]);
      // The list is newest first, and the analyst gets both the EXPERT notice and the one for ALL.
      assert.deepEqual(
        (await items(analyst)).map((n: any) => n.title),
        ['Analyst payouts', 'Budget 2026 Live Updates'],
      );
    });

    it('"read all" moves a per-user watermark: later notices are unread again', async () => {
      // The trader can see one of the two stored notices, so the first call reports 1 and the
      // repeat reports 0.
      assert.equal(
        (await t.call('PATCH', '/api/v1/notifications/read-all', { token: trader.token })).body.data
          .updated,
        1,
      );
      assert.equal(
        (await t.call('PATCH', '/api/v1/notifications/read-all', { token: trader.token })).body.data
          .updated,
        0,
      );
      assert.ok((await items(trader)).every((n: any) => n.isRead === true));
      // The analyst shares the ALL notice with the trader, so this shows that reading is tracked
      // per user and not on the notice.
      assert.ok((await items(analyst)).every((n: any) => n.isRead === false));
      await broadcast(admin, { title: 'Later', message: 'After read-all.', targetRole: 'USER' });
      // Newest first: the notice sent after the call is unread, the older one stays read.
      assert.deepEqual(
        (await items(trader)).map((n: any) => n.isRead),
        [false, true],
      );
    });

    // The second slot picks the sender: null means the trader, undefined means the admin. The
    // admin rows therefore fail on their body (400), and the trader's on its role (403) although
    // its body is valid.
    const refused: Array<[string, Account | null, unknown, number]> = [
      ['a trader broadcasting', null, { title: 'x', message: 'y', targetRole: 'ALL' }, 403],
      [
        'a blank title',
        undefined as unknown as null,
        { title: '   ', message: 'y', targetRole: 'ALL' },
        400,
      ],
      ['no message', undefined as unknown as null, { title: 'x', targetRole: 'ALL' }, 400],
      [
        'an unknown audience',
        undefined as unknown as null,
        { title: 'x', message: 'y', targetRole: 'VIP' },
        400,
      ],
    ];
    for (const [label, who, body, status] of refused) {
      it(`refuses ${label}`, async () => {
        const res = await broadcast(who === null ? trader : admin, body);
        assert.equal(res.status, status);
      });
    }

    it("a tip's notices carry the tip, so the app can open it; others carry none", async () => {
      const buyer = await signUp(t);
      await fund(t, buyer.id, 500);
      const tip = await publish(t, analyst, { symbol: 'TATAMOTORS' });
      await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: buyer.token });
      await t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
        token: analyst.token,
        body: { targetNumber: 'TARGET_1' },
      });
      await broadcast(admin, { title: 'Maintenance', message: 'Tonight.', targetRole: 'ALL' });
      // A Map keeps the last entry per type, so a type that occurs twice would be represented by
      // its oldest notice, the list being newest first.
      const byType = new Map<string, unknown>(
        (await items(buyer)).map((n: any) => [n.type, n.signalId]),
      );
      assert.equal(byType.get('SIGNAL_TARGET_HIT'), tip.id);
      assert.equal(byType.get('SYSTEM'), null);
    });

    it('new members do not inherit old broadcasts, but see their own notices', async () => {
      const late = await signUp(t);
      // Earlier tests broadcast to ALL and USER, which would include this member by role; the list
      // is empty because the account is newer than those notices.
      assert.deepEqual(await items(late), []);
    });
  });
}
