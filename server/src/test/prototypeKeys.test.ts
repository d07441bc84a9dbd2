/*
 * Runs one server with two accounts and sends it hand-written JSON, first through a document
 * socket and then through REST requests. The socket test fires its whole table of messages in one
 * go and pairs the answers with their cases by request id, while the REST table makes one request
 * per test. Both compare Object.prototype with a snapshot taken when the module loads, which says
 * something about the server because startTestServer builds the app inside the test process. The
 * last test signs in once more with the same account, so it also shows that the refused requests
 * left that account usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { apiCall, createUser, type TestUser } from './factories.ts';
import { registeredAccount } from '../accounts/test/accounts.ts';
import { syncUserDoc } from '../profile/userDoc.ts';
import { rawSocket, until } from '../docs/testClient.ts';

// Names that lead into Object.prototype ("__proto__", "constructor", "prototype"), sent by a
// signed-in user over the document socket and in REST bodies: each is refused, nothing is
// written, and Object.prototype of the server's process stays as it was.

let server: TestServer;
let ann: Awaited<ReturnType<typeof registeredAccount>>;
let bob: TestUser;
/**
 * Taken at load time, before beforeAll starts the server, so a name added by a later request shows
 * up as a difference.
 */
const prototypeKeys = Object.getOwnPropertyNames(Object.prototype);

// The ids and tokens used in the messages exist only after this hook. That is why the tables below
// hold functions that build their text during a test, and not finished strings.
beforeAll(async () => {
  server = await startTestServer();
  ann = await registeredAccount(server);
  bob = await createUser(server.app);
  await syncUserDoc(server.app, bob.row, { create: true });
});
afterAll(() => server.close());

/**
 * A fresh `{}` has no properties of its own, so `polluted` could only be found through the
 * prototype chain. Comparing the full name list also catches an added property with another name
 * or one that is not enumerable.
 */
function expectPrototypeUntouched() {
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeKeys);
}

/**
 * Reads straight from the server's document store, not over the socket under test. A document
 * without data becomes null, so a before and after comparison also works for one that does not
 * exist.
 */
const readDoc = async (path: string) => (await server.app.docs.doc(path).get()).data() ?? null;

// Each case pairs a title with the one name the refusal must quote and a builder for the message.
// For a dotted path that is a single segment: `a.__proto__.polluted` must be refused for
// "__proto__", and `constructor.prototype.polluted` for "constructor", the first one met. Building
// these messages from object literals would not work, because a literal's `__proto__` key sets the
// prototype and JSON.stringify then leaves it out.
describe('the document socket', () => {
  // Messages as JSON text, so that "__proto__" arrives as an own key, as it does from a client.
  const cases: [name: string, refused: string, message: (id: number) => string][] = [
    [
      'an update of "__proto__.x" of the own user document',
      '__proto__',
      (id) => write(id, `{"op":"update","path":"users/${ann.id}","data":{"__proto__.polluted":1}}`),
    ],
    [
      'an update of "constructor.prototype.x" of another user’s document',
      'constructor',
      (id) =>
        write(id, `{"op":"update","path":"users/${bob.id}","data":{"constructor.prototype.polluted":1}}`),
    ],
    [
      'an update of "a.__proto__.b"',
      '__proto__',
      (id) => write(id, `{"op":"update","path":"users/${ann.id}","data":{"a.__proto__.polluted":1}}`),
    ],
    [
      'an update of "prototype"',
      'prototype',
      (id) => write(id, `{"op":"update","path":"users/${ann.id}","data":{"prototype":1}}`),
    ],
    [
      'a set whose value holds the map key "__proto__"',
      '__proto__',
      (id) => write(id, `{"op":"set","path":"users/${ann.id}","data":{"m":{"__proto__":{"polluted":1}}}}`),
    ],
    [
      'a merge set of {"__proto__": {...}}',
      '__proto__',
      (id) =>
        write(id, `{"op":"set","merge":true,"path":"users/${bob.id}","data":{"__proto__":{"polluted":1}}}`),
    ],
    [
      'a query filter on "__proto__.polluted"',
      '__proto__',
      (id) =>
        `{"type":"query","id":${id},"query":{"collection":"users/${ann.id}/my_users","filters":[["__proto__.polluted",1]]}}`,
    ],
    [
      'a live query ordered by "constructor"',
      'constructor',
      (id) =>
        `{"type":"listenQuery","id":${id},"query":{"collection":"users/${ann.id}/my_users","filters":[],"orderBy":["constructor","asc"]}}`,
    ],
    [
      'a document path segment "constructor"',
      'constructor',
      (id) => `{"type":"get","id":${id},"path":"users/constructor"}`,
    ],
  ];

  it('refuses every hostile name with invalid-argument naming it, writes nothing and stays usable', async () => {
    // Both documents are read before the first message goes out; the same two reads are compared
    // with this after the refusals.
    const before = { ann: await readDoc(`users/${ann.id}`), bob: await readDoc(`users/${bob.id}`) };
    const { ws, got, opened } = rawSocket(server.url, server.url);
    await opened;
    ws.send(JSON.stringify({ type: 'auth', token: ann.token }));
    // Request ids are the case index plus one, so the nine cases use ids 1 to 9. They are sent
    // without waiting for the answer to `auth`.
    cases.forEach(([, , message], i) => ws.send(message(i + 1)));
    // One answer to `auth` plus one for each case: ten messages for nine cases. The first is cut
    // off below before the answers are sorted.
    await until(() => got.length === cases.length + 1, 'the answers');

    // Writes are answered as they commit, reads at once: compare the answers by request id.
    const answers = got.slice(1).sort((a, b) => a.id - b.id);
    // After sorting, answer i must carry id i + 1, so a missing or doubled answer fails here even
    // if the total is right.
    expect(answers).toEqual(
      cases.map(([, refused], i) => ({
        type: 'error',
        id: i + 1,
        code: 'invalid-argument',
        message: expect.stringContaining(`"${refused}" is not allowed`),
      })),
    );
    expectPrototypeUntouched();
    expect({ ann: await readDoc(`users/${ann.id}`), bob: await readDoc(`users/${bob.id}`) }).toEqual(before);

    // Id 99 lies outside the range used by the cases. Its `ack` shows that the refusals neither
    // closed the socket nor ended its sign-in.
    ws.send(write(99, `{"op":"update","path":"users/${ann.id}","data":{"isOnline":true}}`));
    await until(() => got.length === cases.length + 2, 'the answer to a normal write');
    expect(got.at(-1)).toEqual({ type: 'ack', id: 99 });
    ws.close();
  });
});

/**
 * `wireWrite` is pasted in as raw JSON, which keeps keys such as "__proto__" intact. The write id
 * is the request id padded to 20 characters: id 7 gives nineteen `w` and a 7, so different request
 * ids give different write ids.
 */
function write(id: number, wireWrite: string) {
  return `{"type":"write","id":${id},"writeId":"${String(id).padStart(20, 'w')}","write":${wireWrite}}`;
}

describe('REST bodies', () => {
  const poisoned =
    'The request body must not contain the field names "__proto__" or "constructor.prototype".';
  // The e-mail and password are the right ones, so a 400 comes from the extra field and not from a
  // failed sign-in. This is a function because `ann` is set only in beforeAll.
  const signInBody = (extra: string) =>
    `{"email":${JSON.stringify(ann.email)},"password":${JSON.stringify(ann.password)},"loginWith":"0",${extra}}`;

  // A `constructor` without a `prototype` inside gets past the general body check and is refused
  // by the profile update as an unknown field, hence its different message. The other five cases
  // share one message, also when the name sits inside a list.
  it.each([
    [
      'a profile update with "__proto__"',
      'PUT',
      '/api/user/update-profile',
      () => '{"__proto__":{"polluted":1}}',
      poisoned,
    ],
    [
      'a profile update with "constructor.prototype"',
      'PUT',
      '/api/user/update-profile',
      () => '{"constructor":{"prototype":{"polluted":1}}}',
      poisoned,
    ],
    [
      'a profile update with "__proto__" inside a list',
      'PUT',
      '/api/user/update-profile',
      () => '{"interests":[{"__proto__":{"polluted":1}}]}',
      poisoned,
    ],
    [
      'a profile update with a bare "constructor"',
      'PUT',
      '/api/user/update-profile',
      () => '{"constructor":{"polluted":1}}',
      'constructor is not a field of the profile that can be changed.',
    ],
    [
      'a sign-in with "__proto__"',
      'POST',
      '/api/user/signin',
      () => signInBody('"__proto__":{"polluted":1}'),
      poisoned,
    ],
    [
      'a sign-in with "constructor.prototype"',
      'POST',
      '/api/user/signin',
      () => signInBody('"constructor":{"prototype":{"polluted":1}}'),
      poisoned,
    ],
  ])('refuses %s with a clear 400', async (_name, method, path, body, message) => {
    // Plain fetch sends the text exactly as written; apiCall is handed objects, which would lose
    // an own "__proto__" key written as a literal.
    const res = await fetch(server.url + path, {
      method,
      headers: { 'content-type': 'application/json', 'x-access-token': ann.token },
      body: body(),
    });
    // Status and body are compared as one object, so a failure prints the server's message along
    // with the wrong status.
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 400,
      body: { error: { message } },
    });
    expectPrototypeUntouched();
  });

  it('still signs in and reads the profile normally afterwards', async () => {
    // Uses the same credentials as the refused sign-ins, then reads the profile with the newly
    // issued token, so both routes are tried again with normal input.
    const signedIn = await apiCall(server.url, 'POST', '/api/user/signin', {
      body: { email: ann.email, password: ann.password, loginWith: '0' },
    });
    expect(signedIn.status).toBe(200);
    const profile = await apiCall(server.url, 'GET', '/api/user/profile', {
      token: signedIn.body.message.token,
    });
    expect(profile.status).toBe(200);
    expect(profile.body.user).toMatchObject({ _id: ann.id, fullName: 'Ann Lee' });
    expect(profile.body.user.polluted).toBeUndefined();
  });
});
