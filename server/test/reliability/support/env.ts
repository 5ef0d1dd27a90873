import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { postgresUrl, skipNotice } from '../../helpers/services.js';
import { itemAt } from '../../helpers/items.js';

/** The long runs (.ci/run's reliability step); `npm test` runs the short, bounded ones. */
export const LONG = process.env.KESTROVA_LONG_TESTS === '1';

export function pick<T>(short: T, long: T): T {
  return LONG ? long : short;
}

export interface DatabaseTarget {
  name: 'sqlite' | 'postgres';
  skip?: string;
  /** A fresh, empty database for one server process tree; dropped by the returned cleanup. */
  create?: () => Promise<{ url: string; drop: () => Promise<void> }>;
}

/** SQLite always; PostgreSQL when one is reachable (TEST_DATABASE_URL or KESTROVA_SCALE_TESTS=1). */
export async function databaseTargets(): Promise<DatabaseTarget[]> {
  const url = await postgresUrl();
  if (!url)
    return [
      { name: 'sqlite' },
      { name: 'postgres', skip: skipNotice('PostgreSQL reliability suites') },
    ];
  return [
    { name: 'sqlite' },
    {
      name: 'postgres',
      async create() {
        const name = `kr_${randomBytes(5).toString('hex')}`;
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        const dbUrl = new URL(url);
        dbUrl.pathname = `/${name}`;
        return {
          url: dbUrl.toString(),
          async drop() {
            const c = new pg.Client({ connectionString: url });
            await c.connect();
            await c.query(`drop database if exists ${name} with (force)`);
            await c.end();
          },
        };
      },
    },
  ];
}

/** Small seeded generator, so a failing run can be told apart and retried with the same choices. */
export function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    of: <T>(list: readonly T[]): T => itemAt(list, Math.floor(next() * list.length)),
  };
}
export type Random = ReturnType<typeof random>;

export function seedFromEnv(name: string): number {
  const given = Number(process.env.KESTROVA_RELIABILITY_SEED);
  const seed = Number.isFinite(given) && given > 0 ? given : Math.floor(Math.random() * 2 ** 31);
  process.stderr.write(
    `${name}: seed ${seed} (KESTROVA_RELIABILITY_SEED=${seed} repeats the choices)\n`,
  );
  return seed;
}
