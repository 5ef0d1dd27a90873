// The unlock's group commit in this process, without HTTP: 6,000 unlocks handed to the server's
// own group commit (`createGroupCommit`, as its unlock thread runs it) in batches of each size,
// so that each batch commits as one group.
//   node --import tsx bench/unlock/group-size.mts [sizes, default 10,30,100,200]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteWriter } from '../../server/src/db/database.ts';
import { createGroupCommit } from '../../server/src/db/engine/unlocks.ts';
import { now } from '../../server/src/domain/clock.ts';
import { prepareUnlocks } from './unlock-throughput.mts';

const sizes = (process.argv[2] ?? '10,30,100,200').split(',').map(Number);
const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-group-size-'));
try {
  const { pairs } = await prepareUnlocks(dataDir, 300);
  for (const size of sizes) {
    const copy = mkdtempSync(join(tmpdir(), 'kestrova-group-size-round-'));
    cpSync(dataDir, copy, { recursive: true });
    const { file, db } = openSqliteWriter(join(copy, 'kestrova.db'));
    try {
      const unlocks = createGroupCommit(file, db, 20);
      const started = performance.now();
      for (let i = 0; i < pairs.length; i += size)
        await Promise.all(
          pairs
            .slice(i, i + size)
            .map(([b, t]) => unlocks.unlock(b.id, t.id, now()).catch(() => null)),
        );
      const ms = performance.now() - started;
      console.log(
        `groups of ${String(size).padStart(3)}: ${(ms / 1000).toFixed(2)} s, ${((ms * 1000) / pairs.length).toFixed(0)} µs an unlock`,
      );
    } finally {
      await db.destroy();
      rmSync(copy, { recursive: true, force: true });
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
