import type { Transaction } from 'kysely';
import { runStepsNow } from './compiled.js';
import { retryingTransaction, type DatabaseHandle } from './database.js';
import { unlockSteps, unlockTip, type UnlockOutcome } from './tips.js';
import type { Database } from './types.js';

export interface Unlocks {
  unlock(userId: string, key: string): Promise<UnlockOutcome>;
}

interface Waiting {
  userId: string;
  key: string;
  resolve(outcome: UnlockOutcome): void;
  reject(error: unknown): void;
  outcome: UnlockOutcome | undefined;
  error: unknown;
  /** its savepoint is open */
  savepoint: boolean;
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
  let queue: Waiting[] = [];
  let draining = false;

  // One unlock in its own savepoint, opened at its first write: a refusal after reads only
  // has nothing to roll back. A promise only when it took a rare path through Kysely.
  function unlockOne(conn: Transaction<Database>, item: Waiting): void | Promise<void> {
    let outcome: UnlockOutcome | Promise<UnlockOutcome>;
    try {
      outcome = runStepsNow(
        file,
        conn,
        unlockSteps(item.userId, item.key, sharePercent, false),
        () => {
          savepoint!.run();
          item.savepoint = true;
        },
      );
    } catch (error) {
      failed(item, error);
      return;
    }
    if (!(outcome instanceof Promise)) return done(item, outcome);
    return outcome.then(
      (value) => done(item, value),
      (error) => failed(item, error),
    );
  }
  function done(item: Waiting, value: UnlockOutcome): void {
    if (item.savepoint) release!.run();
    item.outcome = value;
  }
  function failed(item: Waiting, error: unknown): void {
    if (item.savepoint) {
      undo!.run();
      release!.run();
    }
    item.error = error;
  }

  async function commitGroup(group: Waiting[]): Promise<void> {
    try {
      // Holding Kysely's connection, so nothing else runs on it until the group commits.
      // The unlocks' statements run on it synchronously, one after the other, with no await.
      await db.connection().execute(async (conn) => {
        begin!.run();
        try {
          for (const item of group) {
            const pending = unlockOne(conn as Transaction<Database>, item);
            if (pending) await pending;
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
    // No answer leaves before the commit that holds it.
    for (const item of group) {
      if (item.outcome !== undefined) item.resolve(item.outcome);
      else item.reject(item.error);
    }
  }

  async function drain(): Promise<void> {
    draining = true;
    try {
      // Let the requests of this turn of the event loop join the first group.
      await new Promise((r) => setImmediate(r));
      while (queue.length > 0) {
        const group = queue.length <= MAX_GROUP ? queue : queue.slice(0, MAX_GROUP);
        queue = queue.length <= MAX_GROUP ? [] : queue.slice(MAX_GROUP);
        await commitGroup(group);
      }
    } finally {
      draining = false;
    }
  }

  return {
    unlock(userId, key) {
      return new Promise<UnlockOutcome>((resolve, reject) => {
        queue.push({
          userId,
          key,
          resolve,
          reject,
          outcome: undefined,
          error: undefined,
          savepoint: false,
        });
        if (!draining) void drain();
      });
    },
  };
}
