import type { Kysely } from 'kysely';
import { runDirectlyOn } from './compiled.js';
import { retryingTransaction, type DatabaseHandle } from './database.js';
import { unlockTip, type UnlockOutcome } from './tips.js';
import type { Database } from './types.js';

export interface Unlocks {
  unlock(userId: string, key: string): Promise<UnlockOutcome>;
}

interface Waiting {
  userId: string;
  key: string;
  resolve(outcome: UnlockOutcome): void;
  reject(error: unknown): void;
}

const MAX_GROUP = 200;

/**
 * SQLite has one writer, so unlocks queue for it anyway; those that arrive while one group
 * commits are committed together in the next, each inside its own savepoint: a refused or
 * failed unlock rolls back only its own rows and gets its own answer, and no answer leaves
 * before the commit that holds it. PostgreSQL runs each in its own transaction, run again
 * after a deadlock or serialisation abort.
 */
export function createUnlocks(handle: DatabaseHandle, sharePercent: number): Unlocks {
  const { db } = handle;
  if (handle.dialect !== 'sqlite') {
    return {
      unlock: (userId, key) =>
        retryingTransaction(db, (trx) => unlockTip(trx, userId, key, sharePercent)),
    };
  }

  const file = handle.sqlite!.writer;
  const [begin, commit, rollback, savepoint, release, undo] = [
    'begin immediate',
    'commit',
    'rollback',
    'savepoint unlock',
    'release unlock',
    'rollback to unlock',
  ].map((text) => file.prepare(text));
  const queue: Waiting[] = [];
  let draining = false;

  async function commitGroup(group: Waiting[]): Promise<void> {
    const results: Array<{ ok: true; value: UnlockOutcome } | { ok: false; error: unknown }> = [];
    try {
      // Holding Kysely's connection, so nothing else runs on it until the group commits;
      // the unlock's own statements run on it synchronously (see compiled.ts).
      await db.connection().execute(async (conn: Kysely<Database>) => {
        runDirectlyOn(conn, file);
        begin!.run();
        try {
          for (const item of group) {
            savepoint!.run();
            try {
              // Inside the group's transaction: the same statements and decisions as an
              // unlock in a transaction of its own.
              const value = await unlockTip(conn as never, item.userId, item.key, sharePercent);
              release!.run();
              results.push({ ok: true, value });
            } catch (error) {
              undo!.run();
              release!.run();
              results.push({ ok: false, error });
            }
          }
          commit!.run();
        } catch (error) {
          if (file.inTransaction) rollback!.run();
          throw error;
        }
      });
    } catch (error) {
      for (const item of group) item.reject(error);
      return;
    }
    group.forEach((item, i) => {
      const result = results[i]!;
      if (result.ok) item.resolve(result.value);
      else item.reject(result.error);
    });
  }

  async function drain(): Promise<void> {
    draining = true;
    try {
      // Let the requests of this turn of the event loop join the first group.
      await new Promise((r) => setImmediate(r));
      while (queue.length > 0) await commitGroup(queue.splice(0, MAX_GROUP));
    } finally {
      draining = false;
    }
  }

  return {
    unlock(userId, key) {
      return new Promise<UnlockOutcome>((resolve, reject) => {
        queue.push({ userId, key, resolve, reject });
        if (!draining) void drain();
      });
    },
  };
}
