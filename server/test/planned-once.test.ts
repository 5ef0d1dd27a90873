import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { plannedOnce } from '../src/db/engine/planned-once.js';

describe('statements planned once on SQLite', () => {
  it('writes each parameter +? and leaves quoted text, quoted names and comments alone', () => {
    for (const [text, written] of [
      [
        'select * from t where a = ? and b in (?, ?) limit ?',
        'select * from t where a = +? and b in (+?, +?) limit +?',
      ],
      ['select \'?\' as q, "a?" from t where c = ?', 'select \'?\' as q, "a?" from t where c = +?'],
      ["select 'it''s ?' from t where a = ?", "select 'it''s ?' from t where a = +?"],
      ['select [x?], `y?` from t where a=?', 'select [x?], `y?` from t where a=+?'],
      ['select 1 -- ?\nwhere a = ?', 'select 1 -- ?\nwhere a = +?'],
      ['select /* ? */ 1 where a = ?', 'select /* ? */ 1 where a = +?'],
      ['insert into t (a, b) values (?, ?)', 'insert into t (a, b) values (+?, +?)'],
      ['select 1 where a = +?', 'select 1 where a = +?'],
      ['select 1', 'select 1'],
    ] as const)
      assert.equal(plannedOnce(text), written, text);
  });

  it('answers what the plain statement answers, whatever the values', () => {
    const db = new BetterSqlite3(':memory:');
    db.exec(`
      create table a (id text primary key, n integer, name text);
      create table b (a_id text, k integer, note text, primary key (a_id, k));
      insert into a values ('x', 5, 'Alpha'), ('y', 12, 'beta'), ('z', null, 'Gamma?');
      insert into b values ('x', 1, 'one'), ('x', 2, null), ('y', 1, 'uno');
    `);
    for (const [text, values] of [
      // A text value against an integer column still takes the column's affinity.
      ['select id from a where n = ?', ['5']],
      ['select id from a where n = ?', [5]],
      ['select id from a where n is ?', [null]],
      [
        'select a.id, b.k, b.note from a left join b on b.a_id = a.id and b.k = ? order by a.id',
        [1],
      ],
      ['select id from a where name like ? order by id', ['%a%']],
      ["select id from a where name = ? || '?'", ['Gamma']],
      ['select id from a where id in (?, ?) order by id desc limit ? offset ?', ['x', 'z', 1, 1]],
      ['select id from a order by id limit ?', [0]],
      [
        'select (select count(*) from b where b.a_id = a.id and b.k >= ?) as n from a order by id',
        [2],
      ],
    ] as const) {
      const plain = db.prepare(text).all(...values);
      assert.deepEqual(db.prepare(plannedOnce(text)).all(...values), plain, text);
    }
    db.close();
  });
});
