/*
 * Gives tests one way to look into the server's SQLite or PostgreSQL database from outside the
 * server, and to tell whether anything in it changed. An inspector is opened on a data folder or a
 * URL, queried, and closed by its owner. Taking a snapshot before and after an action and
 * comparing the two maps names the tables that differ. Compare snapshots of the same kind of
 * inspector only, since the two databases build their digests differently.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

/** A read-side view of the server's database, opened beside the running server. */
export interface Inspector {
  dialect: 'sqlite' | 'postgres';
  /** Rows with every bigint/numeric turned into a JS number. */
  all<T = Record<string, unknown>>(sql: string): Promise<T[]>;
  tables(): Promise<string[]>;
  /** Structural checks of the store itself; an empty list means sound. */
  integrityProblems(): Promise<string[]>;
  /** Per table, a row count and a digest of its rows, computed by the database when it can. */
  digest?(tables: string[]): Promise<Map<string, string>>;
  close(): Promise<void>;
}

export function sqliteInspector(dataDir: string): Inspector {
  // Read-only, so the inspector cannot alter what it measures. The server must have created the
  // file already; a missing one throws here instead of yielding a new empty database.
  const db = new BetterSqlite3(join(dataDir, 'kestrova.db'), {
    readonly: true,
    fileMustExist: true,
  });
  // The server may hold a lock while it writes; a query then waits up to 5 seconds before it fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  return {
    dialect: 'sqlite',
    async all<T>(sql: string) {
      return db.prepare(sql).all() as T[];
    },
    async tables() {
      const rows = db
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
        )
        .all() as Array<{ name: string }>;
      return rows.map((r) => r.name);
    },
    async integrityProblems() {
      const problems: string[] = [];
      const integrity = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
      // SQLite answers a sound database with the single row 'ok'; otherwise it returns one row per
      // problem.
      if (integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok') {
        problems.push(`integrity_check: ${integrity.map((r) => r.integrity_check).join('; ')}`);
      }
      // integrity_check does not look at foreign keys, so they need this second check. It returns
      // a row per violation, and five are enough for a message.
      const fk = db.pragma('foreign_key_check') as unknown[];
      if (fk.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(fk.slice(0, 5))}`);
      return problems;
    },
    async close() {
      db.close();
    },
  };
}

const numeric = (value: string) => Number(value);

export async function postgresInspector(url: string): Promise<Inspector> {
  const client = new pg.Client({
    connectionString: url,
    types: {
      // pg hands bigint and numeric over as strings by default. Converting them lets tests do
      // arithmetic on both databases alike, but integers beyond 2^53 lose precision.
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === 20 || oid === 1700 ? numeric : pg.types.getTypeParser(oid, format as 'text'),
    } as pg.CustomTypesConfig,
  });
  await client.connect();
  return {
    dialect: 'postgres',
    async all<T>(sql: string) {
      return (await client.query(sql)).rows as T[];
    },
    async tables() {
      const res = await client.query(
        "select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name",
      );
      return res.rows.map((r: { table_name: string }) => r.table_name);
    },
    async integrityProblems() {
      const problems: string[] = [];
      const invalid = await client.query(
        'select c.relname from pg_index i join pg_class c on c.oid = i.indexrelid where not i.indisvalid or not i.indisready',
      );
      if (invalid.rows.length > 0)
        problems.push(
          `invalid indexes: ${invalid.rows.map((r: { relname: string }) => r.relname).join(', ')}`,
        );
      // amcheck verifies every B-tree index against its table (heapallindexed).
      await client.query('create extension if not exists amcheck');
      const indexes = await client.query(
        "select c.oid, c.relname from pg_index i join pg_class c on c.oid = i.indexrelid join pg_am am on am.oid = c.relam join pg_namespace n on n.oid = c.relnamespace where am.amname = 'btree' and n.nspname = 'public'",
      );
      for (const index of indexes.rows as Array<{ oid: number; relname: string }>) {
        // bt_index_check reports damage by raising an error. Catching it per index lets the loop
        // go on and list the other damaged indexes too.
        try {
          await client.query('select bt_index_check($1, true)', [index.oid]);
        } catch (error) {
          problems.push(`index ${index.relname}: ${(error as Error).message}`);
        }
      }
      return problems;
    },
    async digest(tables: string[]) {
      // One round trip for all tables: the database hashes its own rows.
      const parts = tables.map(
        (t) =>
          `select '${t}' as name, count(*) as n, md5(coalesce(string_agg(x::text, '|' order by x::text), '')) as h from ${t} x`,
      );
      const rows = (await client.query(parts.join(' union all '))).rows as Array<{
        name: string;
        n: number;
        h: string;
      }>;
      return new Map(rows.map((r) => [r.name, `${r.n}:${r.h}`]));
    },
    async close() {
      await client.end();
    },
  };
}

/**
 * A digest of every row of every table: equal digests mean nothing was written. The rate-limit
 * counters live outside the database and are not part of it.
 */
export async function snapshot(inspector: Inspector): Promise<Map<string, string>> {
  const tables = await inspector.tables();
  if (inspector.digest) return inspector.digest(tables);
  const digest = new Map<string, string>();
  for (const table of tables) {
    const rows = await inspector.all(`select * from ${table}`);
    // A select without order by promises no order, so the lines are sorted before hashing;
    // otherwise equal contents could give different digests.
    const lines = rows.map((r) => JSON.stringify(r)).sort();
    digest.set(table, `${rows.length}:${hash(lines.join('\n'))}`);
  }
  return digest;
}

export function snapshotDifference(
  before: Map<string, string>,
  after: Map<string, string>,
): string[] {
  const changed: string[] = [];
  // Covers changed and new tables, as a new one has no earlier value; the second loop adds those
  // that vanished. Before {a:1, b:1} and after {b:2, c:1} give [b, c, a].
  for (const [table, value] of after) if (before.get(table) !== value) changed.push(table);
  for (const table of before.keys()) if (!after.has(table)) changed.push(table);
  return changed;
}

function hash(text: string): string {
  return createHash('sha1').update(text).digest('base64url');
}
