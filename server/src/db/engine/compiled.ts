import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type Transaction,
} from 'kysely';
import type { Database } from '../types.js';
import { plannedOnce } from './planned-once.js';

type Executor = Kysely<Database> | Transaction<Database>;

const texts = new Map<unknown, Map<string, string>>();

// Compiles SQLite's text of a query without a connection, for statements run straight on
// better-sqlite3.
const sqliteText = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

export interface Precompiled {
  /** Runs through Kysely on either database. */
  <R>(db: Executor, values: readonly unknown[]): Promise<R[]>;
  /** SQLite: runs on that connection now, synchronously (the statement is prepared once). */
  now<R>(file: BetterSqlite3.Database, values: readonly unknown[]): R[];
  /** SQLite: whether the statement may change the database. */
  writes(file: BetterSqlite3.Database): boolean;
}

/**
 * A query built and compiled once per dialect, then run with only its values: the hot
 * paths (the unlock and its ledger lines) skip Kysely's building, which costs more than
 * SQLite's running. `build` is given placeholder values; `values` must list the real ones
 * in the order the placeholders appear in the built query.
 */
export function precompiled(name: string, build: (db: Executor) => Compilable): Precompiled {
  const statements = new WeakMap<
    BetterSqlite3.Database,
    { statement: BetterSqlite3.Statement; reader: boolean; writes: boolean }
  >();
  const run = async <R>(db: Executor, values: readonly unknown[]): Promise<R[]> => {
    const dialect = db.getExecutor().adapter.constructor;
    let byName = texts.get(dialect);
    if (!byName) texts.set(dialect, (byName = new Map()));
    let text = byName.get(name);
    if (text === undefined) byName.set(name, (text = build(db).compile().sql));
    return (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows;
  };
  // With whether it answers rows and may write: better-sqlite3 asks SQLite each time either
  // getter is read.
  const prepared = (file: BetterSqlite3.Database) => {
    let entry = statements.get(file);
    if (!entry) {
      const statement = file.prepare(plannedOnce(build(sqliteText).compile().sql));
      statements.set(
        file,
        (entry = { statement, reader: statement.reader, writes: !statement.readonly }),
      );
    }
    return entry;
  };
  run.now = <R>(file: BetterSqlite3.Database, values: readonly unknown[]): R[] => {
    const { statement, reader } = prepared(file);
    if (reader) return statement.all(...values) as R[];
    statement.run(...values);
    return [];
  };
  run.writes = (file: BetterSqlite3.Database) => prepared(file).writes;
  return run;
}

/**
 * One step of a money operation written once for both ways of running it: a precompiled
 * query with its values, or (off the hot path) anything else, awaited on the transaction.
 */
export type Step =
  | { query: Precompiled; values: readonly unknown[] }
  | { later: (trx: Transaction<Database>) => Promise<unknown> };

/** What a step's query answers (rows) or its `later` resolves to is handed back at the yield. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Steps<T> = Generator<Step, T, any>;

export const query = (q: Precompiled, values: readonly unknown[]): Step => ({ query: q, values });
export const later = (fn: (trx: Transaction<Database>) => Promise<unknown>): Step => ({
  later: fn,
});

/** Runs the steps through Kysely, one await each. */
export async function runSteps<T>(
  trx: Transaction<Database>,
  steps: Steps<T>,
  first?: unknown,
): Promise<T> {
  let next = steps.next(first);
  while (!next.done) {
    const step = next.value;
    next = steps.next('query' in step ? await step.query(trx, step.values) : await step.later(trx));
  }
  return next.value;
}

/**
 * SQLite, with the writer held (a group commit): the steps run synchronously on the file.
 * A `later` step (a rare path, such as an unlock of a resolved tip) goes on through Kysely
 * on `trx`, the same connection, and the answer is then a promise. `beforeWrite` runs once,
 * before the first step that may change the database (a `later` step counts as one), so
 * steps that only read and then refuse leave nothing to undo.
 */
export function runStepsNow<T>(
  file: BetterSqlite3.Database,
  trx: Transaction<Database>,
  steps: Steps<T>,
  beforeWrite?: () => void,
): T | Promise<T> {
  let pending = beforeWrite;
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    if (pending && ('later' in step || step.query.writes(file))) {
      pending();
      pending = undefined;
    }
    if ('later' in step) return step.later(trx).then((value) => runSteps(trx, steps, value));
    next = steps.next(step.query.now(file, step.values));
  }
  return next.value;
}
