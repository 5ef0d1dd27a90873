import { CompiledQuery, type Compilable, type Kysely, type Transaction } from 'kysely';
import type { Database } from './types.js';

type Executor = Kysely<Database> | Transaction<Database>;

const texts = new Map<unknown, Map<string, string>>();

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
    return (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows;
  };
}
