import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import * as initialSchema from '../src/db/migrations/001-initial-schema.js';
import { withClock } from '../src/domain/clock.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  ledgerMismatches,
  moneyInWallets,
  publish,
  referralCodeOf,
  signUp,
  type Account,
  type TestApp,
} from './helpers/app.js';
import type { LedgerKind } from '@kestrova/contract/ledger-kinds';
import { itemAt } from './helpers/items.js';

const targets = await databaseTargets();
const BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

for (const target of targets) {
  describe(`referrals on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let referrer: Account;
    let code: string;
    let admin: Account;
    let analyst: Account;

    before(async () => {
      t = await createTestApp(target);
      referrer = await signUp(t, { name: 'Tavin Orlek' });
      code = await referralCodeOf(t, referrer);
      admin = await signUp(t, { grant: ['ADMIN'] });
      analyst = await signUp(t, { role: 'EXPERT', name: 'Referral Analyst' });
    });
    after(() => t?.close());

    const ledger = async (a: Account) =>
      (await t.call('GET', '/api/v1/wallet/transactions?limit=200', { token: a.token })).body.data
        .transactions as Array<{ kind: string; amount: number; direction: string }>;
    const available = async (a: Account) =>
      (await t.call('GET', '/api/v1/wallet', { token: a.token })).body.data.availableBalance;
    const platformLines = (kind: LedgerKind) =>
      t.app.db
        .selectFrom('ledger_entries')
        .select(['direction', 'amount_paise', 'reference_id'])
        .where('wallet_id', '=', 'platform')
        .where('kind', '=', kind)
        .execute();
    const report = async (a: Account, rupees: number, utr: string) =>
      (
        await t.call('POST', '/api/v1/wallet-topups/manual-upi', {
          token: a.token,
          body: { amount: rupees, utrReference: utr },
        })
      ).body.data.topup.id as string;
    const approve = (id: string) =>
      t.call('POST', `/api/v1/wallet-topups/${id}/approve`, { token: admin.token });

    it('gives every account its own short, unambiguous code', async () => {
      const codes = [code, await referralCodeOf(t, admin), await referralCodeOf(t, analyst)];
      for (const c of codes) assert.match(c, /^[ABCDEFGHJKMNPQRSTVWXYZ23456789]{8}$/);
      assert.equal(new Set(codes).size, codes.length);
      assert.equal(await referralCodeOf(t, referrer), code, 'stable');
    });

    describe('registration with a code', () => {
      let n = 0;
      const register = (referralCode: unknown, who: { email?: string; mobile?: string } = {}) => {
        n += 1;
        const body: Record<string, unknown> = {
          fullName: `Rhea Vantor ${n}`,
          email: who.email ?? `rhea.${n}.${target.name}@example.in`,
          mobile: who.mobile ?? `97${String(Date.now() % 1e6).padStart(6, '0')}${n % 10}${n % 7}`,
          password: 'long enough 42',
        };
        if (referralCode !== undefined) body.referralCode = referralCode;
        return t.call('POST', '/api/v1/auth/register', { body }).then((res) => ({ res, body }));
      };
      const referrerOf = async (email: string) =>
        (await t.app.db
          .selectFrom('users')
          .select(['referrer_id', 'referred_by_code'])
          .where('email', '=', email)
          .executeTakeFirst()) ?? null;

      const cases: Array<[string, () => unknown, number, RegExp | null, boolean]> = [
        ['no code', () => undefined, 201, null, false],
        ['an empty code', () => '   ', 201, null, false],
        ['the code as shown', () => code, 201, null, true],
        ['the code in lower case', () => code.toLowerCase(), 201, null, true],
        ['the code with spaces around it', () => `  ${code}\t`, 201, null, true],
        ['an unknown code', () => 'ZZZZ2222', 400, /referral code does not exist/, false],
        [
          'a code with a space inside',
          () => `${code.slice(0, 4)} ${code.slice(4)}`,
          400,
          /referral code does not exist/,
          false,
        ],
        ['text that is no code', () => "x' or 1=1 --", 400, /referral code does not exist/, false],
      ];
      for (const [label, given, status, message, attributed] of cases) {
        it(`${label}: ${status}${attributed ? ', attributed to the code’s owner' : ''}`, async () => {
          const { res, body } = await register(given());
          assert.equal(res.status, status, JSON.stringify(res.body));
          if (message) assert.match(res.body.message, message);
          const stored = await referrerOf(body.email as string);
          if (status !== 201) {
            assert.equal(stored, null, 'a refused registration leaves no account');
            return;
          }
          assert.deepEqual(
            stored,
            attributed
              ? { referrer_id: referrer.id, referred_by_code: code }
              : { referrer_id: null, referred_by_code: null },
          );
        });
      }

      it('refuses one’s own code (same e-mail or mobile as its owner) before the duplicate check', async () => {
        for (const who of [{ email: referrer.email }, { mobile: referrer.mobile }]) {
          const { res } = await register(code, who);
          assert.equal(res.status, 400, JSON.stringify(res.body));
          assert.match(res.body.message, /your own referral code/);
        }
      });
    });

    it('pays the welcome credit once, from the platform, when two top-ups are approved at the same moment', async () => {
      const newcomer = await signUp(t, { name: 'Oren Valis', referralCode: code });
      const stranger = await signUp(t, { name: 'Not Referred' });
      const first = await report(newcomer, 500, '880000000001');
      const second = await report(newcomer, 300, '880000000002');
      const plain = await report(stranger, 400, '880000000003');
      const before = await moneyInWallets(t);
      const platformBefore = (await platformLines('REFERRAL_WELCOME')).length;

      const results = await Promise.all([approve(first), approve(second), approve(plain)]);
      assert.deepEqual(
        results.map((r) => r.status),
        [200, 200, 200],
      );

      // The credit is promotional: apart from the trader's own money.
      assert.equal(await available(newcomer), 800);
      assert.equal(await available(stranger), 400);
      const promotional = async (a: Account) =>
        (await t.call('GET', '/api/v1/wallet/promotional', { token: a.token })).body.data;
      const credit = await promotional(newcomer);
      assert.equal(credit.balance, 50);
      assert.deepEqual(
        credit.transactions.map((e: any) => [e.kind, e.amount, e.direction]),
        [['REFERRAL_WELCOME', 50, 'CREDIT']],
      );
      assert.equal((await promotional(stranger)).balance, 0);
      const platform = await platformLines('REFERRAL_WELCOME');
      assert.equal(platform.length, platformBefore + 1);
      assert.deepEqual(
        platform.slice(-1).map((l) => [l.direction, l.amount_paise]),
        [['DEBIT', 5000]],
      );
      // Only the top-ups brought money in; the credit moved it.
      assert.equal(await moneyInWallets(t), before + 1200 * 100);

      // A later approval pays nothing more; the referrer's figures do not count it as earnings.
      await approve(await report(newcomer, 200, '880000000004'));
      assert.equal(await available(newcomer), 1000);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('pays 15% of each released unlock to the referrer out of the platform’s share, also straight out after resolution', async () => {
      const buyer = await signUp(t, { name: 'Sela Marrow', referralCode: code });
      const other = await signUp(t, { name: 'Unreferred Buyer' });
      await fund(t, buyer.id, 1000);
      await fund(t, other.id, 1000);
      const early = await publish(t, analyst, { basePrice: 99 });
      const late = await publish(t, analyst, { basePrice: 49.5 });
      const earnedBefore = (await t.call('GET', '/api/v1/referrals/me', { token: referrer.token }))
        .body.data.earned;

      for (const who of [buyer, other]) {
        const res = await t.call('POST', `/api/v1/purchases/signals/${early.id}`, {
          token: who.token,
        });
        assert.equal(res.status, 201);
      }
      const held = (await ledger(referrer)).filter((e) => e.kind === 'REFERRAL_COMMISSION');
      assert.deepEqual(held, [], 'nothing while the price waits in escrow');

      const before = await moneyInWallets(t);
      const resolved = await t.call('POST', `/api/v1/signals/${early.id}/target-hit`, {
        token: analyst.token,
        body: { targetNumber: 'TARGET_1' },
      });
      assert.equal(resolved.status, 200);
      // A tip that already resolved pays at once, commission included.
      await t.call('POST', `/api/v1/signals/${late.id}/target-hit`, {
        token: analyst.token,
        body: { targetNumber: 'TARGET_1' },
      });
      // The buyer acknowledged that the tip already hit its target.
      const straight = await t.call(
        'POST',
        `/api/v1/purchases/signals/${late.id}?acknowledge=true`,
        {
          token: buyer.token,
        },
      );
      assert.equal(straight.status, 201);
      assert.equal(await moneyInWallets(t), before, 'no money made or lost');

      const commissions = (await ledger(referrer)).filter((e) => e.kind === 'REFERRAL_COMMISSION');
      assert.deepEqual(
        commissions.map((e) => [e.direction, e.amount]),
        [
          ['CREDIT', 7.43],
          ['CREDIT', 14.85],
        ],
      );
      // Analyst: both sales of ₹99 and one of ₹49.50, less 20%, untouched by the commission.
      assert.equal(await available(analyst), 198);
      const platformSide = (await platformLines('REFERRAL_COMMISSION')).map((l) => [
        l.direction,
        l.amount_paise,
      ]);
      assert.deepEqual(platformSide.slice(-2).sort(), [
        ['DEBIT', 1485],
        ['DEBIT', 743],
      ]);

      const me = (await t.call('GET', '/api/v1/referrals/me', { token: referrer.token })).body.data;
      assert.equal(me.earned, Math.round((earnedBefore + 22.28) * 100) / 100);
      const row = me.referrals.find((r: { firstName: string }) => r.firstName === 'Sela');
      assert.deepEqual(row, { firstName: 'Sela', joinedAt: row.joinedAt, earned: 22.28 });
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('pays no commission on a refund: a cancelled tip gives a referred buyer the whole price back', async () => {
      const buyer = await signUp(t, { name: 'Refund Buyer', referralCode: code });
      await fund(t, buyer.id, 200);
      const tip = await publish(t, analyst, { basePrice: 99 });
      const unlocked = await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, {
        token: buyer.token,
      });
      assert.equal(unlocked.status, 201);
      const commissionCount = async () => (await platformLines('REFERRAL_COMMISSION')).length;
      const [linesBefore, moneyBefore] = [await commissionCount(), await moneyInWallets(t)];

      const cancelled = await t.call('POST', `/api/v1/signals/${tip.id}/cancel`, {
        token: analyst.token,
      });
      assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
      assert.equal(await available(buyer), 200);
      assert.equal(await commissionCount(), linesBefore);
      assert.equal(await moneyInWallets(t), moneyBefore);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('keeps the books whole when many referred buyers unlock at once and the tip resolves', async () => {
      const buyers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          signUp(t, { name: `Crowd ${i}`, referralCode: i % 2 ? code : undefined }),
        ),
      );
      await Promise.all(buyers.map((b) => fund(t, b.id, 100)));
      const tip = await publish(t, analyst, { basePrice: 33.33 });
      const before = await moneyInWallets(t);
      await Promise.all(
        buyers.map((b) =>
          t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: b.token }),
        ),
      );
      const [resolved] = await Promise.all([
        t.call('POST', `/api/v1/signals/${tip.id}/stop-loss-hit`, { token: analyst.token }),
        ...buyers.map((b) => t.call('GET', '/api/v1/wallet', { token: b.token })),
      ]);
      assert.equal(resolved.status, 200);
      assert.equal(await moneyInWallets(t), before);
      const paid = await t.app.db
        .selectFrom('ledger_entries as l')
        .innerJoin('purchases as p', 'p.id', 'l.reference_id')
        .select('l.amount_paise')
        .where('p.signal_id', '=', tip.id)
        .where('l.kind', '=', 'REFERRAL_COMMISSION')
        .where('l.direction', '=', 'CREDIT')
        .execute();
      assert.deepEqual(
        paid.map((p) => p.amount_paise),
        Array(6).fill(500),
      );
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('two releases whose analysts referred each other’s buyers, resolved at once, both pay', async () => {
      const results: number[] = [];
      const before = await moneyInWallets(t);
      for (let round = 0; round < 4; round++) {
        const x = await signUp(t, { role: 'EXPERT', name: `Cross X${round}` });
        const r = await signUp(t, { role: 'EXPERT', name: `Cross R${round}` });
        const ofX = await signUp(t, { referralCode: await referralCodeOf(t, x) });
        const ofR = await signUp(t, { referralCode: await referralCodeOf(t, r) });
        await fund(t, ofX.id, 100);
        await fund(t, ofR.id, 100);
        const tipOfX = await publish(t, x);
        const tipOfR = await publish(t, r);
        // Each analyst's tip is bought by the other's referral: each release pays the other.
        for (const [buyer, tip] of [
          [ofR, tipOfX],
          [ofX, tipOfR],
        ] as const)
          await t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: buyer.token });
        const answers = await Promise.all(
          [
            [x, tipOfX],
            [r, tipOfR],
          ].map(([who, tip]) =>
            t.call('POST', `/api/v1/signals/${(tip as { id: string }).id}/stop-loss-hit`, {
              token: (who as Account).token,
            }),
          ),
        );
        results.push(...answers.map((a) => a.status));
      }
      assert.deepEqual(results, Array(8).fill(200));
      assert.equal(await moneyInWallets(t), before + 8 * 100 * 100);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it('counts a click once per address and day, whatever the browser, and never for bots', async () => {
      const owner = await signUp(t, { name: 'Click Owner' });
      const ownCode = await referralCodeOf(t, owner);
      const click = (headers: Record<string, string>, c = ownCode) =>
        t.call('POST', '/api/v1/referrals/clicks', { body: { code: c }, headers });
      const day = Date.parse('2026-12-20T10:00:00Z');

      const counted = await withClock(
        () => day,
        async () => [
          (await click({ 'user-agent': BROWSER })).body.data.counted,
          (await click({ 'user-agent': BROWSER }, ownCode.toLowerCase())).body.data.counted,
          (await click({ 'user-agent': `${BROWSER} Firefox/128.0` })).body.data.counted,
          (await click({ 'user-agent': `${BROWSER} Edg/131.0` })).body.data.counted,
          (await click({ 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1)' })).body.data
            .counted,
          (await click({ 'user-agent': 'WhatsApp/2.24.1 A' })).body.data.counted,
          (await click({ 'user-agent': `${BROWSER} HeadlessChrome` })).body.data.counted,
          (await click({ 'user-agent': '' })).body.data.counted,
          (await click({ 'user-agent': BROWSER, 'sec-purpose': 'prefetch' })).body.data.counted,
        ],
      );
      assert.deepEqual(counted, [true, false, false, false, false, false, false, false, false]);
      const nextDay = await withClock(
        () => day + 24 * 3600_000,
        async () => (await click({ 'user-agent': BROWSER })).body.data.counted,
      );
      assert.equal(nextDay, true);
      // The register screen says who invited the visitor and what joining brings.
      const answer = (await click({ 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1)' })).body
        .data;
      assert.deepEqual([answer.inviter, answer.welcomeCredit], ['Click', 50]);

      assert.equal((await click({ 'user-agent': BROWSER }, 'ZZZZ2222')).status, 404);
      assert.equal((await click({ 'user-agent': BROWSER }, '../../x')).status, 404);
      const me = (await t.call('GET', '/api/v1/referrals/me', { token: owner.token })).body.data;
      assert.deepEqual(me, {
        code: ownCode,
        link: `https://kestrova.app/register?ref=${ownCode}`,
        clicks: 2,
        signups: 0,
        earned: 0,
        referrals: [],
      });
      const stored = await t.app.db.selectFrom('referral_clicks').selectAll().execute();
      assert.ok(
        stored.every((r) => !r.visitor.includes('127.0.0.1') && r.visitor.length === 32),
        'no address is stored',
      );
    });

    it('a sign-up with the code is a visit, once with the link it came from', async () => {
      const owner = await signUp(t, { name: 'Visit Owner' });
      const ownCode = await referralCodeOf(t, owner);
      const figures = async () =>
        (await t.call('GET', '/api/v1/referrals/me', { token: owner.token })).body.data;
      // A typed code, no link opened: the sign-up still counts as a visit.
      await signUp(t, { name: 'Typed Code', referralCode: ownCode });
      assert.deepEqual([(await figures()).clicks, (await figures()).signups], [1, 1]);
      // The link opened in the same browser that day, then a sign-up: one visit, not two.
      const other = await signUp(t, { name: 'Second Owner' });
      const otherCode = await referralCodeOf(t, other);
      await t.call('POST', '/api/v1/referrals/clicks', {
        body: { code: otherCode },
        headers: { 'user-agent': BROWSER },
      });
      await t.call('POST', '/api/v1/auth/register', {
        headers: { 'user-agent': BROWSER },
        body: {
          fullName: 'Linked Joiner',
          email: `linked.${Date.now()}@example.in`,
          mobile: `93${String(Date.now()).slice(-8)}`,
          password: 'long enough pass',
          referralCode: otherCode,
        },
      });
      const theirs = (await t.call('GET', '/api/v1/referrals/me', { token: other.token })).body
        .data;
      assert.deepEqual([theirs.clicks, theirs.signups], [1, 1]);
    });

    it('answers only the signed-in account’s own figures', async () => {
      assert.equal((await t.call('GET', '/api/v1/referrals/me')).status, 401);
      const mine = (await t.call('GET', '/api/v1/referrals/me', { token: referrer.token })).body
        .data;
      assert.equal(mine.code, code);
      assert.ok(mine.signups >= 5);
      assert.equal(mine.signups, mine.referrals.length);
      for (const r of mine.referrals)
        assert.deepEqual(Object.keys(r).sort(), ['earned', 'firstName', 'joinedAt']);
      const theirs = (await t.call('GET', '/api/v1/referrals/me', { token: admin.token })).body
        .data;
      assert.deepEqual([theirs.signups, theirs.earned, theirs.referrals], [0, 0, []]);
    });
  });
}

describe('the referrals migration on a database with accounts (sqlite)', () => {
  it('gives existing accounts codes, keeps every ledger line and lets only the platform run negative', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-mig-'));
    const handle = await openDatabase({ dataDir });
    try {
      const initialOnly = new Migrator({
        db: handle.db,
        provider: { getMigrations: async () => ({ '001-initial-schema': initialSchema }) },
      });
      assert.equal((await initialOnly.migrateToLatest()).error, undefined);
      const at = new Date().toISOString();
      for (const id of ['U1', 'U2']) {
        await sql`insert into users (id, full_name, email, mobile, password_hash, created_at)
          values (${id}, ${'Old ' + id}, ${id + '@example.in'}, ${'90000000' + id.slice(1)}, 'x', ${at})`.execute(
          handle.db,
        );
        await sql`insert into wallets (id, available_paise, reserved_paise, updated_at) values (${id}, 1000, 0, ${at})`.execute(
          handle.db,
        );
        await sql`insert into ledger_entries (id, wallet_id, account, direction, amount_paise, balance_after_paise, kind, description, created_at)
          values (${'L' + id}, ${id}, 'AVAILABLE', 'CREDIT', 1000, 1000, 'TOPUP', 'old', ${at})`.execute(
          handle.db,
        );
      }

      await migrateToLatest(handle.db);

      const users = await handle.db.selectFrom('users').select('referral_code').execute();
      assert.equal(users.length, 2);
      for (const u of users) assert.match(u.referral_code ?? '', /^[A-Z2-9]{8}$/);
      assert.notEqual(itemAt(users, 0).referral_code, itemAt(users, 1).referral_code);
      assert.equal(
        (await handle.db.selectFrom('ledger_entries').select('id').execute()).length,
        2,
        'the wallets rebuild cascaded nothing',
      );
      const fk = await sql`pragma foreign_keys`.execute(handle.db);
      assert.deepEqual(fk.rows, [{ foreign_keys: 1 }]);

      await sql`insert into wallets (id, available_paise, reserved_paise, updated_at) values ('platform', -5000, 0, ${at})`.execute(
        handle.db,
      );
      for (const statement of [
        sql`update wallets set available_paise = -1 where id = 'U1'`,
        sql`update wallets set reserved_paise = -1 where id = 'platform'`,
      ]) {
        await assert.rejects(statement.execute(handle.db), /CHECK constraint failed/);
      }
      await assert.rejects(
        sql`update users set referral_code = (select referral_code from users where id = 'U2') where id = 'U1'`.execute(
          handle.db,
        ),
        /UNIQUE/,
      );
    } finally {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
