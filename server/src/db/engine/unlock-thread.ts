import { parentPort, workerData } from 'node:worker_threads';
import { DomainError } from '../../domain/errors.js';
import { useIdGenerator } from '../../domain/ids.js';
import { setClock } from '../../domain/clock.js';
import { openSqliteWriter, writersGone, type WriteWaiters } from '../database.js';
import { createGroupCommit, type ThreadAnswer, type ThreadAsk } from './unlocks.js';
import type { UnlockRules } from '../../domain/regulated-content.js';

// SQLite's unlocks, group-committed here with a connection of this thread's own: their
// statements and commits (most of an unlock's CPU) run beside the main thread's HTTP work
// instead of between it. Other writes go on through the main thread's connection; SQLite's
// write lock (busy_timeout) orders the two, as it orders the workers of a cluster.
const { path, waiters, sharePercent, rules, ids } = workerData as {
  path: string;
  waiters: WriteWaiters;
  sharePercent: number;
  rules: UnlockRules;
  ids: SharedArrayBuffer;
};
// One id generator with the main thread: a ledger line written here after one written there
// sorts after it, whatever the clocks said.
useIdGenerator(ids);
const { file, db } = openSqliteWriter(path);

// Each unlock runs at the time the main thread asked for it, read off its clock.
let at = 0;
setClock(() => at);
// The main thread's writes go first: a group waits for them before it begins.
const group = createGroupCommit(file, db, sharePercent, {
  atEach: (time) => {
    at = time;
  },
  beforeBegin: () => writersGone(waiters),
  rules,
});

const port = parentPort!;
let answers: ThreadAnswer[] = [];
// A group's answers are all given in one turn; they leave together at its end.
function answer(a: ThreadAnswer) {
  if (answers.length === 0)
    setImmediate(() => {
      const out = answers;
      answers = [];
      port.postMessage(out);
    });
  answers.push(a);
}

port.postMessage('ready');
port.on('message', (message: 'stop' | ThreadAsk[]) => {
  if (message === 'stop') {
    port.removeAllListeners('message');
    void group.idle().then(() => {
      port.unref();
      return db.destroy();
    });
    return;
  }
  for (const { n, userId, key, at, confirmStale } of message)
    group.unlock(userId, key, at, confirmStale).then(
      (outcome) => answer({ n, outcome }),
      (error: unknown) =>
        answer(
          error instanceof DomainError
            ? { n, refusal: { kind: error.kind, message: error.message, confirm: error.confirm } }
            : { n, fault: error instanceof Error ? error.message : String(error) },
        ),
    );
});
