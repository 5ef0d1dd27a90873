import type { Inspector } from './db-snapshot.js';

interface Wallet {
  id: string;
  available_paise: number;
  reserved_paise: number;
}
interface Entry {
  id: string;
  wallet_id: string;
  account: 'AVAILABLE' | 'RESERVED';
  direction: 'CREDIT' | 'DEBIT';
  amount_paise: number;
  balance_after_paise: number;
  kind: string;
  reference_id: string | null;
  movement_id: string | null;
}
interface Purchase {
  id: string;
  user_id: string;
  signal_id: string;
  amount_paise: number;
  status: string;
  /** What promotional credit paid of the price. */
  promo_paise: number;
}
interface Topup {
  id: string;
  user_id: string;
  amount_paise: number;
  status: string;
}

/**
 * Amounts are stored positive and the direction carries the sign, so a DEBIT of 500 counts as
 * -500.
 */
const signed = (e: Entry) => (e.direction === 'CREDIT' ? e.amount_paise : -e.amount_paise);

/**
 * The money and record rules that must hold after any crash: every wallet is the sum of its
 * ledger, nothing is negative, every purchase has its escrow entries and every credit its
 * approved top-up, and no money was created or lost overall. Answers what is broken.
 */
export async function invariantProblems(db: Inspector): Promise<string[]> {
  const problems: string[] = [...(await db.integrityProblems())];
  const wallets = await db.all<Wallet>('select id, available_paise, reserved_paise from wallets');
  const entries = await db.all<Entry>(
    'select id, wallet_id, account, direction, amount_paise, balance_after_paise, kind, reference_id, movement_id from ledger_entries order by id',
  );
  const purchases = await db.all<Purchase>(
    'select id, user_id, signal_id, amount_paise, status, promo_paise from purchases',
  );
  const topups = await db.all<Topup>('select id, user_id, amount_paise, status from topups');
  const signals = await db.all<{
    id: string;
    resolved_at: string | null;
    subscribers_count: number;
  }>(
    'select s.id, s.resolved_at, (select cast(coalesce(sum(b.n), 0) as integer) from signal_buyers b where b.signal_id = s.id) as subscribers_count from signals s',
  );

  // Each wallet's accounts: the sum of the ledger, and every entry's running balance.
  const running = new Map<string, number>();
  for (const e of entries) {
    const key = `${e.wallet_id}:${e.account}`;
    const after = (running.get(key) ?? 0) + signed(e);
    running.set(key, after);
    if (after !== e.balance_after_paise)
      problems.push(
        `ledger ${e.id} (${key}) says ${e.balance_after_paise} after, the sum is ${after}`,
      );
    if (!(e.amount_paise > 0)) problems.push(`ledger ${e.id} has amount ${e.amount_paise}`);
  }
  let total = 0;
  for (const w of wallets) {
    total += w.available_paise + w.reserved_paise;
    // The platform's account alone may run below zero: it pays welcome credits ahead of fees.
    if ((w.available_paise < 0 && w.id !== 'platform') || w.reserved_paise < 0)
      problems.push(`wallet ${w.id} is negative: ${w.available_paise}/${w.reserved_paise}`);
    for (const [account, balance] of [
      ['AVAILABLE', w.available_paise],
      ['RESERVED', w.reserved_paise],
    ] as const) {
      const sum = running.get(`${w.id}:${account}`) ?? 0;
      if (sum !== balance)
        problems.push(`wallet ${w.id} ${account} is ${balance}, its ledger sums to ${sum}`);
    }
  }
  const walletIds = new Set(wallets.map((w) => w.id));
  for (const key of running.keys())
    // The key ends with ":ACCOUNT"; a promotional wallet's own id holds a colon too.
    if (!walletIds.has(key.slice(0, key.lastIndexOf(':'))))
      problems.push(`ledger entries for missing wallet ${key}`);

  const byRef = new Map<string, Entry[]>();
  for (const e of entries)
    if (e.reference_id) byRef.set(e.reference_id, [...(byRef.get(e.reference_id) ?? []), e]);
  const refEntries = (ref: string, kind: string) =>
    (byRef.get(ref) ?? []).filter((e) => e.kind === kind);

  // Purchases and their escrow: held on unlock, released once the tip resolved.
  const purchaseIds = new Set(purchases.map((p) => p.id));
  const signalById = new Map(signals.map((s) => [s.id, s]));
  const settledBySignal = new Map<string, number>();
  const purchasesBySignal = new Map<string, number>();
  for (const p of purchases) {
    purchasesBySignal.set(p.signal_id, (purchasesBySignal.get(p.signal_id) ?? 0) + 1);
    const unlock = refEntries(p.id, 'TIP_UNLOCK');
    const hold = refEntries(p.id, 'ESCROW_HOLD');
    const release = refEntries(p.id, 'ESCROW_RELEASE');
    const expect = (list: Entry[], n: number, account: string, direction: string, what: string) => {
      if (list.length !== n)
        problems.push(
          `purchase ${p.id} (${p.status}) has ${list.length} ${what} entries, expected ${n}`,
        );
      for (const e of list) {
        if (
          e.wallet_id !== p.user_id ||
          e.account !== account ||
          e.direction !== direction ||
          e.amount_paise !== p.amount_paise
        ) {
          problems.push(`purchase ${p.id}: ${what} entry ${e.id} does not match it`);
        }
      }
    };
    const paid = p.amount_paise > 0 ? 1 : 0;
    if (p.status === 'FREE' && p.amount_paise !== 0)
      problems.push(`purchase ${p.id} is FREE but cost ${p.amount_paise}`);
    if (p.status !== 'FREE' && p.amount_paise <= 0)
      problems.push(`purchase ${p.id} is ${p.status} at ${p.amount_paise}`);
    expect(unlock, paid, 'AVAILABLE', 'DEBIT', 'TIP_UNLOCK');
    expect(hold, paid, 'RESERVED', 'CREDIT', 'ESCROW_HOLD');
    expect(release, p.status === 'SETTLED' ? 1 : 0, 'RESERVED', 'DEBIT', 'ESCROW_RELEASE');
    // An expired or cancelled tip gives the price back: out of escrow, into the spendable balance.
    const refunded = p.status === 'REFUNDED' ? 1 : 0;
    expect(refEntries(p.id, 'ESCROW_REFUND'), refunded, 'RESERVED', 'DEBIT', 'ESCROW_REFUND');
    expect(refEntries(p.id, 'TIP_REFUND'), refunded, 'AVAILABLE', 'CREDIT', 'TIP_REFUND');
    // Promotional credit is moved into the spendable balance for the unlock, and back with a
    // refund: one line on each wallet, of that amount.
    const promo = Number(p.promo_paise);
    if (promo < 0 || promo > p.amount_paise)
      problems.push(`purchase ${p.id} has ${promo} of promotional credit on ${p.amount_paise}`);
    for (const [kind, times] of [
      ['PROMO_SPENT', promo > 0 ? 1 : 0],
      ['PROMO_RETURNED', promo > 0 && p.status === 'REFUNDED' ? 1 : 0],
    ] as const) {
      const lines = refEntries(p.id, kind);
      const fromPromo = kind === 'PROMO_SPENT' ? 'DEBIT' : 'CREDIT';
      const ok =
        lines.length === 2 * times &&
        lines.every(
          (e) =>
            e.amount_paise === promo &&
            e.account === 'AVAILABLE' &&
            (e.wallet_id === `promo:${p.user_id}`
              ? e.direction === fromPromo
              : e.wallet_id === p.user_id && e.direction !== fromPromo),
        );
      if (!ok) problems.push(`purchase ${p.id}: its ${kind} lines do not match it`);
    }
    const signal = signalById.get(p.signal_id);
    if (!signal) problems.push(`purchase ${p.id} of a missing tip`);
    else if (p.status === 'ESCROWED' && signal.resolved_at !== null)
      problems.push(`purchase ${p.id} still escrowed on a resolved tip`);
    else if (p.status === 'SETTLED' && signal.resolved_at === null)
      problems.push(`purchase ${p.id} settled on an unresolved tip`);
    if (p.status === 'SETTLED')
      settledBySignal.set(p.signal_id, (settledBySignal.get(p.signal_id) ?? 0) + p.amount_paise);
  }
  for (const e of entries) {
    if (
      ['TIP_UNLOCK', 'ESCROW_HOLD', 'ESCROW_RELEASE', 'ESCROW_REFUND', 'TIP_REFUND'].includes(
        e.kind,
      ) &&
      !(e.reference_id && purchaseIds.has(e.reference_id))
    ) {
      problems.push(`ledger ${e.id} (${e.kind}) has no purchase`);
    }
  }
  // What left escrow reached the analyst and the platform, to the paisa.
  const paidOut = new Map<string, number>();
  for (const e of entries) {
    if ((e.kind === 'TIP_PAYOUT' || e.kind === 'PLATFORM_FEE') && e.reference_id) {
      paidOut.set(e.reference_id, (paidOut.get(e.reference_id) ?? 0) + e.amount_paise);
    }
  }
  for (const id of new Set([...settledBySignal.keys(), ...paidOut.keys()])) {
    if ((settledBySignal.get(id) ?? 0) !== (paidOut.get(id) ?? 0)) {
      problems.push(
        `tip ${id}: ${settledBySignal.get(id) ?? 0} released from escrow, ${paidOut.get(id) ?? 0} paid out`,
      );
    }
  }
  for (const s of signals) {
    if (s.subscribers_count !== (purchasesBySignal.get(s.id) ?? 0)) {
      problems.push(
        `tip ${s.id} counts ${s.subscribers_count} subscribers for ${purchasesBySignal.get(s.id) ?? 0} purchases`,
      );
    }
  }

  // Top-ups: a credit exactly for each approval, none without one.
  const topupIds = new Set(topups.map((t) => t.id));
  let approved = 0;
  for (const t of topups) {
    const credits = refEntries(t.id, 'TOPUP');
    const want = t.status === 'APPROVED' ? 1 : 0;
    if (t.status === 'APPROVED') approved += t.amount_paise;
    if (credits.length !== want)
      problems.push(`top-up ${t.id} (${t.status}) has ${credits.length} credits`);
    for (const c of credits) {
      if (
        c.wallet_id !== t.user_id ||
        c.amount_paise !== t.amount_paise ||
        c.direction !== 'CREDIT' ||
        c.account !== 'AVAILABLE'
      ) {
        problems.push(`top-up ${t.id}: credit ${c.id} does not match it`);
      }
    }
  }
  for (const e of entries) {
    if (e.kind === 'TOPUP' && !(e.reference_id && topupIds.has(e.reference_id)))
      problems.push(`credit ${e.id} without a top-up`);
  }
  // Referral money moves from the platform: one welcome credit per referred account, on an
  // approved top-up of theirs, and one commission per settled unlock of a referred buyer.
  const referrers = new Map(
    (
      await db.all<{ id: string; referrer_id: string | null }>('select id, referrer_id from users')
    ).map((u) => [u.id, u.referrer_id]),
  );
  const purchaseById = new Map(purchases.map((p) => [p.id, p]));
  const topupById = new Map(topups.map((t) => [t.id, t]));
  const welcomed = new Set<string>();
  for (const e of entries) {
    if (e.direction !== 'CREDIT' || !['REFERRAL_WELCOME', 'REFERRAL_COMMISSION'].includes(e.kind))
      continue;
    const paidBy = refEntries(e.reference_id ?? '', e.kind).filter(
      (x) =>
        x.wallet_id === 'platform' && x.direction === 'DEBIT' && x.amount_paise === e.amount_paise,
    );
    if (paidBy.length !== 1)
      problems.push(`${e.kind} ${e.id} has ${paidBy.length} platform debits`);
    if (e.kind === 'REFERRAL_WELCOME') {
      // Promotional credit: into the trader's promotional wallet, never their own.
      const user = e.wallet_id.replace(/^promo:/, '');
      if (user === e.wallet_id) problems.push(`welcome credit ${e.id} paid as the trader's money`);
      const topup = topupById.get(e.reference_id ?? '');
      if (!topup || topup.status !== 'APPROVED' || topup.user_id !== user)
        problems.push(`welcome credit ${e.id} without an approved top-up of its own`);
      if (!referrers.get(user)) problems.push(`welcome credit ${e.id} to an unreferred account`);
      if (welcomed.has(user)) problems.push(`a second welcome credit for ${user}`);
      welcomed.add(user);
    } else {
      const p = purchaseById.get(e.reference_id ?? '');
      if (!p || p.status !== 'SETTLED' || referrers.get(p.user_id) !== e.wallet_id)
        problems.push(`commission ${e.id} without a settled unlock of a buyer its wallet referred`);
      else if (e.amount_paise !== Math.round(((p.amount_paise - Number(p.promo_paise)) * 15) / 100))
        problems.push(`commission ${e.id} is ${e.amount_paise} on a price of ${p.amount_paise}`);
    }
  }

  // Withdrawals: held on request, then paid out or handed back, each line once.
  const withdrawals = await db.all<Topup>(
    'select id, user_id, amount_paise, status from withdrawals',
  );
  const withdrawalIds = new Set(withdrawals.map((w) => w.id));
  let withdrawn = 0;
  for (const w of withdrawals) {
    if (w.status === 'PAID') withdrawn += w.amount_paise;
    const lines: Array<[string, number, string, string]> = [
      ['WITHDRAWAL', 1, 'AVAILABLE', 'DEBIT'],
      ['WITHDRAWAL_HOLD', 1, 'RESERVED', 'CREDIT'],
      ['WITHDRAWAL_PAID', w.status === 'PAID' ? 1 : 0, 'RESERVED', 'DEBIT'],
      ['WITHDRAWAL_RELEASE', w.status === 'REJECTED' ? 1 : 0, 'RESERVED', 'DEBIT'],
      ['WITHDRAWAL_RETURNED', w.status === 'REJECTED' ? 1 : 0, 'AVAILABLE', 'CREDIT'],
    ];
    for (const [kind, n, account, direction] of lines) {
      const found = refEntries(w.id, kind);
      if (found.length !== n)
        problems.push(
          `withdrawal ${w.id} (${w.status}) has ${found.length} ${kind} lines, expected ${n}`,
        );
      for (const e of found)
        if (
          e.wallet_id !== w.user_id ||
          e.amount_paise !== w.amount_paise ||
          e.account !== account ||
          e.direction !== direction
        )
          problems.push(`withdrawal ${w.id}: ${kind} line ${e.id} does not match it`);
    }
  }
  for (const e of entries)
    if (e.kind.startsWith('WITHDRAWAL') && !(e.reference_id && withdrawalIds.has(e.reference_id)))
      problems.push(`ledger ${e.id} (${e.kind}) has no withdrawal`);

  // Every line belongs to a movement, and a movement's lines balance: all of them but the
  // money a top-up brings in and a paid withdrawal takes out.
  const movements = new Map<string, number>();
  for (const e of entries) {
    if (!e.movement_id) problems.push(`ledger ${e.id} (${e.kind}) belongs to no movement`);
    else if (e.kind !== 'TOPUP' && e.kind !== 'WITHDRAWAL_PAID')
      movements.set(e.movement_id, (movements.get(e.movement_id) ?? 0) + signed(e));
    else movements.set(e.movement_id, movements.get(e.movement_id) ?? 0);
  }
  for (const [id, net] of movements)
    if (net !== 0) problems.push(`movement ${id} leaves ${net} paise unmatched`);

  // Money enters only through approved top-ups and leaves only through paid withdrawals;
  // every other movement is a transfer.
  if (total !== approved - withdrawn)
    problems.push(
      `all wallets hold ${total}, approved top-ups brought in ${approved} and ${withdrawn} was paid out`,
    );

  // Journal: what is still held is what was bought less what was sold; P&L is the exits' sum,
  // each exit's price movement less the charges it carries (the one-off brokerage among them).
  const trades = await db.all<{
    id: string;
    quantity_units: number;
    open_units: number;
    pnl_paise: number;
    closed_at: string | null;
  }>('select id, quantity_units, open_units, pnl_paise, closed_at from journal_trades');
  const exits = await db.all<{ trade_id: string; units: number; pnl: number; n: number }>(
    'select trade_id, sum(quantity_units) as units, sum(pnl_paise - brokerage_paise - stt_paise - exchange_paise - sebi_paise - stamp_paise - gst_paise - other_paise) as pnl, count(*) as n from journal_exits group by trade_id',
  );
  const exitsByTrade = new Map(exits.map((x) => [x.trade_id, x]));
  for (const t of trades) {
    const x = exitsByTrade.get(t.id);
    const sold = Number(x?.units ?? 0);
    if (t.open_units !== t.quantity_units - sold)
      problems.push(
        `trade ${t.id} holds ${t.open_units} of ${t.quantity_units} after selling ${sold}`,
      );
    const pnl = x ? Number(x.pnl) : 0;
    if (t.pnl_paise !== pnl)
      problems.push(`trade ${t.id} shows P&L ${t.pnl_paise}, its exits make ${pnl}`);
    if ((t.open_units === 0) !== (t.closed_at !== null))
      problems.push(`trade ${t.id} closed_at does not match ${t.open_units} held`);
  }

  // The journal's stored days: each Indian day's net and exit count are its exits'.
  const dated = await db.all<{ user_id: string; created_at: string; net: number }>(
    'select t.user_id, e.created_at, e.pnl_paise - e.brokerage_paise - e.stt_paise - e.exchange_paise - e.sebi_paise - e.stamp_paise - e.gst_paise - e.other_paise as net from journal_exits e join journal_trades t on t.id = e.trade_id',
  );
  const dayOf = (iso: string) => new Date(Date.parse(iso) + 19_800_000).toISOString().slice(0, 10);
  const expected = new Map<string, [number, number]>();
  for (const e of dated) {
    const key = `${e.user_id} ${dayOf(e.created_at)}`;
    const [net, n] = expected.get(key) ?? [0, 0];
    expected.set(key, [net + Number(e.net), n + 1]);
  }
  const stored = await db.all<{ user_id: string; day: string; net_paise: number; exits: number }>(
    'select user_id, day, net_paise, exits from journal_days',
  );
  for (const d of stored) {
    const key = `${d.user_id} ${d.day}`;
    const [net, n] = expected.get(key) ?? [0, 0];
    if (Number(d.net_paise) !== net || Number(d.exits) !== n)
      problems.push(
        `journal day ${key} stores ${d.net_paise} over ${d.exits} exits, its exits make ${net} over ${n}`,
      );
    expected.delete(key);
  }
  for (const key of expected.keys())
    problems.push(`journal day ${key} has exits but no stored row`);
  return problems;
}
