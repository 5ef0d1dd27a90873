import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { withClock } from '../src/domain/clock.js';
import { feeWindowStart } from '../src/domain/fee-window.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  ledgerMismatches,
  moneyInWallets,
  publish,
  signUp,
  tipBody,
  type Account,
  type TestApp,
} from './helpers/app.js';

const targets = await databaseTargets();
const DAY = 24 * 3_600_000;

const application = (overrides: Record<string, unknown> = {}) => ({
  registeredName: 'Asha Research',
  registrationNumber: 'INH000045678',
  validUntil: '2099-12-31',
  interestPolicy: 'No positions in covered securities while a call is open.',
  usesAi: true,
  ...overrides,
});

let registered = 0;

for (const target of targets) {
  describe(`registered analysts on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let admin: Account;

    before(async () => {
      // A cap of ₹100 so a few ₹30 unlocks meet it.
      t = await createTestApp(target, { FEE_CAP_RUPEES: '100' });
      admin = await signUp(t, { grant: ['ADMIN'] });
    });
    after(() => t?.close());

    /** Registers as an analyst through the API with an application, as the app does. */
    async function applicant(overrides: Record<string, unknown> = {}) {
      registered += 1;
      const email = `ra${process.pid}${registered}${target.name}@example.in`;
      const res = await t.call('POST', '/api/v1/auth/register', {
        body: {
          fullName: `Applicant ${registered}`,
          email,
          mobile: `7${String(Date.now() % 1e5).padStart(5, '0')}${String(registered).padStart(4, '0')}`,
          password: 'correct horse 42',
          role: 'EXPERT',
          analystApplication: application(overrides),
        },
      });
      return res;
    }
    const standing = async (token: string) =>
      (await t.call('GET', '/api/v1/analyst-applications/mine', { token })).body.data;
    const decide = (token: string, id: string, action: 'approve' | 'reject', reason?: string) =>
      t.call('POST', `/api/v1/analyst-applications/${id}/${action}`, {
        token,
        body: reason === undefined ? {} : { reason },
      });
    const rows = async () => ({
      applications: Number(
        (
          await t.app.db
            .selectFrom('analyst_applications')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
      purchases: Number(
        (
          await t.app.db
            .selectFrom('purchases')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    });

    it('refuses a malformed application whole, with a sentence', async () => {
      const before = await rows();
      for (const [change, message] of [
        [{ registrationNumber: 'INH12345' }, /"INH" followed by nine digits/],
        [{ validUntil: '2001-01-01' }, /today or later/],
        [{ interestPolicy: 'x'.repeat(1001) }, /at most 1,000/],
      ] as const) {
        const res = await applicant(change);
        assert.equal(res.status, 400);
        assert.match(res.body.message, message);
      }
      assert.deepEqual(await rows(), before, 'no account and no application was left behind');
    });

    it('publishes only once an admin verified a current registration', async () => {
      const res = await applicant();
      assert.equal(res.status, 201);
      const token = res.body.data.accessToken;
      const userId = res.body.data.user.id;
      const pending = await standing(token);
      assert.equal(pending.state, 'PENDING');
      assert.equal(pending.application.registrationNumber, 'INH000045678');

      const refused = await t.call('POST', '/api/v1/signals', { token, body: tipBody() });
      assert.equal(refused.status, 403);
      assert.match(refused.body.message, /under review/);
      // An unverified analyst is not listed.
      const listed = (await t.call('GET', '/api/v1/experts', { token })).body.data.experts;
      assert.ok(!listed.some((e: any) => e.name === res.body.data.user.fullName));

      const id = pending.application.id;
      const trader = await signUp(t);
      assert.equal((await decide(trader.token, id, 'approve')).status, 403, 'only admins decide');
      const verifiedCount = async () =>
        (await t.call('GET', '/api/v1/desk/admin', { token: admin.token })).body.data.analysts;
      const countBefore = await verifiedCount();
      const approved = await decide(admin.token, id, 'approve');
      assert.equal(await verifiedCount(), countBefore + 1, 'the admin desk counts verified ones');
      assert.equal(approved.status, 200);
      assert.equal(approved.body.data.application.status, 'APPROVED');
      assert.ok(approved.body.data.application.decidedAt);
      assert.equal((await decide(admin.token, id, 'reject', 'late')).status, 409);

      const notices = (await t.call('GET', '/api/v1/notifications', { token })).body.data.items;
      assert.ok(notices.some((n: any) => /verified/.test(n.title)));
      const tip = await publish(t, { ...(await signUpAs(token, userId)) });
      const detail = (await t.call('GET', `/api/v1/signals/${tip.id}`, { token: trader.token }))
        .body.data;
      assert.deepEqual(
        { name: detail.expert.registeredName, number: detail.expert.registrationNumber },
        { name: 'Asha Research', number: 'INH000045678' },
      );
      assert.deepEqual(detail.disclosure, { interest: 'NONE' });
      assert.match(detail.riskWarning, /subject to market risks/);

      // The registration lapses after its valid-until day; a renewal lets publishing go on.
      await t.app.db
        .updateTable('analysts')
        .set({ registration_valid_until: '2020-01-01' })
        .where('user_id', '=', userId)
        .execute();
      assert.equal((await standing(token)).state, 'LAPSED');
      const lapsed = await t.call('POST', '/api/v1/signals', { token, body: tipBody() });
      assert.equal(lapsed.status, 403);
      assert.match(lapsed.body.message, /valid-until/);
      const renewed = await t.call('POST', `/api/v1/analyst-registrations/${userId}/renew`, {
        token: admin.token,
        body: { validUntil: '2099-06-30' },
      });
      assert.equal(renewed.status, 200);
      assert.equal(renewed.body.data.state, 'VERIFIED');
      assert.equal(
        (await t.call('POST', '/api/v1/signals', { token, body: tipBody() })).status,
        201,
      );
    });

    it('rejects only with a written reason, which the applicant sees', async () => {
      const res = await applicant({ registrationNumber: 'INH000099999' });
      const token = res.body.data.accessToken;
      const id = (await standing(token)).application.id;
      const blank = await decide(admin.token, id, 'reject', '  ');
      assert.equal(blank.status, 400);
      const rejected = await decide(admin.token, id, 'reject', '<b>Number not on the register</b>');
      assert.equal(rejected.status, 200);
      const now = await standing(token);
      assert.equal(now.state, 'REJECTED');
      assert.equal(now.application.reason, '<b>Number not on the register</b>');
      assert.equal((await decide(admin.token, id, 'approve')).status, 409);
    });

    /** The applicant's account as the helpers hold one (a token is all publish needs). */
    async function signUpAs(token: string, id: string): Promise<Account> {
      return { id, token, refreshToken: '', email: '', mobile: '', password: '' };
    }

    describe('paid unlocks', () => {
      let analyst: Account;
      const unlock = (a: Account, id: string) =>
        t.call('POST', `/api/v1/purchases/signals/${id}`, { token: a.token });
      const accept = (a: Account, id: string, version?: string) =>
        t.call('POST', '/api/v1/research-terms/accept', {
          token: a.token,
          body: { signal: id, version: version ?? t.config.regulated.researchTerms.value.version },
        });

      before(async () => {
        analyst = await signUp(t, { role: 'EXPERT', name: 'Consent Analyst' });
      });

      it('needs the current terms accepted first; without them nothing moves', async () => {
        const tip = await publish(t, analyst, { basePrice: 30 }, { consent: false });
        const buyer = await signUp(t);
        await fund(t, buyer.id, 500, { consent: false });
        const money = await moneyInWallets(t);
        const before = await rows();

        const refused = await unlock(buyer, tip.id);
        assert.equal(refused.status, 409);
        assert.match(refused.body.message, /accept the terms for research services/);
        assert.equal(await moneyInWallets(t), money);
        assert.deepEqual(await rows(), before);
        const wallet = (await t.call('GET', '/api/v1/wallet', { token: buyer.token })).body.data;
        assert.equal(wallet.availableBalance, 500);

        const terms = await t.call('GET', `/api/v1/research-terms?signal=${tip.id}`, {
          token: buyer.token,
        });
        assert.equal(terms.body.data.accepted, false);
        assert.ok(terms.body.data.sections.some((s: any) => /OTP/.test(s.text)));
        assert.equal((await accept(buyer, tip.id, 'an-old-version')).status, 409);
        const accepted = await accept(buyer, tip.id);
        assert.equal(accepted.status, 200);
        const stored = await t.app.db
          .selectFrom('research_consents')
          .selectAll()
          .where('user_id', '=', buyer.id)
          .execute();
        assert.equal(stored.length, 1);
        assert.equal(stored[0]!.terms_version, terms.body.data.version);

        assert.equal((await unlock(buyer, tip.id)).status, 201);
        assert.equal(await moneyInWallets(t), money, 'the money moved within the wallets');
        assert.deepEqual(await ledgerMismatches(t), []);
      });

      it('lets two concurrent unlocks near the cap pass it together never', async () => {
        const tips = [];
        for (let i = 0; i < 12; i++)
          tips.push(await publish(t, analyst, { basePrice: 30, symbol: `CAP${i}` }));
        const buyer = await signUp(t);
        await fund(t, buyer.id, 1000);
        const money = await moneyInWallets(t);
        const answers = await Promise.all(tips.map((tip) => unlock(buyer, tip.id)));
        // ₹100 allows three ₹30 unlocks.
        assert.equal(answers.filter((a) => a.status === 201).length, 3);
        const refused = answers.filter((a) => a.status === 409);
        assert.equal(refused.length, 9);
        assert.match(refused[0]!.body.message, /past the limit of ₹100\.00/);
        const wallet = (await t.call('GET', '/api/v1/wallet', { token: buyer.token })).body.data;
        assert.deepEqual([wallet.availableBalance, wallet.reservedBalance], [910, 90]);
        assert.equal(await moneyInWallets(t), money);
        assert.deepEqual(await ledgerMismatches(t), []);

        // A free tip is never counted nor refused.
        const free = await publish(t, analyst, { basePrice: 0, symbol: 'FREECAP' });
        assert.equal((await unlock(buyer, free.id)).status, 201);

        // A refunded unlock leaves the window: the cancelled tip's ₹30 is free again.
        const paid = answers.findIndex((a) => a.status === 201);
        const cancelled = await t.call('POST', `/api/v1/signals/${tips[paid]!.id}/cancel`, {
          token: analyst.token,
        });
        assert.equal(cancelled.status, 200);
        const next = tips.find((_, i) => answers[i]!.status === 409)!;
        assert.equal((await unlock(buyer, next.id)).status, 201);
        assert.deepEqual(await ledgerMismatches(t), []);
      });

      it('counts a payment until exactly twelve months after it', async () => {
        const at = Date.now();
        const buyer = await signUp(t);
        await fund(t, buyer.id, 500);
        const old = await publish(t, analyst, { basePrice: 90, symbol: 'OLDPAY' });
        assert.equal((await unlock(buyer, old.id)).status, 201);
        const later = await publish(t, analyst, { basePrice: 30, symbol: 'NEWPAY' });
        const backdate = (time: number) =>
          t.app.db
            .updateTable('purchases')
            .set({ created_at: new Date(time).toISOString() })
            .where('user_id', '=', buyer.id)
            .where('signal_id', '=', old.id)
            .execute();
        await backdate(feeWindowStart(at) + 1);
        const inside = await withClock(
          () => at,
          () => unlock(buyer, later.id),
        );
        assert.equal(inside.status, 409, 'a payment one millisecond inside the window counts');
        await backdate(feeWindowStart(at));
        const outside = await withClock(
          () => at,
          () => unlock(buyer, later.id),
        );
        assert.equal(outside.status, 201, 'a payment exactly twelve months old does not');
      });

      it('shows each analyst’s distinct paying clients to admins only', async () => {
        const res = await t.call('GET', '/api/v1/analyst-records/clients', { token: admin.token });
        assert.equal(res.status, 200);
        const row = res.body.data.items.find((r: any) => r.analystUserId === analyst.id);
        assert.ok(row.payingClients >= 3);
        assert.equal(res.body.data.partTimeLimit, 75);
        const trader = await signUp(t);
        assert.equal(
          (await t.call('GET', '/api/v1/analyst-records/clients', { token: trader.token })).status,
          403,
        );
      });
    });

    describe('complaints', () => {
      let analyst: Account;
      let other: Account;
      let buyer: Account;
      let tipId: string;
      before(async () => {
        analyst = await signUp(t, { role: 'EXPERT', name: 'Ticket Analyst' });
        other = await signUp(t, { role: 'EXPERT', name: 'Other Analyst' });
        buyer = await signUp(t);
        await fund(t, buyer.id, 100);
        tipId = (await publish(t, analyst, { basePrice: 10, symbol: 'TKT' })).id;
        await t.call('POST', `/api/v1/purchases/signals/${tipId}`, { token: buyer.token });
      });
      const raise = (a: Account, body: Record<string, unknown>) =>
        t.call('POST', '/api/v1/grievances', { token: a.token, body });

      it('takes a complaint about an unlocked tip, answered by its analyst only, resolved and reopened by the trader', async () => {
        const stranger = await signUp(t);
        const unseen = await raise(stranger, { category: 'OTHER', text: 'x', signal: tipId });
        assert.equal(unseen.status, 400);
        assert.equal(
          (await raise(buyer, { category: 'OTHER', text: 'x'.repeat(2001), signal: tipId })).status,
          400,
        );
        const raised = await raise(buyer, {
          category: 'MISLEADING_CALL',
          text: '<script>alert(1)</script> The stop-loss was moved.',
          signal: tipId,
        });
        assert.equal(raised.status, 201);
        const ticket = raised.body.data.ticket;
        assert.match(ticket.number, /^KVG-\d{8}-[A-Z0-9]{5}$/);
        assert.equal(ticket.status, 'OPEN');
        assert.equal(ticket.daysLeft, 21);
        assert.equal(ticket.text, '<script>alert(1)</script> The stop-loss was moved.');

        const answer = (a: Account) =>
          t.call('POST', `/api/v1/grievances/${ticket.id}/answer`, {
            token: a.token,
            body: { text: 'The stop-loss was never moved; see the timeline.' },
          });
        assert.equal((await answer(other)).status, 403);
        assert.equal((await answer(buyer)).status, 403);
        const answered = await answer(analyst);
        assert.equal(answered.body.data.ticket.status, 'ANSWERED');
        const act = (a: Account, action: string) =>
          t.call('POST', `/api/v1/grievances/${ticket.id}/${action}`, { token: a.token, body: {} });
        assert.equal((await act(analyst, 'resolve')).status, 403);
        assert.equal((await act(buyer, 'resolve')).body.data.ticket.status, 'RESOLVED');
        assert.equal((await act(buyer, 'resolve')).status, 409);
        assert.equal((await act(buyer, 'reopen')).body.data.ticket.status, 'OPEN');

        const all = await t.call('GET', '/api/v1/grievances?scope=all', { token: admin.token });
        assert.ok(all.body.data.items.some((x: any) => x.id === ticket.id));
        assert.equal(
          (await t.call('GET', '/api/v1/grievances?scope=all', { token: buyer.token })).status,
          403,
        );
        const theirs = await t.call('GET', '/api/v1/grievances?scope=analyst', {
          token: other.token,
        });
        assert.ok(!theirs.body.data.items.some((x: any) => x.id === ticket.id));
      });

      it('marks a ticket overdue after 21 days and shows where to escalate', async () => {
        const raised = await raise(buyer, {
          category: 'SERVICE',
          text: 'No answer yet.',
          signal: tipId,
        });
        const id = raised.body.data.ticket.id;
        // Signed in at that moment too: a token from now would have expired by then.
        const mine = (at: number) =>
          withClock(
            () => at,
            async () => {
              const login = await t.call('POST', '/api/v1/auth/login', {
                body: { login: buyer.email, password: buyer.password },
              });
              const token = login.body.data.accessToken;
              return t.call('GET', '/api/v1/grievances', { token });
            },
          );
        const raisedAt = Date.parse(raised.body.data.ticket.raisedAt);
        const before = (await mine(raisedAt + 21 * DAY - 1)).body.data;
        assert.equal(before.items.find((x: any) => x.id === id).status, 'OPEN');
        const after = (await mine(raisedAt + 21 * DAY)).body.data;
        const overdue = after.items.find((x: any) => x.id === id);
        assert.equal(overdue.status, 'OVERDUE');
        assert.ok(after.overdue >= 1);
        assert.deepEqual(overdue.escalation.complaints, {
          name: 'SEBI SCORES',
          url: 'https://scores.sebi.gov.in',
        });
        assert.equal(overdue.escalation.disputes.url, 'https://smartodr.in');
      });

      it('exports the analyst’s records for a date range as JSON and CSV, to admins only', async () => {
        const slug = (
          await t.app.db
            .selectFrom('analysts')
            .select('slug')
            .where('user_id', '=', analyst.id)
            .executeTakeFirstOrThrow()
        ).slug;
        const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
        // An export covers at most a year.
        const from = new Date(Date.now() - 300 * 86_400_000).toISOString().slice(0, 10);
        const url = `/api/v1/analyst-records/${slug}/export?from=${from}&to=${today}`;
        const json = await t.call('GET', url, { token: admin.token });
        assert.equal(json.status, 200);
        const kinds = new Set(json.body.data.records.map((r: any) => r.record));
        for (const kind of ['TIP', 'CONSENT', 'COMPLAINT', 'COMPLAINT_EVENT'])
          assert.ok(kinds.has(kind), kind);
        const csv = await t.call('GET', `${url}&format=csv`, { token: admin.token });
        assert.match(String(csv.headers['content-type']), /text\/csv/);
        assert.match(csv.body, /^record,id,at,detail\r\n/);
        assert.equal((await t.call('GET', url, { token: buyer.token })).status, 403);
        assert.equal(
          (
            await t.call('GET', url.replace(`from=${from}`, 'from=2020-13-01'), {
              token: admin.token,
            })
          ).status,
          400,
        );
      });
    });
  });
}
