import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type { DatabaseHandle } from './database.js';
import type { TargetRow } from './signal-records.js';

/**
 * The reads every signed-in request makes, built and compiled once. On SQLite they run as
 * prepared statements on the read connection, synchronously and outside Kysely's one
 * connection lock; on PostgreSQL as compiled queries with only their values changing.
 */
export interface HotQueries {
  session(sessionId: string, userId: string): Promise<{ revoked_at: string | null } | undefined>;
  wallet(
    userId: string,
  ): Promise<{ available_paise: number; reserved_paise: number; currency: string } | undefined>;
  feedVersion(): Promise<number>;
  /** Which of these tips the user has unlocked. */
  purchasedAmong(userId: string, signalIds: readonly string[]): Promise<Set<string>>;
  /** The targets of these tips, by tip, in target order. */
  targetsOf(signalIds: readonly string[]): Promise<Map<string, TargetRow[]>>;
}

function byTip(rows: TargetRow[]): Map<string, TargetRow[]> {
  const map = new Map<string, TargetRow[]>();
  for (const row of rows) {
    const list = map.get(row.signal_id);
    if (list) list.push(row);
    else map.set(row.signal_id, [row]);
  }
  return map;
}

export function hotQueries(handle: DatabaseHandle): HotQueries {
  const { db } = handle;
  const session = db
    .selectFrom('sessions')
    .select(['revoked_at'])
    .where('id', '=', '')
    .where('user_id', '=', '')
    .compile().sql;
  const wallet = db
    .selectFrom('wallets')
    .select(['available_paise', 'reserved_paise', 'currency'])
    .where('id', '=', '')
    .compile().sql;
  const version = db.selectFrom('feed_version').select('version').where('id', '=', 1).compile().sql;
  // The IN list has one slot per id; a page is at most 200 tips, so few texts ever exist.
  const purchased = (count: number) =>
    db
      .selectFrom('purchases')
      .select('signal_id')
      .where('user_id', '=', '')
      .where(
        'signal_id',
        'in',
        Array.from({ length: count }, () => ''),
      )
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

  if (handle.sqlite) {
    const reader = handle.sqlite.reader;
    const prepared = new Map<string, BetterSqlite3.Statement>();
    const statement = (text: string) => {
      let st = prepared.get(text);
      if (!st) prepared.set(text, (st = reader.prepare(text)));
      return st;
    };
    const byCount = new Map<number, string>();
    const targetTexts = new Map<number, string>();
    return {
      targetsOf: async (ids) => {
        if (ids.length === 0) return new Map();
        let text = targetTexts.get(ids.length);
        if (!text) targetTexts.set(ids.length, (text = targets(ids.length)));
        return byTip(statement(text).all(...ids) as TargetRow[]);
      },
      session: async (sessionId, userId) =>
        statement(session).get(sessionId, userId) as { revoked_at: string | null } | undefined,
      wallet: async (userId) =>
        statement(wallet).get(userId) as Awaited<ReturnType<HotQueries['wallet']>>,
      feedVersion: async () => (statement(version).get(1) as { version: number }).version,
      purchasedAmong: async (userId, ids) => {
        if (ids.length === 0) return new Set();
        let text = byCount.get(ids.length);
        if (!text) byCount.set(ids.length, (text = purchased(ids.length)));
        const rows = statement(text)
          .raw()
          .all(userId, ...ids) as string[][];
        return new Set(rows.map((r) => r[0]!));
      },
    };
  }

  const run = async <R>(text: string, values: unknown[]) =>
    (await db.executeQuery<R>(CompiledQuery.raw(text, values))).rows;
  const byCount = new Map<number, string>();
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
    wallet: async (userId) =>
      (
        await run<{ available_paise: number; reserved_paise: number; currency: string }>(wallet, [
          userId,
        ])
      )[0],
    feedVersion: async () => Number((await run<{ version: number }>(version, [1]))[0]!.version),
    purchasedAmong: async (userId, ids) => {
      if (ids.length === 0) return new Set();
      let text = byCount.get(ids.length);
      if (!text) byCount.set(ids.length, (text = purchased(ids.length)));
      const rows = await run<{ signal_id: string }>(text, [userId, ...ids]);
      return new Set(rows.map((r) => r.signal_id));
    },
  };
}
