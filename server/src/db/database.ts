import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import { SqliteDriver } from 'kysely';
import pg from 'pg';
import { startCheckpointer } from './engine/checkpointer.js';
import { plannedOnce } from './engine/planned-once.js';
import * as initialSchema from './migrations/001-initial-schema.js';
import * as feedVersion from './migrations/007-feed-version.js';
import * as purchaseVersions from './migrations/008-purchase-versions.js';
import * as storedRecords from './migrations/010-stored-records.js';
import * as promotionalCredit from './migrations/016-promotional-credit.js';
import * as journalDays from './migrations/017-journal-days.js';
import * as registeredAnalysts from './migrations/011-registered-analysts.js';
import * as hardening from './migrations/002-hardening.js';
import * as tipLifecycle from './migrations/003-tip-lifecycle.js';
import * as referrals from './migrations/004-referrals.js';
import * as journalCharges from './migrations/005-journal-charges.js';
import * as noticeTargets from './migrations/006-notice-targets.js';
import * as withdrawals from './migrations/013-withdrawals.js';
import * as priceOutcomes from './migrations/012-price-outcomes.js';
import * as marketFacts from './migrations/014-market-facts.js';
import * as ledgerMovements from './migrations/018-ledger-movements.js';
import * as pagedLists from './migrations/019-paged-lists.js';
import type { Database } from './types.js';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /**
   * SQLite only: the connection Kysely writes through, for synchronous statements run while
   * holding Kysely's connection (see withConnection), and a second, read-only connection for
   * hot reads. The reader sees only committed data (WAL), never another request's open
   * transaction, and needs no lock.
   */
  sqlite?: {
    path: string;
    writer: BetterSqlite3.Database;
    reader: BetterSqlite3.Database;
    writeWaiters: WriteWaiters;
  };
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Tests isolate themselves in a schema of a shared PostgreSQL. */
  postgresSchema?: string;
  /** How long a new PostgreSQL connection may take before the request fails (default 5 s). */
  connectTimeoutMs?: number;
}

// Write transactions take the write lock at BEGIN, so two processes sharing the file
// wait on busy_timeout instead of failing with SQLITE_BUSY half-way through.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * How many of this process's statements wait for SQLite's write lock on the main thread. The
 * unlock thread commits group after group; it lets them in before its next group, so a
 * sign-in's write waits at most for one group, never behind a stream of them.
 */
export type WriteWaiters = Int32Array;

export function announceWrites(waiters: WriteWaiters): <T>(write: () => T) => T {
  return (write) => {
    Atomics.add(waiters, 0, 1);
    try {
      return write();
    } finally {
      Atomics.sub(waiters, 0, 1);
      Atomics.notify(waiters, 0);
    }
  };
}

// In Node since 16; TypeScript's library has it from ES2024.
const { waitAsync } = Atomics as unknown as {
  waitAsync(
    array: Int32Array,
    index: number,
    value: number,
  ): { async: false; value: string } | { async: true; value: Promise<string> };
};

/** Waits until no statement of the main thread wants the write lock. */
export async function writersGone(waiters: WriteWaiters): Promise<void> {
  let waiting: number;
  while ((waiting = Atomics.load(waiters, 0)) > 0) {
    const wait = waitAsync(waiters, 0, waiting);
    if (wait.async) await wait.value;
  }
}

/**
 * Kysely's SQLite driver prepares every query anew, which costs more than running most of
 * ours. The same SQL text always compiles to the same statement, and better-sqlite3 statements
 * are reusable; the driver runs one query at a time on its one connection, so a cached
 * statement is never in use twice at once. Bounded, as IN lists vary the text. With `waiters`,
 * a statement that takes the write lock (a write outside a transaction, or BEGIN IMMEDIATE)
 * says so while it runs.
 */
export function withStatementCache(
  file: BetterSqlite3.Database,
  waiters?: WriteWaiters,
): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  const announced = waiters && announceWrites(waiters);
  const announcing = (statement: BetterSqlite3.Statement): SqliteStatement => {
    const around = <T>(run: () => T): T => (file.inTransaction ? run() : announced!(run));
    return {
      reader: statement.reader,
      all: (parameters) => around(() => statement.all(parameters)),
      run: (parameters) => around(() => statement.run(parameters)),
      iterate: (parameters) => around(() => statement.iterate(parameters)),
    };
  };
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => {
      cache.clear();
      file.close();
    },
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text);
      if (statement === undefined) {
        const prepared = file.prepare(plannedOnce(text));
        statement = announced && !prepared.readonly ? announcing(prepared) : prepared;
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Money columns are bigint paise and sums of them; they stay far below 2^53, so plain
// numbers are exact and the same as what better-sqlite3 hands back.
function toSafeNumber(value: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n))) {
    throw new Error(`numeric value out of range: ${value}`);
  }
  return n;
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return toSafeNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * A connection that writes to the SQLite file, and Kysely over it: the server's own, and the
 * unlock thread's (see engine/unlock-thread.ts).
 */
export function openSqliteWriter(
  path: string,
  waiters?: WriteWaiters,
): { file: BetterSqlite3.Database; db: Db } {
  const file = new BetterSqlite3(path);
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  // Savepoints (one per unlock of a group commit) and statement journals keep the pages they
  // may have to put back; in memory that costs a copy, in a temporary file a write each.
  file.pragma('temp_store = MEMORY');
  // Checkpoints run on a thread of their own (see engine/checkpointer.ts); 10,000 pages is the backstop.
  file.pragma('wal_autocheckpoint = 10000');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(file, waiters) }),
  });
  return { file, db };
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // A database behind a dropped route never refuses: without a bound, requests wait forever.
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      types: pgTypes as pg.CustomTypesConfig,
      ...(options.postgresSchema ? { options: `-c search_path=${options.postgresSchema}` } : {}),
    });
    pool.on('error', () => {
      // An idle client lost its server; the pool replaces it on the next checkout.
    });
    pool.on('connect', (client) => {
      // A client in use that loses its server emits 'error' besides failing its query; with no
      // listener that would end the process. The query's own failure answers the request.
      client.on('error', () => {});
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      ping: async () => {
        await sql`select 1`.execute(db);
      },
      close: () => db.destroy(),
    };
  }

  const path = join(options.dataDir, 'kestrova.db');
  const writeWaiters = new Int32Array(new SharedArrayBuffer(4));
  const { file, db } = openSqliteWriter(path, writeWaiters);
  const checkpointer = startCheckpointer(path);
  const reader = new BetterSqlite3(path);
  reader.pragma('busy_timeout = 5000');
  reader.pragma('query_only = ON');
  return {
    db,
    dialect: 'sqlite',
    sqlite: { path, writer: file, reader, writeWaiters },
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    close: async () => {
      await checkpointer.stop();
      reader.close();
      await db.destroy();
    },
  };
}

const migrations: Record<string, Migration> = {
  '001-initial-schema': initialSchema,
  '007-feed-version': feedVersion,
  '002-hardening': hardening,
  '003-tip-lifecycle': tipLifecycle,
  '004-referrals': referrals,
  '005-journal-charges': journalCharges,
  '006-notice-targets': noticeTargets,
  '008-purchase-versions': purchaseVersions,
  '010-stored-records': storedRecords,
  '011-registered-analysts': registeredAnalysts,
  '013-withdrawals': withdrawals,
  '012-price-outcomes': priceOutcomes,
  '014-market-facts': marketFacts,
  '016-promotional-credit': promotionalCredit,
  '017-journal-days': journalDays,
  '018-ledger-movements': ledgerMovements,
  '019-paged-lists': pagedLists,
};

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Each migration is numbered by the change that brought it and touches its own tables, so a
  // database that already ran a later number still takes an earlier one added since.
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(),
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

/**
 * A unique-constraint violation; with table and columns, only one on those columns (so a
 * clash on some other key is not mistaken for, say, a taken e-mail address).
 */
export function isUniqueViolation(error: unknown, table?: string, columns?: string[]): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  const code = e?.code;
  const unique =
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
  if (!unique || !table || !columns) return unique;
  if (code === '23505') {
    // PostgreSQL's default names: <table>_<column>_key.
    return columns.some((c) => e?.constraint === `${table}_${c}_key`);
  }
  // SQLite: "UNIQUE constraint failed: users.email"
  const failed = String(e?.message ?? '').replace(/^.*constraint failed:\s*/i, '');
  return failed
    .split(',')
    .map((part) => part.trim())
    .some((part) => columns.some((c) => part === `${table}.${c}`));
}

/** Whether a Kysely instance or transaction talks to PostgreSQL (row locks, SQLSTATEs). */
export function isPostgres(db: Kysely<Database> | Transaction<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// 40P01 deadlock_detected, 40001 serialization_failure: PostgreSQL aborted the transaction as a
// whole, nothing of it was kept, and running it again is the documented answer.
const RETRYABLE = new Set(['40P01', '40001']);

export function isRetryableAbort(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && RETRYABLE.has(code)) || isIdCollision(error);
}

/**
 * A generated id that another row already holds. Ids carry their process's mark, so this
 * should never happen; should it, the transaction ran as a whole or not at all, and a run
 * with the next id succeeds.
 */
export function isIdCollision(error: unknown): boolean {
  if (!isUniqueViolation(error)) return false;
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (e.code === '23505') return typeof e.constraint === 'string' && e.constraint.endsWith('_pkey');
  return /constraint failed: \w+\.id$/i.test(String(e.message ?? ''));
}

// Node's socket errors on the way to PostgreSQL or Redis.
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// SQLSTATE: 57P01-57P03 the server is shutting down or starting, 53300 too many connections;
// class 08 is a connection failure.
const SHUTTING_DOWN = new Set(['57P01', '57P02', '57P03', '53300']);
// pg's own texts for a connection that ended or never came up.
const PG_CONNECTION_LOST =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection error/i;

/**
 * The database cannot be reached, is restarting, or (SQLite) stayed locked past the busy
 * time-out: nothing was written, and the same request can succeed a few seconds later.
 */
export function isDatabaseAway(error: unknown): boolean {
  for (
    let e = error as { code?: unknown; message?: unknown; cause?: unknown } | null, depth = 0;
    e && depth < 4;
    e = e.cause as typeof e, depth++
  ) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (UNREACHABLE.has(code) || SHUTTING_DOWN.has(code) || /^08/.test(code)) return true;
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    if (e instanceof Error && !code && PG_CONNECTION_LOST.test(String(e.message))) return true;
  }
  return false;
}

export interface RetryOptions {
  /** Runs in all, the first included (default 5). */
  attempts?: number;
  /** The first pause's upper bound in ms, doubled on each retry (default 20). */
  baseDelayMs?: number;
}

/**
 * db.transaction().execute(fn), run again when PostgreSQL aborts it as a deadlock or a
 * serialisation failure, or a generated id collides (see isIdCollision): a bounded number of times, after a random pause (full jitter) that
 * grows each time, so two transactions that collided do not collide again in step. fn must
 * keep its effects inside the transaction (events go out after this returns), since it may
 * run more than once. Any other error, and the last abort, reach the caller unchanged.
 */
export async function retryingTransaction<T>(
  db: Db,
  fn: (trx: Transaction<Database>) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const attempts = options.attempts ?? 5;
  const base = options.baseDelayMs ?? 20;
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (error) {
      if (attempt >= attempts || !isRetryableAbort(error)) throw error;
      const pause = Math.random() * base * 2 ** (attempt - 1);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * A `db/` function of a transaction as one that opens its own, through retryingTransaction:
 * what routes and the sweep call. The first keeps composing inside a caller's transaction.
 */
export function inOwnTransaction<A extends unknown[], T>(
  fn: (trx: Transaction<Database>, ...args: A) => Promise<T>,
): (db: Db, ...args: A) => Promise<T> {
  return (db, ...args) => retryingTransaction(db, (trx) => fn(trx, ...args));
}
