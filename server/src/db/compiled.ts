import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Compilable, type Kysely, type Transaction } from 'kysely';
import type { Database } from './types.js';

type Executor = Kysely<Database> | Transaction<Database>;

const texts = new Map<unknown, Map<string, string>>();

/**
 * Executors that hold SQLite's one connection for a while (a group commit): precompiled
 * queries on them run straight on better-sqlite3, synchronously, with no trip through
 * Kysely's executor. Statements are prepared once per connection.
 */
const direct = new WeakMap<object, BetterSqlite3.Database>();
const prepared = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

export function runDirectlyOn(executor: object, file: BetterSqlite3.Database): void {
  direct.set(executor, file);
}

/**
 * A query built and compiled once per dialect, then run with only its values: the hot
 * paths (the unlock and its ledger lines) skip Kysely's building, which costs more than
 * SQLite's running. `build` is given placeholder values; `values` must list the real ones
 * in the order the placeholders appear in the built query.
 */
export function precompiled(name: string, build: (db: Executor) => Compilable) {
  return async <R>(db: Executor, values: readonly unknown[]): Promise<R[]> => {
    const dialect = db.getExecutor().adapter.constructor;
    let byName = texts.get(dialect);
    if (!byName) texts.set(dialect, (byName = new Map()));
    let text = byName.get(name);
    if (text === undefined) byName.set(name, (text = build(db).compile().sql));
    const file = direct.get(db);
    if (file) {
      let statements = prepared.get(file);
      if (!statements) prepared.set(file, (statements = new Map()));
      let statement = statements.get(text);
      if (!statement) statements.set(text, (statement = file.prepare(text)));
      if (statement.reader) return statement.all(...values) as R[];
      statement.run(...values);
      return [];
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows;
  };
}
