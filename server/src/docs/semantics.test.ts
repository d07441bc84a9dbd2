/*
 * Runs the shared semantics suite on the server's own handle, passed as a function because
 * `server` is assigned only in `beforeAll`.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { testSemantics } from '@zelvora/docdb/testing/semantics';
import { startTestServer, type TestServer } from '../test/helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the server's own handle follows Firestore semantics on SQLite", () => {
  testSemantics(() => server.app.docs);
});
