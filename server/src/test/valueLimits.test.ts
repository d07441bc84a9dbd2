/*
 * Sends a table of unacceptable values and limits over one signed-in socket, all at once, and
 * expects one refusal for each in the order sent. The messages are put together as text by small
 * helpers, because several of them cannot be produced faithfully from JavaScript values.
 * Afterwards ann's document is compared with its earlier state, and a normal write and query on
 * the same socket must still be answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { registeredAccount } from '../accounts/test/accounts.ts';
import { rawSocket, until } from '../docs/testClient.ts';

// Values nested far deeper than any screen writes them, and query limits no number type holds
// exactly, sent by a signed-in user over the document socket: each is refused with
// invalid-argument and a message that says why, nothing is written, and the socket stays usable.

let server: TestServer;
let ann: Awaited<ReturnType<typeof registeredAccount>>;

beforeAll(async () => {
  server = await startTestServer();
  ann = await registeredAccount(server);
});
afterAll(() => server.close());

/**
 * Builds the JSON by repeating brackets: depth 2 gives `{"a":{"a":1}}`, and nestedLists(2) gives
 * `[[1]]`. No deep object is built on the test's side.
 */
const nestedMaps = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const nestedLists = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);
const write = (id: number, wireWrite: string) =>
  `{"type":"write","id":${id},"writeId":"${String(id).padStart(20, 'd')}","write":${wireWrite}}`;
/**
 * `limit` is inserted as raw JSON, so the caller decides its type: `'"10"'` arrives as a string,
 * while `'1e308'` and `'2.5'` arrive as numbers.
 */
const query = (id: number, limit: string) =>
  `{"type":"query","id":${id},"query":{"collection":"users/${ann.id}/my_users","filters":[],"limit":${limit}}}`;

const tooDeep = /nest at most 100 levels/;
const badLimit = 'limit() needs a whole number from 1 to 10000';

// The depth cases include 101, just past the 100 levels named in the message, next to 3,000. Among
// the limits, 2^53 is the first whole number above Number.MAX_SAFE_INTEGER, and 0 lies just under
// the lowest one allowed.
describe('values and limits over the document socket', () => {
  const cases: [name: string, message: (id: number) => string, refusal: string | RegExp][] = [
    [
      'a set of maps nested 3,000 deep',
      (id) => write(id, `{"op":"set","path":"users/${ann.id}","data":{"deep":${nestedMaps(3000)}}}`),
      tooDeep,
    ],
    [
      'a merge set of lists nested 3,000 deep',
      (id) =>
        write(id, `{"op":"set","merge":true,"path":"users/${ann.id}","data":{"deep":${nestedLists(3000)}}}`),
      tooDeep,
    ],
    [
      'an update of maps nested 101 deep',
      (id) => write(id, `{"op":"update","path":"users/${ann.id}","data":{"deep":${nestedMaps(101)}}}`),
      tooDeep,
    ],
    [
      'a query filter on a value nested 3,000 deep',
      (id) =>
        `{"type":"query","id":${id},"query":{"collection":"users/${ann.id}/my_users","filters":[["a",${nestedMaps(3000)}]]}}`,
      tooDeep,
    ],
    ['a query limit of 1e308', (id) => query(id, '1e308'), badLimit],
    ['a query limit of 2^53', (id) => query(id, '9007199254740992'), badLimit],
    ['a query limit of 0', (id) => query(id, '0'), badLimit],
    ['a query limit of 2.5', (id) => query(id, '2.5'), badLimit],
    ['a query limit as text', (id) => query(id, '"10"'), badLimit],
  ];

  it('refuses each with invalid-argument saying why, writes nothing and stays usable', async () => {
    const before = (await server.app.docs.doc(`users/${ann.id}`).get()).data();
    const { ws, got, opened } = rawSocket(server.url, server.url);
    await opened;
    ws.send(JSON.stringify({ type: 'auth', token: ann.token }));
    cases.forEach(([, message], i) => ws.send(message(i + 1)));
    // Nine cases and the answer to `auth` make ten messages; the first is left out of the
    // comparison.
    await until(() => got.length === cases.length + 1, 'the answers');
    // The answers are not sorted here, so they must arrive in the order the messages were sent. A
    // text refusal has to match exactly, a pattern only in part.
    expect(got.slice(1)).toEqual(
      cases.map(([, , refusal], i) => ({
        type: 'error',
        id: i + 1,
        code: 'invalid-argument',
        message: typeof refusal === 'string' ? refusal : expect.stringMatching(refusal),
      })),
    );
    expect((await server.app.docs.doc(`users/${ann.id}`).get()).data()).toEqual(before);

    ws.send(write(99, `{"op":"update","path":"users/${ann.id}","data":{"isOnline":true}}`));
    ws.send(query(100, '50'));
    await until(() => got.length === cases.length + 3, 'the answers to a normal write and query');
    // Both requests are sent together, and the write's `ack` must come before the query's answer.
    // Of the latter only the id is fixed, so the next check rules out an error.
    expect(got.slice(-2)).toEqual([{ type: 'ack', id: 99 }, expect.objectContaining({ id: 100 })]);
    expect(got.at(-1).type).not.toBe('error');
    ws.close();
  });
});
