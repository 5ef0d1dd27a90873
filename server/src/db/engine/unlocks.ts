import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely, Transaction } from 'kysely';
import { runStepsNow } from './compiled.js';
import { retryingTransaction, type DatabaseHandle, type WriteWaiters } from '../database.js';
import { DomainError, type RefusalKind } from '../../domain/errors.js';
import { idGenerator } from '../../domain/ids.js';
import { now } from '../../domain/clock.js';
import { unlockSteps, unlockTip, type UnlockOutcome } from '../tips.js';
import type { Database } from '../types.js';
import type { UnlockRules } from '../../domain/regulated-content.js';

/** Per unlock: refuse a tip already past a target until the buyer has confirmed. */
export interface UnlockAsk {
  confirmStale?: boolean;
}

export interface Unlocks {
  unlock(userId: string, key: string, ask?: UnlockAsk): Promise<UnlockOutcome>;
  /** Resolves once unlocks can run (the server waits for it before it listens). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** One waiting unlock; `at` is the clock's reading when it was asked for. */
interface Waiting {
  userId: string;
  key: string;
  at: number;
  resolve(outcome: UnlockOutcome): void;
  reject(error: unknown): void;
  outcome: UnlockOutcome | undefined;
  error: unknown;
  /** its savepoint is open */
  savepoint: boolean;
  confirmStale: boolean;
}

const MAX_GROUP = 200;

/**
 * PostgreSQL runs each unlock in its own transaction, run again after a deadlock or
 * serialisation abort. SQLite's unlocks are group-committed on a thread of their own (see
 * unlock-thread.ts), so the main thread only serves HTTP while a group commits.
 */
export function createUnlocks(
  handle: DatabaseHandle,
  sharePercent: number,
  rules: UnlockRules,
): Unlocks {
  const { db } = handle;
  if (handle.dialect !== 'sqlite')
    return {
      unlock: (userId, key, ask) =>
        retryingTransaction(db, (trx) =>
          unlockTip(trx, userId, key, sharePercent, ask?.confirmStale, rules),
        ),
      ready: async () => {},
      close: async () => {},
    };
  return unlockThread(handle.sqlite!.path, handle.sqlite!.writeWaiters, sharePercent, rules);
}

export interface GroupOptions {
  /** Told each unlock's time before it runs. */
  atEach?: (at: number) => void;
  /** Awaited before each group begins. */
  beforeBegin?: () => Promise<void>;
  /** Consent and fee limit of paid unlocks. */
  rules?: UnlockRules;
}

export interface GroupCommit {
  unlock(userId: string, key: string, at: number, confirmStale?: boolean): Promise<UnlockOutcome>;
  /** Resolves once nothing is queued or committing. */
  idle(): Promise<void>;
}

/**
 * SQLite has one writer, so unlocks queue for it anyway; those that arrive while one group
 * commits are committed together in the next, each inside its own savepoint: a refused or
 * failed unlock rolls back only its own rows and gets its own answer, and no answer leaves
 * before the commit that holds it.
 */
export function createGroupCommit(
  file: BetterSqlite3.Database,
  db: Kysely<Database>,
  sharePercent: number,
  { atEach, beforeBegin, rules }: GroupOptions = {},
): GroupCommit {
  const [begin, commit, rollback, savepoint, release, undo] = [
    'begin immediate',
    'commit',
    'rollback',
    'savepoint unlock',
    'release unlock',
    'rollback to unlock',
  ].map((text) => file.prepare(text));
  let queue: Waiting[] = [];
  let draining: Promise<void> | undefined;

  // One unlock in its own savepoint, opened at its first write: a refusal after reads only
  // has nothing to roll back. A promise only when it took a rare path through Kysely.
  function unlockOne(conn: Transaction<Database>, item: Waiting): void | Promise<void> {
    let outcome: UnlockOutcome | Promise<UnlockOutcome>;
    atEach?.(item.at);
    try {
      outcome = runStepsNow(
        file,
        conn,
        unlockSteps(item.userId, item.key, sharePercent, false, item.confirmStale, rules),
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
    if (beforeBegin) await beforeBegin();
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
    try {
      // Let the requests of this turn of the event loop join the first group.
      await new Promise((r) => setImmediate(r));
      while (queue.length > 0) {
        const group = queue.length <= MAX_GROUP ? queue : queue.slice(0, MAX_GROUP);
        queue = queue.length <= MAX_GROUP ? [] : queue.slice(MAX_GROUP);
        await commitGroup(group);
      }
    } finally {
      draining = undefined;
    }
  }

  return {
    unlock(userId, key, at, confirmStale = false) {
      return new Promise<UnlockOutcome>((resolve, reject) => {
        queue.push({
          confirmStale,
          userId,
          key,
          at,
          resolve,
          reject,
          outcome: undefined,
          error: undefined,
          savepoint: false,
        });
        draining ??= drain();
      });
    },
    idle: async () => {
      while (draining) await draining;
    },
  };
}

/** An unlock asked of the unlock thread; `at` is the asking thread's clock reading. */
export interface ThreadAsk {
  n: number;
  userId: string;
  key: string;
  at: number;
  confirmStale?: boolean;
}

/** What the unlock thread answers: an outcome, a refusal, or a fault (by its message). */
export type ThreadAnswer =
  | { n: number; outcome: UnlockOutcome }
  | { n: number; refusal: { kind: RefusalKind; message: string; confirm?: string } }
  | { n: number; fault: string };

// Run from TypeScript sources (as `npm start` does), the thread registers tsx's loader
// first: a worker does not take the loader the process was started with.
const fromSources = import.meta.url.endsWith('.ts');
const threadEntry = new URL(
  fromSources ? './unlock-thread.ts' : './unlock-thread.js',
  import.meta.url,
);
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then((tsx) => { tsx.register(); return import(workerData.entry); });
`;

/**
 * The main thread's side of the unlock thread, started with the server and again after a
 * failure. An unlock goes over as soon as its request has been read (those asked together in
 * one message), so the thread can start a group while this thread reads the next requests;
 * each group's answers come back in one message.
 */
function unlockThread(
  path: string,
  waiters: WriteWaiters,
  sharePercent: number,
  rules: UnlockRules,
): Unlocks {
  let worker: Worker | undefined;
  let stopped: Promise<void> | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve(o: UnlockOutcome): void; reject(e: unknown): void }>();
  let asks: ThreadAsk[] = [];
  let allAnswered: (() => void) | undefined;
  let ready: Promise<void> = Promise.resolve();

  function start(): Worker {
    const workerData = { path, waiters, sharePercent, rules, ids: idGenerator() };
    const started = fromSources
      ? new Worker(BOOTSTRAP, {
          eval: true,
          workerData: {
            ...workerData,
            entry: threadEntry.href,
            loader: import.meta.resolve('tsx/esm/api'),
          },
        })
      : new Worker(threadEntry, { workerData });
    // Held only while answers are awaited, so an idle thread never keeps the process up.
    started.unref();
    const gone = (error: Error) => {
      if (worker !== started) return;
      worker = undefined;
      for (const w of waiting.values()) w.reject(error);
      waiting.clear();
      allAnswered?.();
    };
    let loaded!: () => void;
    ready = new Promise<void>((resolve, reject) => {
      loaded = resolve;
      started.once('error', reject);
      started.once('exit', () => reject(new Error('the unlock thread stopped while starting')));
    });
    ready.catch(() => {});
    started.on('message', (answers: 'ready' | ThreadAnswer[]) => {
      if (answers === 'ready') return loaded();
      for (const answer of answers) {
        const w = waiting.get(answer.n);
        if (!w) continue;
        waiting.delete(answer.n);
        if ('outcome' in answer) w.resolve(answer.outcome);
        else if ('refusal' in answer)
          w.reject(
            new DomainError(answer.refusal.kind, answer.refusal.message, answer.refusal.confirm),
          );
        else w.reject(new Error(`unlock failed: ${answer.fault}`));
      }
      if (waiting.size === 0) {
        started.unref();
        allAnswered?.();
      }
    });
    started.on('error', gone);
    started.on('exit', (code) => gone(new Error(`the unlock thread stopped (exit code ${code})`)));
    return started;
  }

  function send() {
    const batch = asks;
    asks = [];
    worker ??= start();
    worker.ref();
    worker.postMessage(batch);
  }

  return {
    ready() {
      worker ??= start();
      return ready;
    },
    unlock(userId, key, ask) {
      if (stopped) return Promise.reject(new Error('The server is shutting down.'));
      if (asks.length === 0) queueMicrotask(send);
      const n = next++;
      asks.push({ n, userId, key, at: now(), confirmStale: ask?.confirmStale });
      return new Promise((resolve, reject) => waiting.set(n, { resolve, reject }));
    },
    close() {
      stopped ??= (async () => {
        // Every ask is waiting until it is answered (or its thread fails).
        while (waiting.size > 0)
          await new Promise<void>((resolve) => {
            allAnswered = resolve;
          });
        const last = worker;
        if (!last) return;
        last.ref();
        const exited = new Promise<void>((resolve) => last.once('exit', () => resolve()));
        // Nothing is asked of it any more: it closes its connection and ends.
        last.postMessage('stop');
        await exited;
      })();
      return stopped;
    },
  };
}
