import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import type { DatabaseHandle, Db } from '../database.js';
import type { TargetRow } from '../signal-records.js';
import { plannedOnce } from './planned-once.js';

/**
 * A value at once (SQLite) or a promise of it (PostgreSQL): a signed-in request whose reads
 * answer at once goes on in the same tick, where each promise and await was a tick more.
 */
export type Answer<T> = T | Promise<T>;

/** `f` of the answer, at once when the answer is there. */
export function andThen<T, U>(answer: Answer<T>, f: (value: T) => Answer<U>): Answer<U> {
  return answer instanceof Promise ? answer.then(f) : f(answer);
}

export interface SessionRow {
  revoked_at: string | null;
}

export interface WalletRow {
  available_paise: number;
  reserved_paise: number;
  currency: string;
  /** The promotional credit's balance (see promoWalletOf in ledger.ts), when there is one. */
  promo_paise?: number;
}

/**
 * The reads every signed-in request makes, built and compiled once. On SQLite they run as
 * prepared statements on the read connection, synchronously and outside Kysely's one
 * connection lock; on PostgreSQL as compiled queries with only their values changing.
 */
/** A session with its user's wallet, whose columns are null when there is no wallet yet. */
export type SessionWalletRow = SessionRow & {
  [K in keyof WalletRow]: WalletRow[K] | null;
};

export interface HotQueries {
  session(sessionId: string, userId: string): Answer<SessionRow | undefined>;
  /** The session check and the wallet read of `GET /wallet` in one statement. */
  sessionWallet(sessionId: string, userId: string): Answer<SessionWalletRow | undefined>;
  /** The feed's version and this viewer's own unlocks' version, in one read. */
  versions(userId: string): Promise<{ feed: number; mine: number }>;
  /**
   * The tips with ids from `lowId` to `highId` the user has unlocked, each with its targets:
   * one range read on the user's own purchases covers a feed page.
   */
  unlockedBetween(userId: string, lowId: string, highId: string): Promise<Map<string, TargetRow[]>>;
  /** The targets of these tips, by tip, in target order. */
  targetsOf(signalIds: readonly string[]): Answer<Map<string, TargetRow[]>>;
  /** A compiled read (its text built once by the caller), on the read connection on SQLite. */
  read<R>(text: string, values: readonly unknown[]): Answer<R[]>;
}

/** Rows by tip; a tip with no target row (a left join's nulls) still gets its entry. */
function byTip(rows: Array<Omit<TargetRow, 'target_number'> & { target_number: number | null }>) {
  const map = new Map<string, TargetRow[]>();
  for (const row of rows) {
    let list = map.get(row.signal_id);
    if (!list) map.set(row.signal_id, (list = []));
    if (row.target_number !== null) list.push(row as TargetRow);
  }
  return map;
}

/** The texts of the hot reads, compiled for this database (placeholder values only). */
export function hotTexts(db: Db) {
  const session = db
    .selectFrom('sessions')
    .select(['revoked_at'])
    .where('id', '=', '')
    .where('user_id', '=', '')
    .compile().sql;
  const sessionWallet = db
    .selectFrom('sessions as s')
    .leftJoin('wallets as w', 'w.id', 's.user_id')
    // The promotional credit's wallet, by its primary key in the same statement.
    .leftJoin('wallets as pw', (join) => join.on('pw.id', '=', sql<string>`'promo:' || s.user_id`))
    .select([
      's.revoked_at',
      'w.available_paise',
      'w.reserved_paise',
      'w.currency',
      'pw.available_paise as promo_paise',
    ])
    .where('s.id', '=', '')
    .where('s.user_id', '=', '')
    .compile().sql;
  const versions = db
    .selectFrom('feed_version as f')
    .leftJoin('purchase_versions as v', (join) => join.on('v.user_id', '=', ''))
    .select(['f.version as feed', 'v.version as mine'])
    .where('f.id', '=', 1)
    .compile().sql;
  const unlocked = db
    .selectFrom('purchases as p')
    .leftJoin('signal_targets as t', 't.signal_id', 'p.signal_id')
    .select(['p.signal_id', 't.target_number', 't.target_price', 't.hit_at'])
    .where('p.user_id', '=', '')
    .where('p.signal_id', '>=', '')
    .where('p.signal_id', '<=', '')
    .orderBy('p.signal_id')
    .orderBy('t.target_number')
    .compile().sql;
  const targets = (count: number) =>
    db
      .selectFrom('signal_targets')
      .select(['signal_id', 'target_number', 'target_price', 'hit_at'])
      .where(
        'signal_id',
        'in',
        Array.from({ length: count }, () => ''),
      )
      .orderBy('signal_id')
      .orderBy('target_number')
      .compile().sql;

  return { session, sessionWallet, versions, unlocked, targets };
}

export function hotQueries(handle: DatabaseHandle): HotQueries {
  const { db } = handle;
  const { session, sessionWallet, versions, unlocked, targets } = hotTexts(db);
  if (handle.sqlite) {
    const reader = handle.sqlite.reader;
    const prepared = new Map<string, BetterSqlite3.Statement>();
    const statement = (text: string) => {
      let st = prepared.get(text);
      if (!st) prepared.set(text, (st = reader.prepare(plannedOnce(text))));
      return st;
    };
    // Prepared at first use (the tables may not exist yet when this is made), then held.
    const once = (text: string) => {
      let st: BetterSqlite3.Statement | undefined;
      return () => (st ??= reader.prepare(plannedOnce(text)));
    };
    const sessionSt = once(session);
    const sessionWalletSt = once(sessionWallet);
    const versionsSt = once(versions);
    const unlockedSt = once(unlocked);
    const targetTexts = new Map<number, string>();
    return {
      targetsOf: (ids) => {
        if (ids.length === 0) return new Map();
        let text = targetTexts.get(ids.length);
        if (!text) targetTexts.set(ids.length, (text = targets(ids.length)));
        return byTip(statement(text).all(...ids) as TargetRow[]);
      },
      session: (sessionId, userId) =>
        sessionSt().get(sessionId, userId) as { revoked_at: string | null } | undefined,
      sessionWallet: (sessionId, userId) =>
        sessionWalletSt().get(sessionId, userId) as SessionWalletRow | undefined,
      versions: async (userId) => {
        const row = versionsSt().get(userId, 1) as { feed: number; mine: number | null };
        return { feed: row.feed, mine: row.mine ?? 0 };
      },
      unlockedBetween: async (userId, low, high) =>
        byTip(unlockedSt().all(userId, low, high) as TargetRow[]),
      read: <R>(text: string, values: readonly unknown[]) => statement(text).all(...values) as R[],
    };
  }

  const run = async <R>(text: string, values: unknown[]) =>
    (await db.executeQuery<R>(CompiledQuery.raw(text, values))).rows;
  const targetTexts = new Map<number, string>();
  return {
    targetsOf: async (ids) => {
      if (ids.length === 0) return new Map();
      let text = targetTexts.get(ids.length);
      if (!text) targetTexts.set(ids.length, (text = targets(ids.length)));
      return byTip(await run<TargetRow>(text, [...ids]));
    },
    session: async (sessionId, userId) =>
      (await run<{ revoked_at: string | null }>(session, [sessionId, userId]))[0],
    sessionWallet: async (sessionId, userId) =>
      (await run<SessionWalletRow>(sessionWallet, [sessionId, userId]))[0],
    versions: async (userId) => {
      const row = (await run<{ feed: number; mine: number | null }>(versions, [userId, 1]))[0]!;
      return { feed: Number(row.feed), mine: Number(row.mine ?? 0) };
    },
    unlockedBetween: async (userId, low, high) =>
      byTip(await run<TargetRow>(unlocked, [userId, low, high])),
    read: <R>(text: string, values: readonly unknown[]) => run<R>(text, [...values]),
  };
}
