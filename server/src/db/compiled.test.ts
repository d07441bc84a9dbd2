import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledQuery } from './compiled.ts';
import type { Database } from './schema.ts';
import { preparingOnce } from './statements.ts';
import { openTestDatabase } from '../discovery/testDatabase.ts';
import { testPostgres } from '../test/databases.ts';

function database() {
  const sqlite = new SQLite(':memory:');
  sqlite.exec(`CREATE TABLE connections (userId TEXT, otherId TEXT, createdAt TEXT);
    INSERT INTO connections VALUES ('a', 'b', '1'), ('a', 'c', '2'), ('a', 'd', '3'), ('x', 'y', '1');`);
  let prepares = 0;
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((sql: string) => (prepares++, prepare(sql))) as typeof sqlite.prepare;
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) });
  return { db, prepares: () => prepares };
}

describe('compiledQuery', () => {
  it('binds each run its own arguments beside the values fixed in the query, preparing once', async () => {
    const { db, prepares } = database();
    const newest = compiledQuery((db, s: { userId: string; count: number }) =>
      db
        .selectFrom('connections')
        .select('otherId')
        .where('userId', '=', s.userId)
        .where('createdAt', '>', '0')
        .orderBy('createdAt', 'desc')
        .limit(s.count),
    );
    expect(await newest(db, { userId: 'a', count: 2 })).toEqual([{ otherId: 'd' }, { otherId: 'c' }]);
    expect(await newest(db, { userId: 'x', count: 5 })).toEqual([{ otherId: 'y' }]);
    const before = prepares();
    await newest(db, { userId: 'a', count: 1 });
    expect(prepares()).toBe(before);
  });

  it('refuses a stand-in used as a name rather than a bound value', async () => {
    const { db } = database();
    const named = compiledQuery((db, s: { column: string }) =>
      db.selectFrom('connections').select(s.column as 'otherId'),
    );
    await expect(named(db, { column: 'otherId' })).rejects.toThrow(/not a bound value/);
  });
});

describe.skipIf(!testPostgres())('compiledQuery on PostgreSQL', () => {
  it('runs as a statement the connection prepared once', async () => {
    const open = await openTestDatabase('postgres');
    try {
      const byUser = compiledQuery((db, s: { userId: string }) =>
        db.selectFrom('connections').select('otherId').where('userId', '=', s.userId),
      );
      const prepared = await open.db.transaction().execute(async (trx) => {
        await byUser(trx, { userId: 'a' });
        await byUser(trx, { userId: 'b' });
        return sql<{
          n: number;
        }>`SELECT count(*) AS n FROM pg_prepared_statements WHERE statement LIKE '%"connections"%'`.execute(
          trx,
        );
      });
      expect(prepared.rows).toEqual([{ n: 1 }]);
    } finally {
      await open.close();
    }
  });
});

describe('rows of prepared statements', () => {
  it.each([
    [
      'plain columns',
      `SELECT otherId, createdAt FROM connections WHERE userId = 'x'`,
      [{ otherId: 'y', createdAt: '1' }],
    ],
    [
      'a repeated name keeps its last value',
      `SELECT otherId AS v, createdAt AS v FROM connections WHERE userId = 'x'`,
      [{ v: '1' }],
    ],
    [
      'names that need quoting',
      `SELECT otherId AS "a ""b"" \\ c", 1 AS "1" FROM connections WHERE userId = 'x'`,
      [{ 'a "b" \\ c': 'y', 1: 1 }],
    ],
    ['no rows', `SELECT otherId FROM connections WHERE userId = 'none'`, []],
  ])('%s', async (_, text, rows) => {
    const { db } = database();
    expect((await sql.raw(text).execute(db)).rows).toEqual(rows);
  });
});

it('reads the new columns of a statement kept from before a schema change', async () => {
  const { db } = database();
  const all = () => sql.raw(`SELECT * FROM connections WHERE userId = 'x'`).execute(db);
  expect((await all()).rows).toEqual([{ userId: 'x', otherId: 'y', createdAt: '1' }]);
  await sql.raw(`ALTER TABLE connections RENAME COLUMN otherId TO friendId`).execute(db);
  expect((await all()).rows).toEqual([{ userId: 'x', friendId: 'y', createdAt: '1' }]);
});
