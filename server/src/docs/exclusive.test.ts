/*
 * Checks that a document write started inside an open Kysely transaction stays out of it: the
 * transaction rolls back, yet the document is stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('a document write made while a database transaction is open waits for it and survives its rollback', async () => {
  let write: Promise<void> | undefined;
  const outcome = await server.app.db
    .transaction()
    .execute(async (trx) => {
      await trx.deleteFrom('sessions').where('tokenHash', '=', 'none').execute();
      // Kept for later, as awaiting it here would deadlock: the write needs the connection this
      // transaction holds.
      write = server.app.docs.doc('tx/a').set({ a: 1 });
      // Leaves the write time to join the transaction, were it not held back.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('undo');
    })
    .catch((err: Error) => err.message);
  expect(outcome).toBe('undo');
  await write;
  const row = await server.app.db
    .selectFrom('docs')
    .select('data')
    .where('collection', '=', 'tx')
    .where('id', '=', 'a')
    .executeTakeFirst();
  expect(row).toEqual({ data: '{"a":1}' });
});
