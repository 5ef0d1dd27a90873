import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  databaseTargets,
  signUp,
  tipBody,
  type Account,
  type TestApp,
} from './helpers/app.js';
import { idGenerator, newId, useIdGenerator } from '../src/domain/ids.js';
import { withClock } from '../src/domain/clock.js';

const targets = await databaseTargets();

// A generator whose next id at `time` follows the counter `count`, marked `mark` (a process).
const generator = (time: number, count: number, mark: number) => {
  const buffer = new SharedArrayBuffer(32);
  new Float64Array(buffer, 8, 3).set([time, count, mark]);
  return buffer;
};

const withGenerator = async <T>(buffer: SharedArrayBuffer, make: () => T): Promise<Awaited<T>> => {
  const ours = idGenerator();
  useIdGenerator(buffer);
  try {
    return await make();
  } finally {
    useIdGenerator(ours);
  }
};

describe('ids of two processes', () => {
  it('never meet, even when each counts on from the other’s ids in one millisecond', async () => {
    const time = Date.UTC(2027, 0, 4);
    const one = generator(time, 100, 1234);
    const two = generator(time, 90, 98765);
    const ones: string[] = [];
    const twos: string[] = [];
    await withClock(
      () => time,
      async () => {
        for (let i = 0; i < 200; i++) {
          // A wallet's next line follows the newest, whichever process wrote it.
          const newest = [...ones, ...twos].sort().at(-1);
          const made = await withGenerator(i % 2 ? one : two, () =>
            newId(i % 3 ? newest : undefined),
          );
          (i % 2 ? ones : twos).push(made);
          if (i % 3 && newest) assert.ok(made > newest, 'a line sorts after the one it follows');
        }
      },
    );
    const all = [...ones, ...twos];
    assert.equal(new Set(all).size, all.length);
    assert.deepEqual([...ones].sort(), ones);
    assert.deepEqual([...twos].sort(), twos);
  });
});

for (const target of targets) {
  describe(`a generated id that is already taken on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    let analyst: Account;
    let trader: Account;
    before(async () => {
      t = await createTestApp(target);
      analyst = await signUp(t, { role: 'EXPERT' });
      trader = await signUp(t);
    });
    after(() => t?.close());

    // The same generator state twice makes the same ids: the second write meets taken ids.
    const cases: Array<[string, (n: number) => Promise<{ status: number }>]> = [
      [
        'a top-up report',
        (n) =>
          t.call('POST', '/api/v1/wallet-topups/manual-upi', {
            token: trader.token,
            body: { amount: 100 + n, utrReference: `4072198765${n}0` },
          }),
      ],
      [
        'a published tip',
        (n) =>
          t.call('POST', '/api/v1/signals', {
            token: analyst.token,
            body: tipBodyFor(n),
          }),
      ],
    ];
    for (const [name, write] of cases) {
      it(`is made again for ${name}, not answered 500`, async () => {
        const time = Date.now() + 60_000;
        const statuses = await withClock(
          () => time,
          async () => {
            const answers = [];
            for (const n of [1, 2]) {
              const buffer = generator(time, 5_000, 77);
              answers.push((await withGenerator(buffer, () => write(n))).status);
            }
            return answers;
          },
        );
        assert.deepEqual(statuses, [201, 201]);
      });
    }
  });
}

const tipBodyFor = (n: number) =>
  tipBody({ signalName: `[STOCK] Collision Call ${n}`, symbol: n === 1 ? 'RELIANCE' : 'TCS' });
