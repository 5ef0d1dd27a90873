// The lists, queues and statements added beside the growth slice's first pages: their history
// written at the same scale (withdrawals, complaints, applications, notices, referrals, top-ups,
// disputed reports), and the requests measured on it. Each list is asked for one page; a range
// statement or export is asked for an old stretch that holds the same rows at 1× and 100×, so
// its figure shows what the rest of the history costs it.
import type Sqlite from 'better-sqlite3';
import { newId } from '../../server/src/domain/ids.ts';

const DAY = 86_400_000;
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** An id of the server's layout made at `t`, as the row would have had when written then. */
function idAt(t: number): string {
  let time = '';
  for (let v = t, i = 0; i < 10; i++, v = Math.floor(v / 32)) time = ALPHABET[v % 32] + time;
  return time + newId().slice(10);
}

/** The 1× counts; 100× has a hundred times each (100k withdrawals, 500k notices, ...). */
const BASE = {
  withdrawals: 1_000,
  complaints: 500,
  applications: 200,
  notices: 5_000,
  /** The measured trader's own rows, enough for a page at 1×. */
  ownWithdrawals: 60,
  ownComplaints: 60,
  ownNotices: 60,
  ownPurchases: 60,
  ownTopups: 60,
  referred: 60,
  clicks: 100,
  /** Complaints addressed to the measured analyst. */
  analystComplaints: 60,
};

export interface RoundIds {
  m: number;
  now: number;
  trader: string;
  analystUser: string;
  ownAnalyst: string;
  admin: string;
  userIds: string[];
  tipIds: string[];
  analystIds: string[];
  /** The bulk analysts' user ids, in the order of analystIds after the measured one. */
  analystUsers: string[];
}

/** An old stretch the rest of the history leaves alone: 15 months back, India-time days. */
export function oldStretch(now: number) {
  const start = new Date(now - 460 * DAY);
  const month = start.toISOString().slice(0, 7);
  return { month, from: `${month}-02`, to: `${month}-27`, at: Date.parse(`${month}-05T06:00:00Z`) };
}

export function writeRoundHistory(file: Sqlite.Database, ids: RoundIds): void {
  const { m, now, trader, userIds, tipIds } = ids;
  const n = (k: keyof typeof BASE) => Math.round(BASE[k] * m);
  const iso = (t: number) => new Date(t).toISOString();
  const pick = <T,>(list: T[], k: number) => list[k % list.length]!;

  // Withdrawals, each to its user's one saved destination; 1 in 100 still waits in the queue.
  const destination = file.prepare(
    `insert into payout_destinations (id, user_id, kind, key, upi_id, holder_name, account_number, ifsc,
       created_at, last_used_at, confirmed_at, confirmed_by) values (?, ?, 'UPI', ?, ?, null, null, null, ?, ?, ?, ?)`,
  );
  const withdrawal = file.prepare(
    `insert into withdrawals (id, user_id, destination_id, amount_paise, status, new_destination,
       payout_reference, reason, created_at, decided_at, decided_by) values (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const destinations = new Map<string, string>();
  let paid = 0;
  const destinationOf = (userId: string) => {
    let id = destinations.get(userId);
    if (!id) {
      id = newId();
      const upi = `u${destinations.size}@bench`;
      destination.run(id, userId, upi, upi, iso(now - 400 * DAY), iso(now), iso(now), ids.admin);
      destinations.set(userId, id);
    }
    return id;
  };
  const writeWithdrawal = (userId: string, k: number, at: number) => {
    const pending = k % 100 === 0;
    const status = pending ? 'PENDING' : k % 9 === 0 ? 'REJECTED' : 'PAID';
    withdrawal.run(
      newId(),
      userId,
      destinationOf(userId),
      10_000 + (k % 50) * 100,
      status,
      status === 'PAID' ? `BULKPAY${String(paid++).padStart(12, '0')}` : null,
      status === 'REJECTED' ? 'Bulk reason' : null,
      iso(at),
      pending ? null : iso(at + 3_600_000),
      pending ? null : ids.admin,
    );
  };
  for (let k = 0; k < n('withdrawals'); k++)
    writeWithdrawal(pick(userIds, k * 13), k, now - 400 * DAY + ((k * 7919) % (399 * DAY)));
  for (let k = 0; k < n('ownWithdrawals'); k++)
    writeWithdrawal(trader, k + 1, now - (n('ownWithdrawals') - k) * 3_600_000);

  // Complaints, most answered, half resolved; the trader's own and some to the measured analyst.
  const complaint = file.prepare(
    `insert into grievances (id, number, user_id, analyst_user_id, signal_id, category, text, raised_at)
     values (?, ?, ?, ?, null, 'SERVICE', 'Bulk complaint.', ?)`,
  );
  const event = file.prepare(
    `insert into grievance_events (id, grievance_id, kind, by_user_id, text, at) values (?, ?, ?, ?, ?, ?)`,
  );
  let tickets = 0;
  const writeComplaint = (by: string, about: string, at: number) => {
    const id = newId();
    const k = tickets++;
    complaint.run(id, `KVG-BULK-${m}-${k}`, by, about, iso(at));
    if (k % 10 < 7) event.run(newId(), id, 'ANSWERED', about, 'Bulk answer.', iso(at + DAY));
    if (k % 2 === 0) event.run(newId(), id, 'RESOLVED', by, null, iso(at + 2 * DAY));
  };
  for (let k = 0; k < n('complaints'); k++)
    writeComplaint(
      pick(userIds, k * 7 + 3),
      pick(ids.analystUsers, k),
      now - 400 * DAY + ((k * 7919) % (399 * DAY)),
    );
  // The trader's and the analyst's own over the last 300 days, however many there are.
  const recent = (k: number, of: number) => now - Math.round(((k + 1) / of) * 300 * DAY);
  for (let k = 0; k < n('ownComplaints'); k++)
    writeComplaint(trader, pick(ids.analystUsers, k), recent(k, n('ownComplaints')));
  for (let k = 0; k < n('analystComplaints'); k++)
    writeComplaint(pick(userIds, k * 11 + 5), ids.analystUser, recent(k, n('analystComplaints')));

  // Applications to publish research: most decided, 1 in 10 waiting.
  const application = file.prepare(
    `insert into analyst_applications (id, user_id, registered_name, registration_number, valid_until,
       interest_policy, uses_ai, part_time, submitted_at) values (?, ?, ?, ?, '2099-12-31', 'None held.', 0, ?, ?)`,
  );
  const decision = file.prepare(
    `insert into analyst_decisions (application_id, decision, reason, decided_by, decided_at) values (?, ?, ?, ?, ?)`,
  );
  for (let k = 0; k < n('applications'); k++) {
    const id = newId();
    const at = now - 400 * DAY + ((k * 7919) % (399 * DAY));
    application.run(
      id,
      pick(userIds, k * 17 + 1),
      `Bulk Applicant ${k}`,
      `INA${k}`,
      k % 3,
      iso(at),
    );
    if (k % 10 !== 0)
      decision.run(
        id,
        k % 4 ? 'APPROVED' : 'REJECTED',
        k % 4 ? null : 'Bulk reason',
        ids.admin,
        iso(at + DAY),
      );
  }

  // The trader's own unlocks and the notices, with ids of the times they are stamped with, as
  // the server's rows have: a new-tip notice after an unlock reaches the buyer.
  const purchase = file.prepare(
    `insert into purchases (id, user_id, signal_id, amount_paise, status, created_at, settled_at)
     values (?, ?, ?, 2000, 'SETTLED', ?, ?) on conflict do nothing`,
  );
  for (let k = 0; k < n('ownPurchases'); k++) {
    const t = now - (n('ownPurchases') - k) * 600_000;
    purchase.run(idAt(t), trader, pick(tipIds, k * 101 + 7), iso(t), iso(t));
  }
  // Notices: mostly to one user, some to an analyst's buyers, a few broadcasts.
  const notice = file.prepare(
    `insert into notifications (id, audience_type, audience_value, title, message, type, created_by, created_at, signal_id)
     values (?, ?, ?, 'Bulk notice', 'Bulk notice text.', ?, null, ?, null)`,
  );
  for (let k = 0; k < n('notices'); k++) {
    const t = now - 400 * DAY + Math.floor((k / n('notices')) * 399 * DAY);
    const [id, at] = [idAt(t), iso(t)];
    const kind = k % 100;
    if (kind < 80) notice.run(id, 'USER', pick(userIds, k * 3), 'SYSTEM', at);
    else if (kind < 98) notice.run(id, 'BUYERS', pick(ids.analystIds, k), 'NEW_SIGNAL', at);
    else if (kind < 99) notice.run(id, 'ALL', null, 'SYSTEM', at);
    else notice.run(id, 'ROLE', 'EXPERT', 'SYSTEM', at);
  }
  for (let k = 0; k < n('ownNotices'); k++) {
    const t = now - (n('ownNotices') - k) * 60_000;
    notice.run(idAt(t), 'USER', trader, 'SYSTEM', iso(t));
  }

  // The trader's own top-ups.
  const topup = file.prepare(
    `insert into topups (id, user_id, amount_paise, utr, utr_key, status, reason, created_at, decided_at, decided_by)
     values (?, ?, 50000, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let k = 0; k < n('ownTopups'); k++) {
    const utr = `OWN${m}X${String(k).padStart(9, '0')}`;
    const at = now - (n('ownTopups') - k) * 3_600_000;
    const status = k % 7 === 0 ? 'REJECTED' : 'APPROVED';
    topup.run(
      newId(),
      trader,
      utr,
      utr,
      status,
      status === 'REJECTED' ? 'Bulk reason' : null,
      iso(at),
      iso(at + 60_000),
      ids.admin,
    );
  }

  // The trader as a referrer: people who joined by the link, clicks on it, commissions earned.
  const referred = file.prepare(`update users set referrer_id = ? where id = ?`);
  const click = file.prepare(
    `insert into referral_clicks (referrer_id, day, visitor, created_at) values (?, ?, ?, ?) on conflict do nothing`,
  );
  const commission = file.prepare(
    `insert into ledger_entries (id, wallet_id, account, direction, amount_paise, balance_after_paise, kind,
       description, reference_id, created_at, metadata)
     select ?, ?, 'AVAILABLE', 'CREDIT', 40, 0, 'REFERRAL_COMMISSION', 'Commission', p.id, p.created_at, null
       from purchases p where p.user_id = ? and p.id not in (select reference_id from ledger_entries
         where kind = 'REFERRAL_COMMISSION' and direction = 'CREDIT' and reference_id is not null) limit 1`,
  );
  for (let k = 0; k < n('referred'); k++) {
    const user = pick(userIds, k * 19 + 11);
    referred.run(trader, user);
    commission.run(newId(), trader, user);
  }
  for (let k = 0; k < n('clicks'); k++) {
    const at = now - (k % 390) * DAY;
    click.run(trader, iso(at).slice(0, 10), `visitor-${k}`, iso(at));
  }

  // Reports the prices contradicted, waiting for an admin: 1 in 100 tips.
  const disputed = file.prepare(
    `update signals set report_state = 'DISPUTED', reported_at = closed_at where id = ? and closed_at is not null`,
  );
  for (let k = 1; k < tipIds.length; k += 100) disputed.run(tipIds[k]);

  writeOldStretch(file, ids);
}

/**
 * The same few rows at every scale in an old month: the trader's ledger lines and the measured
 * analyst's tips with their sales, for the statements and the audit export of that month.
 */
function writeOldStretch(file: Sqlite.Database, ids: RoundIds): void {
  const { at } = oldStretch(ids.now);
  const iso = (t: number) => new Date(t).toISOString();
  const line = file.prepare(
    `insert into ledger_entries (id, wallet_id, account, direction, amount_paise, balance_after_paise, kind,
       description, reference_id, created_at, metadata) values (?, ?, 'AVAILABLE', ?, ?, ?, ?, ?, ?, ?, null)`,
  );
  for (let k = 0; k < 20; k++)
    line.run(
      newId(),
      ids.trader,
      k % 2 ? 'DEBIT' : 'CREDIT',
      500,
      10_000 + (k % 2 ? 0 : 500),
      'TOPUP',
      'Old line',
      null,
      iso(at + k * DAY),
    );
  const tip = file.prepare(
    `insert into signals (id, slug, analyst_id, symbol, signal_name, trade_type, segment, exchange, instrument,
       duration, lot_size, entry_price_min, stop_loss, base_price_paise, special_charges_paise, trade_reasoning,
       status, targets_hit, subscribers_count, created_at, resolved_at, closed_at, valid_until)
     values (?, ?, ?, 'OLDSYM', ?, 'BUY', 'STOCKS', 'NSE', 'CASH', 'SWING', 1, 100, 95, 2000, 0, 'Old tip.',
       'TARGET_1_HIT', 1, 0, ?, ?, ?, ?)`,
  );
  const target = file.prepare(
    `insert into signal_targets (signal_id, target_number, target_price, hit_at) values (?, 1, 105, ?)`,
  );
  const purchase = file.prepare(
    `insert into purchases (id, user_id, signal_id, amount_paise, status, created_at, settled_at)
     values (?, ?, ?, 2000, 'SETTLED', ?, ?) on conflict do nothing`,
  );
  const released = file.prepare(
    `insert into ledger_entries (id, wallet_id, account, direction, amount_paise, balance_after_paise, kind,
       description, reference_id, created_at, metadata) values (?, ?, 'AVAILABLE', 'CREDIT', ?, 0, ?, 'Old release', ?, ?, null)`,
  );
  for (let k = 0; k < 10; k++) {
    const id = newId();
    const created = at + k * DAY;
    tip.run(
      id,
      `old-${ids.m}-${id.toLowerCase()}`,
      ids.ownAnalyst,
      `Old tip ${k}`,
      iso(created),
      iso(created + DAY),
      iso(created + DAY),
      iso(created + 5 * DAY),
    );
    target.run(id, iso(created + DAY));
    for (let b = 0; b < 3; b++) {
      const p = newId();
      purchase.run(
        p,
        ids.userIds[(k * 3 + b) % ids.userIds.length],
        id,
        iso(created),
        iso(created),
      );
    }
    released.run(newId(), 'platform', 1200, 'PLATFORM_FEE', id, iso(created + DAY));
    released.run(newId(), ids.analystUser, 4800, 'TIP_PAYOUT', id, iso(created + DAY));
  }
}

export interface RoundEndpoint {
  name: string;
  who: 'trader' | 'analyst' | 'admin';
  url: (s: { analystSlug: string }) => string;
  grew: boolean;
  shows?: string;
}

// The month is read again at request time; a run does not last the days that would move it.
const old = (_s: unknown) => oldStretch(Date.now());

/** Every list, queue and statement of this round, asked for one page. */
const LISTED: Array<Omit<RoundEndpoint, 'grew'>> = [
  { name: 'GET /withdrawals', who: 'trader', url: () => '/api/v1/withdrawals' },
  {
    name: 'GET /withdrawals/queue (pending)',
    who: 'admin',
    url: () => '/api/v1/withdrawals/queue?limit=10',
  },
  {
    name: 'GET /withdrawals/queue?status=PAID',
    who: 'admin',
    url: () => '/api/v1/withdrawals/queue?status=PAID&limit=50',
  },
  {
    name: 'GET /statements/account (an old month)',
    who: 'trader',
    url: (s) => `/api/v1/statements/account?from=${old(s).from}&to=${old(s).to}`,
  },
  {
    name: 'GET /statements/earnings (an old month)',
    who: 'analyst',
    url: (s) => `/api/v1/statements/earnings?month=${old(s).month}`,
  },
  { name: 'GET /grievances (mine)', who: 'trader', url: () => '/api/v1/grievances?limit=50' },
  {
    name: 'GET /grievances?scope=analyst',
    who: 'analyst',
    url: () => '/api/v1/grievances?scope=analyst&limit=50',
  },
  {
    name: 'GET /grievances?scope=all',
    who: 'admin',
    url: () => '/api/v1/grievances?scope=all&limit=50',
  },
  {
    name: 'GET /analyst-applications (pending)',
    who: 'admin',
    url: () => '/api/v1/analyst-applications?limit=20',
  },
  {
    name: 'GET /analyst-applications?status=DECIDED',
    who: 'admin',
    url: () => '/api/v1/analyst-applications?status=DECIDED&limit=50',
  },
  {
    name: 'GET /analyst-records/clients',
    who: 'admin',
    url: () => '/api/v1/analyst-records/clients?limit=20',
  },
  {
    name: 'GET /analyst-records/:slug/export (an old month)',
    who: 'admin',
    url: (s) =>
      `/api/v1/analyst-records/${s.analystSlug}/export?from=${old(s).from}&to=${old(s).to}`,
  },
  { name: 'GET /notifications', who: 'trader', url: () => '/api/v1/notifications?limit=50' },
  { name: 'GET /referrals/me', who: 'trader', url: () => '/api/v1/referrals/me?limit=50' },
  {
    name: 'GET /purchases/my-signals',
    who: 'trader',
    url: () => '/api/v1/purchases/my-signals?limit=50',
  },
  { name: 'GET /wallet-topups/mine', who: 'trader', url: () => '/api/v1/wallet-topups/mine' },
  {
    name: 'GET /wallet-topups?status=APPROVED',
    who: 'admin',
    url: () => '/api/v1/wallet-topups?status=APPROVED&limit=50',
  },
  { name: 'GET /outcomes/disputes', who: 'admin', url: () => '/api/v1/outcomes/disputes?limit=50' },
  {
    name: 'GET /experts/:slug/closed-signals',
    who: 'trader',
    url: (s) => `/api/v1/experts/${s.analystSlug}/closed-signals?limit=10`,
  },
];

export const ROUND_ENDPOINTS: RoundEndpoint[] = LISTED.map((e) => ({ grew: false, ...e }));
