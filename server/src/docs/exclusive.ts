import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Exclusive } from './docStore.ts';

/**
 * The document store shares the app's one SQLite connection with Kysely. Its work is
 * synchronous, so it runs at once unless a Kysely transaction is open on the connection
 * (its statements would join that transaction); then it waits for Kysely's connection,
 * behind any work already waiting, so that calls keep their order.
 * Never await the document database inside `app.db.transaction()`: that waits forever.
 */
export function exclusiveWith(sqlite: SQLite.Database, db: Kysely<any>): Exclusive {
  let waiting = 0;
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => T | Promise<T>): Promise<T> => {
    if (waiting === 0 && !sqlite.inTransaction) {
      try {
        return Promise.resolve(fn());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    waiting++;
    const warn = setTimeout(() => {
      console.warn('document database: waiting over 5 s for an open database transaction to end');
    }, 5000);
    warn.unref();
    const run = tail.then(() =>
      db.connection().execute(async () => {
        clearTimeout(warn);
        return fn();
      }),
    );
    tail = run.then(
      () => waiting--,
      () => waiting--,
    );
    return run;
  };
}
