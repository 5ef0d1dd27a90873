import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { after, describe, it } from 'node:test';
import { call, DEMO, type Answer } from './support/http.js';
import { postgresInspector, sqliteInspector, type Inspector } from './support/db-snapshot.js';
import { invariantProblems } from './support/invariants.js';
import {
  baseEnv,
  freshDataDir,
  removeDir,
  startServer,
  type ServerProcess,
} from './support/server-process.js';
import { databaseTargets, pick, random, seedFromEnv, type Random } from './support/env.js';
import {
  createTestApp,
  databaseTargets as inProcessTargets,
  fund,
  publish,
  signUp,
} from '../helpers/app.js';
import { itemAt } from '../helpers/items.js';

// Many users at once against a real server process, SIGKILLed mid-flight and restarted on the
// same data: whatever was answered 2xx survives, nothing is left half-written.
const ROUNDS = pick(2, 5);
const TRADERS = pick(8, 24);
const WORKERS = pick(12, 24);
const RUN_MS: [number, number] = pick([500, 1200], [1500, 4000]);

type Op =
  | 'register'
  | 'publish'
  | 'report'
  | 'decide'
  | 'unlock'
  | 'trade'
  | 'exit'
  | 'resolve'
  | 'withdraw'
  | 'payout';

interface Sent {
  op: Op;
  meta: Record<string, any>;
  /** undefined: no answer (the process died first, or the connection was refused). */
  status?: number;
  body?: any;
}

interface Person {
  id: string;
  token: string;
}
interface Tip {
  id: string;
  analyst: Person;
  targets: number;
  hit: number;
  closed: boolean;
}

class Workload {
  base = '';
  readonly sent: Sent[] = [];
  admin!: Person;
  readonly analysts: Person[] = [];
  readonly traders: Person[] = [];
  readonly tips: Tip[] = [];
  readonly pending: string[] = [];
  readonly pendingWithdrawals: string[] = [];
  readonly trades = new Map<string, { owner: Person; open: number }>();
  readonly reports: Array<{ user: Person; utr: string; amount: number }> = [];
  private counter = 0;

  constructor(readonly rnd: Random) {}

  private async send(
    op: Op,
    meta: Record<string, any>,
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<Answer | undefined> {
    const entry: Sent = { op, meta };
    this.sent.push(entry);
    try {
      const answer = await call(this.base, method, path, { token, body, timeoutMs: 20_000 });
      entry.status = answer.status;
      entry.body = answer.body;
      assert.ok(answer.status < 500, `${method} ${path} answered ${answer.status}: ${answer.text}`);
      return answer;
    } catch (error) {
      if (error instanceof assert.AssertionError) throw error;
      return undefined;
    }
  }

  private unique(prefix: string) {
    this.counter += 1;
    return `${prefix}${Date.now().toString(36).toUpperCase()}${this.counter}`;
  }

  async register(role: 'USER' | 'EXPERT'): Promise<Person | undefined> {
    const n = this.unique('');
    const email = `crash${n}@example.in`.toLowerCase();
    const mobile = `8${String(Date.now()).slice(-5)}${String(this.counter).padStart(4, '0')}`;
    const res = await this.send('register', { email }, 'POST', '/auth/register', undefined, {
      fullName: `Crash ${role === 'EXPERT' ? 'Analyst' : 'Trader'} ${n}`,
      email,
      mobile,
      password: 'crash test password',
      role,
      ...(role === 'EXPERT'
        ? {
            analystApplication: {
              registeredName: `Crash Research ${n}`,
              registrationNumber: `INH${String(this.counter).padStart(9, '0')}`,
              validUntil: '2099-12-31',
              interestPolicy: 'No positions in covered securities.',
              usesAi: false,
            },
          }
        : {}),
    });
    if (res?.status !== 201) return undefined;
    const person = { id: res.body.data.user.id, token: res.body.data.accessToken };
    // An analyst publishes once an admin has verified the registration.
    if (role === 'EXPERT' && !(await this.approve(person.id))) return undefined;
    (role === 'EXPERT' ? this.analysts : this.traders).push(person);
    return person;
  }

  private async approve(userId: string): Promise<boolean> {
    const queue = await call(this.base, 'GET', '/analyst-applications?status=PENDING', {
      token: this.admin.token,
    });
    const application = queue.body?.data?.items?.find((a: any) => a.userId === userId);
    if (!application) return false;
    const res = await call(this.base, 'POST', `/analyst-applications/${application.id}/approve`, {
      token: this.admin.token,
      body: {},
    });
    return res.status === 200;
  }

  termsVersion = '';
  private readonly accepted = new Set<string>();

  /** The buyer accepts the research terms for the tip's analyst, as the app asks before paying. */
  private async accept(user: Person, tip: Tip): Promise<void> {
    const key = `${user.id}:${tip.analyst.id}`;
    if (this.accepted.has(key)) return;
    try {
      const res = await call(this.base, 'POST', '/research-terms/accept', {
        token: user.token,
        body: { signal: tip.id, version: this.termsVersion },
        timeoutMs: 20_000,
      });
      if (res.status === 200) this.accepted.add(key);
    } catch {
      // The process died; the unlock then sees no consent and is refused, which is fine.
    }
  }

  async publish(analyst = this.rnd.of(this.analysts)) {
    const sell = this.rnd.chance(0.3);
    const entry = this.rnd.int(100, 5000);
    const step = this.rnd.int(5, 50);
    const count = this.rnd.int(1, 3);
    const targets = Array.from({ length: count }, (_, i) => ({
      targetNumber: `TARGET_${i + 1}`,
      targetPrice: sell ? entry - step * (i + 1) : entry + step * (i + 1),
    }));
    const basePrice = this.rnd.of([0, 49, 99.5, 149, 250.25, 999]);
    const res = await this.send(
      'publish',
      { analyst: analyst.id },
      'POST',
      '/signals',
      analyst.token,
      {
        tradeType: sell ? 'SELL' : 'BUY',
        segment: this.rnd.of(['STOCKS', 'COMMODITIES', 'FOREX', 'CRYPTO']),
        symbol: `CRASH${this.rnd.int(1, 99)}`,
        entryPriceMin: entry,
        stopLoss: sell ? entry + step : entry - step,
        targets,
        basePrice,
        tradeReasoning: 'Crash test thesis.',
        interest: 'NONE',
      },
    );
    if (res?.status === 201)
      this.tips.push({ id: res.body.data.id, analyst, targets: count, hit: 0, closed: false });
  }

  async report() {
    const user = this.rnd.of(this.traders);
    let utr: string;
    let amount: number;
    const earlier =
      this.reports.length > 0 && this.rnd.chance(0.15) ? this.rnd.of(this.reports) : undefined;
    if (earlier && earlier.user === user) {
      ({ utr, amount } = earlier); // a retry of the same report
    } else if (earlier) {
      utr = earlier.utr; // somebody else's transfer: refused
      amount = earlier.amount;
    } else {
      this.counter += 1;
      // A UPI transaction reference is 12 digits.
      utr = `${String(this.counter).padStart(4, '0')}${String(Date.now()).slice(-8)}`;
      amount = this.rnd.of([100, 250.5, 500, 1000, 1999.99, 5000]);
      this.reports.push({ user, utr, amount });
    }
    const res = await this.send(
      'report',
      { user: user.id, utr, amount },
      'POST',
      '/wallet-topups/manual-upi',
      user.token,
      {
        amount,
        utrReference: utr,
      },
    );
    if (res?.status === 201) this.pending.push(res.body.data.topup.id);
  }

  async decide() {
    if (this.pending.length === 0) return this.report();
    const id = this.rnd.chance(0.7) ? this.pending.shift()! : this.rnd.of(this.pending);
    const decision = this.rnd.chance(0.2) ? 'reject' : 'approve';
    const once = () =>
      this.send(
        'decide',
        { id, decision },
        'POST',
        `/wallet-topups/${id}/${decision}`,
        this.admin.token,
        decision === 'reject' ? { reason: 'No payment with this UTR reached us' } : {},
      );
    // Two admins pressing at once: one decides, the other hears 409.
    await (this.rnd.chance(0.15) ? Promise.all([once(), once()]) : once());
  }

  async withdraw() {
    const user = this.rnd.of(this.traders);
    const amount = this.rnd.of([500, 650.5, 1000]);
    const res = await this.send(
      'withdraw',
      { user: user.id, amount },
      'POST',
      '/withdrawals',
      user.token,
      {
        amount,
        destination: { kind: 'UPI', upiId: `crash${this.rnd.int(1, 3)}@okaxis` },
      },
    );
    if (res?.status === 201) this.pendingWithdrawals.push(res.body.data.withdrawal.id);
  }

  async payout() {
    if (this.pendingWithdrawals.length === 0) return this.withdraw();
    const id = this.pendingWithdrawals.shift()!;
    const decision = this.rnd.chance(0.3) ? 'reject' : 'paid';
    const once = () =>
      this.send(
        'payout',
        { id, decision },
        'POST',
        `/withdrawals/${id}/${decision}`,
        this.admin.token,
        decision === 'paid'
          ? { payoutReference: this.unique('PAYOUT'), confirmDestination: true }
          : { reason: 'The account is under review' },
      );
    // Two admins pressing at once: one decides, the other hears 409.
    await (this.rnd.chance(0.15) ? Promise.all([once(), once()]) : once());
  }

  async unlock() {
    if (this.tips.length === 0) return this.publish();
    const user = this.rnd.of(this.traders);
    const tip = this.rnd.of(this.tips);
    await this.accept(user, tip);
    const once = () =>
      this.send(
        'unlock',
        { user: user.id, signal: tip.id },
        'POST',
        `/purchases/signals/${tip.id}`,
        user.token,
      );
    await (this.rnd.chance(0.15) ? Promise.all([once(), once()]) : once());
  }

  async trade() {
    const owner = this.rnd.of(this.traders);
    const quantity = this.rnd.of([1, 5, 10, 25, 2.5, 100]);
    const res = await this.send('trade', { user: owner.id }, 'POST', '/journal', owner.token, {
      market: 'STOCKS',
      instrument: this.unique('SYM'),
      tradeType: this.rnd.of(['BUY', 'SELL']),
      entryPrice: this.rnd.int(10, 3000),
      stopLoss: this.rnd.int(1, 9),
      targetPrice: this.rnd.int(3001, 4000),
      quantity,
      brokerageCharges: this.rnd.of([0, 20, 12.5]),
    });
    if (res?.status === 201) this.trades.set(res.body.data.trade.id, { owner, open: quantity });
  }

  async exit() {
    const open = [...this.trades.entries()].filter(([, t]) => t.open > 0);
    if (open.length === 0) return this.trade();
    const [id, trade] = this.rnd.of(open);
    const once = () => {
      const quantity = this.rnd.chance(0.2)
        ? trade.open * 1.5
        : this.rnd.of([trade.open, trade.open / 2, 1, 0.5]);
      return this.send(
        'exit',
        { user: trade.owner.id, trade: id, quantity },
        'POST',
        `/journal/${id}/exits`,
        trade.owner.token,
        {
          exitPrice: this.rnd.int(1, 5000),
          quantity,
        },
      ).then((res) => {
        if (res?.status === 201) trade.open = Math.min(trade.open, res.body.data.trade.quantity);
      });
    };
    // Two exits racing on one trade cannot sell more than was held.
    await (this.rnd.chance(0.2) ? Promise.all([once(), once()]) : once());
  }

  async resolve() {
    const open = this.tips.filter((t) => !t.closed);
    if (open.length === 0) return this.publish();
    const tip = this.rnd.of(open);
    const stranger = this.rnd.chance(0.1)
      ? this.analysts.find((a) => a !== tip.analyst)
      : undefined;
    const who = stranger ?? tip.analyst;
    const target = tip.hit + 1;
    const stop = this.rnd.chance(0.3) || target > tip.targets;
    const path = stop ? `/signals/${tip.id}/stop-loss-hit` : `/signals/${tip.id}/target-hit`;
    const res = await this.send(
      'resolve',
      { signal: tip.id, by: who.id, stranger: !!stranger },
      'POST',
      path,
      who.token,
      stop ? {} : { targetNumber: target },
    );
    if (res?.status === 200) {
      tip.hit = stop ? tip.hit : target;
      tip.closed = stop || target === tip.targets;
    } else if (res?.status === 409) {
      tip.closed = true;
    }
  }

  async setUp(): Promise<void> {
    const login = await call(this.base, 'POST', '/auth/login', {
      body: { login: DEMO.admin.login, password: DEMO.admin.password },
    });
    assert.equal(login.status, 200, login.text);
    this.admin = { id: login.body.data.user.id, token: login.body.data.accessToken };
    const terms = await call(this.base, 'GET', '/research-terms', { token: this.admin.token });
    this.termsVersion = terms.body.data.version;
    for (let i = 0; i < 3; i++) assert.ok(await this.register('EXPERT'));
    for (let i = 0; i < TRADERS; i++) assert.ok(await this.register('USER'));
    for (const analyst of this.analysts) for (let i = 0; i < 3; i++) await this.publish(analyst);
  }

  /** Random operations from many workers until stopped; answers once every worker is done. */
  run(stop: { stopped: boolean }): Promise<void> {
    const table: Array<[number, () => Promise<unknown>]> = [
      [3, () => this.report()],
      [3, () => this.decide()],
      [5, () => this.unlock()],
      [2, () => this.trade()],
      [4, () => this.exit()],
      [1, () => this.resolve()],
      [1.5, () => this.withdraw()],
      [1.5, () => this.payout()],
      [0.7, () => this.publish()],
      [0.3, () => this.register('USER')],
    ];
    const total = table.reduce((s, [w]) => s + w, 0);
    const step = () => {
      let r = this.rnd.next() * total;
      for (const [w, fn] of table) {
        r -= w;
        if (r <= 0) return fn();
      }
      return itemAt(table, 0)[1]();
    };
    const worker = async () => {
      try {
        while (!stop.stopped) await step();
      } catch (error) {
        stop.stopped = true;
        throw error;
      }
    };
    return Promise.all(Array.from({ length: WORKERS }, worker)).then(() => undefined);
  }
}

/** Every write that was answered 2xx is there; a refused one left nothing. */
async function lostOrHalfWritten(db: Inspector, sent: Sent[]): Promise<string[]> {
  const problems: string[] = [];
  const ids = async (table: string) =>
    new Set((await db.all<{ id: string }>(`select id from ${table}`)).map((r) => r.id));
  const users = await ids('users');
  const signals = new Map(
    (
      await db.all<{ id: string; resolved_at: string | null }>(
        'select id, resolved_at from signals',
      )
    ).map((s) => [s.id, s]),
  );
  const topups = new Map(
    (
      await db.all<{
        id: string;
        user_id: string;
        amount_paise: number;
        status: string;
        utr_key: string;
      }>('select id, user_id, amount_paise, status, utr_key from topups')
    ).map((t) => [t.id, t]),
  );
  const topupByUtr = new Map([...topups.values()].map((t) => [t.utr_key, t]));
  const purchases = new Map(
    (
      await db.all<{ id: string; user_id: string; signal_id: string }>(
        'select id, user_id, signal_id from purchases',
      )
    ).map((p) => [`${p.user_id}:${p.signal_id}`, p]),
  );
  const withdrawals = new Map(
    (
      await db.all<{ id: string; user_id: string; amount_paise: number; status: string }>(
        'select id, user_id, amount_paise, status from withdrawals',
      )
    ).map((w) => [w.id, w]),
  );
  const trades = await ids('journal_trades');
  const exits = await ids('journal_exits');
  const ok = (s: Sent) => s.status !== undefined && s.status >= 200 && s.status < 300;

  const pairs = new Map<string, Sent[]>();
  for (const s of sent) {
    if (!ok(s)) continue;
    const d = s.body?.data;
    switch (s.op) {
      case 'register':
        if (d && !users.has(d.user.id)) problems.push(`registered account ${d.user.id} is gone`);
        break;
      case 'publish':
        if (d && !signals.has(d.id)) problems.push(`published tip ${d.id} is gone`);
        break;
      case 'report': {
        const t = d && topups.get(d.topup.id);
        if (!t) problems.push(`reported top-up ${d?.topup?.id} is gone`);
        else if (t.user_id !== s.meta.user || t.amount_paise !== Math.round(s.meta.amount * 100))
          problems.push(`top-up ${t.id} changed owner or amount`);
        break;
      }
      case 'decide': {
        const t = topups.get(s.meta.id);
        const want = s.meta.decision === 'approve' ? 'APPROVED' : 'REJECTED';
        if (t?.status !== want)
          problems.push(`top-up ${s.meta.id} answered ${want} but is ${t?.status}`);
        break;
      }
      case 'unlock': {
        const p = purchases.get(`${s.meta.user}:${s.meta.signal}`);
        if (!p)
          problems.push(
            `unlock of ${s.meta.signal} by ${s.meta.user} answered ${s.status} but has no purchase`,
          );
        else if (d && d.purchase.id !== p.id)
          problems.push(`unlock answered purchase ${d.purchase.id}, the store has ${p.id}`);
        break;
      }
      case 'trade':
        if (d && !trades.has(d.trade.id)) problems.push(`journal trade ${d.trade.id} is gone`);
        break;
      case 'exit':
        for (const x of d?.trade?.exits ?? [])
          if (!exits.has(x.id)) problems.push(`journal exit ${x.id} is gone`);
        break;
      case 'withdraw': {
        const w = d && withdrawals.get(d.withdrawal.id);
        if (!w) problems.push(`requested withdrawal ${d?.withdrawal?.id} is gone`);
        else if (w.user_id !== s.meta.user || w.amount_paise !== Math.round(s.meta.amount * 100))
          problems.push(`withdrawal ${w.id} changed owner or amount`);
        break;
      }
      case 'payout': {
        const w = withdrawals.get(s.meta.id);
        const want = s.meta.decision === 'paid' ? 'PAID' : 'REJECTED';
        if (w?.status !== want)
          problems.push(`withdrawal ${s.meta.id} answered ${want} but is ${w?.status}`);
        break;
      }
      case 'resolve':
        if (signals.get(s.meta.signal)?.resolved_at == null)
          problems.push(`tip ${s.meta.signal} answered resolved but is not`);
        break;
    }
  }
  for (const s of sent)
    if (s.op === 'unlock')
      pairs.set(`${s.meta.user}:${s.meta.signal}`, [
        ...(pairs.get(`${s.meta.user}:${s.meta.signal}`) ?? []),
        s,
      ]);
  for (const [pair, attempts] of pairs) {
    const refused = attempts.every((a) => a.status !== undefined && a.status >= 400);
    if (refused && purchases.has(pair))
      problems.push(`unlock ${pair} was refused every time but a purchase exists`);
  }
  for (const s of sent) {
    if (s.op === 'report' && s.status === 409) {
      const t = topupByUtr.get(String(s.meta.utr).toUpperCase());
      if (t && t.user_id === s.meta.user && t.amount_paise === Math.round(s.meta.amount * 100)) {
        // Only a retry of one's own report may hold this transfer, and a retry is answered 200.
        const answered = sent.some(
          (o) =>
            o.op === 'report' &&
            o.meta.utr === s.meta.utr &&
            o.meta.user === s.meta.user &&
            o.status !== 409,
        );
        if (!answered)
          problems.push(`refused report of ${s.meta.utr} was stored for ${s.meta.user}`);
      }
    }
    if (s.op === 'resolve' && s.meta.stranger && ok(s))
      problems.push(`another analyst resolved tip ${s.meta.signal}`);
  }
  return problems;
}

const targets = await databaseTargets();

for (const target of targets) {
  describe(`crash consistency on ${target.name}`, { skip: target.skip }, () => {
    const cleanups: Array<() => Promise<void>> = [];
    after(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    });

    it(
      `keeps every answered write and no half-written one over ${ROUNDS} SIGKILLs`,
      { timeout: pick(120_000, 600_000) },
      async () => {
        const seed = seedFromEnv(`crash consistency on ${target.name}`);
        const rnd = random(seed);
        const dataDir = freshDataDir();
        cleanups.push(async () => removeDir(dataDir));
        const env = baseEnv(dataDir);
        let inspector: () => Promise<Inspector> = async () => sqliteInspector(dataDir);
        if (target.create) {
          const database = await target.create();
          cleanups.push(database.drop);
          env.DATABASE_URL = database.url;
          inspector = () => postgresInspector(database.url);
        }
        let server: ServerProcess = await startServer(env);
        cleanups.push(() => server.kill());
        const work = new Workload(rnd);
        work.base = server.baseUrl;
        await work.setUp();

        for (let round = 1; round <= ROUNDS; round++) {
          const stop = { stopped: false };
          const running = work.run(stop);
          await new Promise((r) => setTimeout(r, rnd.int(...RUN_MS)));
          const inFlight = work.sent.filter((s) => s.status === undefined).length;
          await server.kill();
          stop.stopped = true;
          await running;
          assert.ok(inFlight > 0 || work.sent.length > 0, 'the kill found no traffic');

          server = await startServer(env);
          work.base = server.baseUrl;
          const db = await inspector();
          try {
            const problems = [
              ...(await invariantProblems(db)),
              ...(await lostOrHalfWritten(db, work.sent)),
            ];
            assert.deepEqual(
              problems,
              [],
              `after SIGKILL ${round} (seed ${seed}):\n${problems.slice(0, 30).join('\n')}`,
            );
          } finally {
            await db.close();
          }
        }
        const unanswered = work.sent.filter((s) => s.status === undefined).length;
        const answered = work.sent.length - unanswered;
        const byOp = new Map<string, number>();
        for (const s of work.sent)
          if (s.status !== undefined && s.status < 300) byOp.set(s.op, (byOp.get(s.op) ?? 0) + 1);
        // The run must have done real work of every kind, or it proves little.
        for (const op of ['report', 'decide', 'unlock', 'exit', 'withdraw', 'payout'] as const)
          assert.ok((byOp.get(op) ?? 0) > 0, `no ${op} succeeded`);
        process.stderr.write(
          `crash consistency on ${target.name}: ${answered} answered, ${unanswered} cut off, ${JSON.stringify(Object.fromEntries(byOp))}\n`,
        );
        await server.stop();
      },
    );
  });
}

// PostgreSQL runs these side by side; an unlock that read the tip before its resolution
// committed once left the purchase escrowed on a resolved tip, the money stuck for good.
for (const target of await inProcessTargets()) {
  describe(`an unlock racing the tip's resolution on ${target.name}`, { skip: target.skip }, () => {
    it(
      'is released with the tip or refused, never left in escrow',
      { timeout: 60_000 },
      async () => {
        const t = await createTestApp(target);
        try {
          const analyst = await signUp(t, { role: 'EXPERT' });
          const buyers = await Promise.all(Array.from({ length: 8 }, () => signUp(t)));
          for (const b of buyers) await fund(t, b.id, 5000);
          for (let round = 0; round < pick(12, 40); round++) {
            const tip = await publish(t, analyst, { basePrice: 49 });
            const resolution =
              round % 2 === 0
                ? t.call('POST', `/api/v1/signals/${tip.id}/stop-loss-hit`, {
                    token: analyst.token,
                    body: {},
                  })
                : t.call('POST', `/api/v1/signals/${tip.id}/target-hit`, {
                    token: analyst.token,
                    body: { targetNumber: 1 },
                  });
            const answers = await Promise.all([
              ...buyers.map((b) =>
                t.call('POST', `/api/v1/purchases/signals/${tip.id}`, { token: b.token }),
              ),
              resolution,
            ]);
            assert.ok(
              answers.every((a) => a.status < 500),
              JSON.stringify(answers.map((a) => a.status)),
            );
            const stuck = await t.app.db
              .selectFrom('purchases')
              .select('id')
              .where('signal_id', '=', tip.id)
              .where('status', '=', 'ESCROWED')
              .execute();
            assert.deepEqual(
              stuck,
              [],
              `round ${round}: purchases left in escrow on a resolved tip`,
            );
          }
        } finally {
          await t.close();
        }
      },
    );
  });
}

// The checks above pass on a sound store; they must also fail on a damaged one.
describe('the consistency checks', () => {
  let seeded: string;
  const dirs: string[] = [];
  after(() => dirs.forEach(removeDir));

  const damage: Array<[string, string, RegExp]> = [
    [
      'money without a ledger entry',
      "update wallets set available_paise = available_paise + 100 where id = (select user_id from topups where status = 'APPROVED' limit 1)",
      /its ledger sums to/,
    ],
    [
      'a purchase without its debit',
      "delete from ledger_entries where kind = 'TIP_UNLOCK' and id = (select min(id) from ledger_entries where kind = 'TIP_UNLOCK')",
      /TIP_UNLOCK entries/,
    ],
    [
      'a credit without its approval',
      "update topups set status = 'PENDING' where id = (select min(id) from topups where status = 'APPROVED')",
      /has 1 credits|without a top-up/,
    ],
    [
      'an approval without its credit',
      "update topups set status = 'APPROVED' where id = (select min(id) from topups where status = 'PENDING')",
      /\(APPROVED\) has 0 credits/,
    ],
    [
      'escrow kept on a resolved tip',
      "update purchases set status = 'ESCROWED' where id = (select min(id) from purchases where status = 'SETTLED')",
      /still escrowed|ESCROW_RELEASE/,
    ],
    [
      'a lost journal exit',
      'delete from journal_exits where id = (select min(id) from journal_exits)',
      /holds .* after selling/,
    ],
    [
      'a referral commission without a referred unlock',
      "insert into ledger_entries (id, wallet_id, account, direction, amount_paise, balance_after_paise, kind, description, reference_id, created_at) select 'ZZCOMMISSION', id, 'AVAILABLE', 'CREDIT', 1485, 1485, 'REFERRAL_COMMISSION', 'x', (select min(id) from purchases where status = 'SETTLED'), '2026-01-01T00:00:00.000Z' from wallets where id = 'platform'",
      /commission ZZCOMMISSION without a settled unlock/,
    ],
    [
      'a withdrawal paid twice',
      "insert into ledger_entries (id, wallet_id, account, direction, amount_paise, balance_after_paise, kind, description, reference_id, created_at) select 'ZZPAIDTWICE', user_id, 'RESERVED', 'DEBIT', amount_paise, 0, 'WITHDRAWAL_PAID', 'x', id, '2026-01-01T00:00:00.000Z' from withdrawals where status = 'PAID' limit 1",
      /WITHDRAWAL_PAID lines, expected 1/,
    ],
    [
      'a torn running balance',
      'update ledger_entries set balance_after_paise = balance_after_paise + 1 where id = (select min(id) from ledger_entries)',
      /says .* after/,
    ],
  ];

  it('a seeded database passes them', { timeout: 60_000 }, async () => {
    seeded = freshDataDir();
    dirs.push(seeded);
    const server = await startServer(baseEnv(seeded));
    await server.stop();
    const db = sqliteInspector(seeded);
    assert.deepEqual(await invariantProblems(db), []);
    await db.close();
  });

  for (const [label, statement, expected] of damage) {
    it(`they report ${label}`, async () => {
      const dir = freshDataDir();
      dirs.push(dir);
      copyFileSync(join(seeded, 'kestrova.db'), join(dir, 'kestrova.db'));
      const file = new BetterSqlite3(join(dir, 'kestrova.db'));
      assert.equal(file.prepare(statement).run().changes, 1, statement);
      file.close();
      const db = sqliteInspector(dir);
      const problems = await invariantProblems(db);
      await db.close();
      assert.ok(
        problems.some((p) => expected.test(p)),
        `${label}: ${problems.join('; ') || 'nothing reported'}`,
      );
    });
  }
});
