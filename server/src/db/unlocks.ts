import { CompiledQuery, type Kysely } from 'kysely';
import type { DatabaseHandle } from './database.js';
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
const statement = (text: string) => CompiledQuery.raw(text, []);
const BEGIN = statement('begin immediate');
const COMMIT = statement('commit');
const ROLLBACK = statement('rollback');
const SAVEPOINT = statement('savepoint unlock');
const RELEASE = statement('release unlock');
const UNDO = statement('rollback to unlock');

/**
 * SQLite has one writer, so unlocks queue for it anyway; those that arrive while one group
 * commits are committed together in the next, each inside its own savepoint: a refused or
 * failed unlock rolls back only its own rows and gets its own answer, and no answer leaves
 * before the commit that holds it. PostgreSQL runs each in its own transaction.
 */
export function createUnlocks(handle: DatabaseHandle, sharePercent: number): Unlocks {
  const { db } = handle;
  if (handle.dialect !== 'sqlite') {
    return {
      unlock: (userId, key) =>
        db.transaction().execute((trx) => unlockTip(trx, userId, key, sharePercent)),
    };
  }

  const queue: Waiting[] = [];
  let draining = false;

  async function commitGroup(group: Waiting[]): Promise<void> {
    const results: Array<{ ok: true; value: UnlockOutcome } | { ok: false; error: unknown }> = [];
    try {
      await db.connection().execute(async (conn: Kysely<Database>) => {
        await conn.executeQuery(BEGIN);
        try {
          for (const item of group) {
            await conn.executeQuery(SAVEPOINT);
            try {
              // The connection is inside the group's transaction: the same statements as a
              // transaction of its own would run.
              const value = await unlockTip(conn as never, item.userId, item.key, sharePercent);
              await conn.executeQuery(RELEASE);
              results.push({ ok: true, value });
            } catch (error) {
              await conn.executeQuery(UNDO);
              await conn.executeQuery(RELEASE);
              results.push({ ok: false, error });
            }
          }
          await conn.executeQuery(COMMIT);
        } catch (error) {
          await conn.executeQuery(ROLLBACK).catch(() => undefined);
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
