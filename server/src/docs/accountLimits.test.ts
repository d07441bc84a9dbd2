/*
 * Starts one server for all the tests and drives it through sockets, clients and REST calls,
 * checking both what is refused and what still works beside the refusal. The helpers at the top
 * open the connections and collect them in two arrays, which are emptied of open connections
 * before the server stops. The limits are counted per account, so the tests of them create new
 * accounts instead of sharing one. Sockets keep what they receive in `got`, and the tests wait for
 * answers there by message id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp, type RemoteDocDb } from '@zelvora/docdb';
import { CLOSE_TOO_MANY_SOCKETS, CLOSE_UNAUTHENTICATED } from '@zelvora/docdb/protocol';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../test/factories.ts';
import { registeredAccount } from '../accounts/test/accounts.ts';
import { mailsTo, nextMail, resetLinkIn } from '../accounts/test/outbox.ts';
import { syncUserDoc } from '../profile/userDoc.ts';
import { ensureConversation } from '../conversations/copies.ts';
import { conversationId } from '../conversations/conversationId.ts';
import { MAX_SOCKETS_PER_ACCOUNT } from '../plugins/docs.ts';
import { MAX_LISTENS } from './connection.ts';
import { BADGE_RAISES_PER_TARGET_PER_MINUTE, WRITES_PER_ACCOUNT_PER_MINUTE } from './writeBudget.ts';
import { rawSocket, remoteClient, signedInSocket, until } from './testClient.ts';

// Over the real socket and REST: what one account may hold open and write, and sockets
// that end with their session.

let server: TestServer;
const clients: RemoteDocDb[] = [];
const sockets: ReturnType<typeof rawSocket>[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

// `server` stays undefined when it failed to start, hence the `?.`; the connections end before it
// does.
afterAll(async () => {
  for (const client of clients) client.close();
  for (const { ws } of sockets) ws.terminate();
  await server?.close();
});

/**
 * Resolves for a refused socket too: the first message, `got[0]`, tells `ready` from `error`. The
 * socket is remembered so that `afterAll` ends it even when a test fails halfway.
 */
async function signedIn(token: string) {
  const socket = await signedInSocket(server.url, token);
  sockets.push(socket);
  return socket;
}

/**
 * Finds the first message with the id, so a request needs an id not yet used on its socket; with a
 * reused one, the old answer would be returned at once.
 */
async function answerTo(socket: ReturnType<typeof rawSocket>, id: number) {
  await until(() => socket.got.some((m) => m.id === id), `answer ${id}`);
  return socket.got.find((m) => m.id === id);
}

/**
 * Opens a new client at each call, so two calls for one user give two connections of the same
 * account.
 */
function client(user: { token: string }) {
  const db = remoteClient(server.url, user.token);
  clients.push(db);
  return db;
}

/**
 * The socket tests read and update `users/<id>`, so the document is written along with the
 * account. It takes one parameter, which lets it be passed straight to `map`: the index and array
 * are ignored.
 */
async function userWithDoc(fullName: string): Promise<TestUser> {
  const user = await createUser(server.app, { fullName });
  await syncUserDoc(server.app, user.row, { create: true });
  return user;
}

describe('a session that ends closes its sockets at once', () => {
  type Account = Awaited<ReturnType<typeof registeredAccount>>;
  // Gives the account a second session, with a token of its own, beside the one it got at
  // registration.
  const signInAgain = async (account: Account) => {
    const answer = await apiCall(server.url, 'POST', '/api/user/signin', {
      body: { email: account.email, password: account.password, loginWith: '0' },
    });
    expect(answer.status).toBe(200);
    return answer.body.message.token as string;
  };

  // Made without a session token, so neither socket's session is the one asking. The mails already
  // there are counted first, so that `nextMail` can tell the reset mail from earlier ones.
  async function resetPassword(account: Account) {
    const seen = (await mailsTo(server.dataDir, account.email)).length;
    await apiCall(server.url, 'POST', '/api/user/forget-password', { body: { email: account.email } });
    const link = resetLinkIn(await nextMail(server.dataDir, account.email, seen));
    const res = await fetch(`${server.url}/pages/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: new URL(link).searchParams.get('token') ?? '',
        password: 'Other#4567',
        confirmPassword: 'Other#4567',
      }).toString(),
    });
    expect(res.status).toBe(200);
  }

  // `here`: the session the REST call is made with; `there`: another session of the same account.
  const cases: {
    what: string;
    end: (account: Account, here: string) => Promise<unknown>;
    /**
     * The sides whose socket must close; a side left out must stay open and usable.
     */
    closes: ('here' | 'there')[];
  }[] = [
    {
      what: 'sign-out (the push token goes, and the session with it)',
      end: (account, here) =>
        apiCall(server.url, 'DELETE', '/api/user/delete-fcm-token', {
          token: here,
          body: { userId: account.id, fcmToken: '' },
        }),
      closes: ['here'],
    },
    {
      what: 'a password change (the other devices are signed out)',
      end: (account, here) =>
        apiCall(server.url, 'PUT', '/api/user/change-password', {
          token: here,
          body: { oldPassword: account.password, password: 'Other#4567', confirmPassword: 'Other#4567' },
        }),
      closes: ['there'],
    },
    { what: 'a password reset', end: (account) => resetPassword(account), closes: ['here', 'there'] },
    {
      what: 'account deletion',
      end: (_account, here) => apiCall(server.url, 'DELETE', '/api/user/deleteUserAccount', { token: here }),
      closes: ['here', 'there'],
    },
  ];

  it.each(cases)('$what', async ({ end, closes }) => {
    const account = await registeredAccount(server);
    const tokens = { here: account.token, there: await signInAgain(account) };
    const open = {
      here: await signedIn(tokens.here),
      there: await signedIn(tokens.there),
    };
    // Both must be signed in before the session ends, or a socket refused at the start could pass
    // for one closed by `end`.
    for (const socket of Object.values(open)) expect(socket.got[0]).toMatchObject({ type: 'ready' });

    await end(account, tokens.here);

    for (const side of ['here', 'there'] as const) {
      if (closes.includes(side)) {
        // `closed` gives the close code, and the test times out here if the socket stays open. The
        // reason is sent as a message before the close, so it is the last one in `got`.
        expect(await open[side].closed).toBe(CLOSE_UNAUTHENTICATED);
        expect(open[side].got.at(-1)).toMatchObject({
          code: 'unauthenticated',
          message: 'The session has ended',
        });
      } else {
        // Staying open gives no event to wait for, so a read is sent instead: an answer with the
        // document shows that the session still counts. Id 1 is free, as the test has sent nothing
        // on this socket before.
        open[side].ws.send(JSON.stringify({ type: 'get', id: 1, path: `users/${account.id}` }));
        expect(await answerTo(open[side], 1)).toMatchObject({ type: 'doc' });
      }
    }
  });
});

describe('what one account may hold open', () => {
  it(`opens at most ${MAX_SOCKETS_PER_ACCOUNT} sockets, and another once one closes`, async () => {
    const user = await createUser(server.app, { fullName: 'Many Tabs' });
    const open = [];
    // Signed in one after another, so that it is certain which socket goes over the limit: the
    // next one.
    for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i++) open.push(await signedIn(user.token));
    for (const socket of open) expect(socket.got[0]).toMatchObject({ type: 'ready' });

    const extra = await signedIn(user.token);
    expect(extra.got[0]).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(extra.got[0].message).toContain(`${MAX_SOCKETS_PER_ACCOUNT} connections open`);
    expect(await extra.closed).toBe(CLOSE_TOO_MANY_SOCKETS);
    // Another account is not held back.
    const other = await createUser(server.app, { fullName: 'Other' });
    expect((await signedIn(other.token)).got[0]).toMatchObject({ type: 'ready' });

    open[0].ws.close();
    await open[0].closed;
    // Tried repeatedly because the place is freed in the background after the close (`leave`
    // doesn't wait for the row's removal). A refused try is closed by the server, so each try
    // needs a new socket.
    await until(async () => {
      const next = await signedIn(user.token);
      return next.got[0].type === 'ready';
    }, 'a socket admitted again');
  });

  it(`holds at most ${MAX_LISTENS} listens on one socket`, async () => {
    const user = await userWithDoc('Many Screens');
    const socket = await signedIn(user.token);
    // Sends one listen too many without waiting for answers. They all name the same document, yet
    // count separately, as each has its own id.
    for (let id = 1; id <= MAX_LISTENS + 1; id++) {
      socket.ws.send(JSON.stringify({ type: 'listenDoc', id, path: `users/${user.id}` }));
    }
    const refused = await answerTo(socket, MAX_LISTENS + 1);
    expect(refused).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(refused.message).toContain(`${MAX_LISTENS} lists and documents`);
    // The listen with the highest allowed id is answered, so the limit itself is still within
    // bounds.
    expect(await answerTo(socket, MAX_LISTENS)).toMatchObject({ type: 'doc' });
    // Ending one listen makes room for another.
    socket.ws.send(JSON.stringify({ type: 'unlisten', id: 1 }));
    // A new id, since the refusal of `MAX_LISTENS + 1` is still in `got` and `answerTo` would find
    // that.
    socket.ws.send(JSON.stringify({ type: 'listenDoc', id: MAX_LISTENS + 2, path: `users/${user.id}` }));
    expect(await answerTo(socket, MAX_LISTENS + 2)).toMatchObject({ type: 'doc' });
  });
});

describe('how fast one account may write', () => {
  it(`makes at most ${WRITES_PER_ACCOUNT_PER_MINUTE} writes a minute over all its sockets`, async () => {
    const user = await userWithDoc('Busy');
    const [first, second] = [client(user), client(user)];
    // Consecutive writes of one client differ in both fields, so none repeats the data of the one
    // before.
    const presence = (db: RemoteDocDb, i: number) =>
      db.doc(`users/${user.id}`).update({ isOnline: i % 2 === 0, lastActive: String(1_700_000_000_000 + i) });
    // Neither client exceeds the limit alone; only their sum does, by one. This needs an even
    // limit: with 5, half would be 2.5, the arrays would get 2 and 3 entries, and 5 writes would
    // exceed nothing.
    const half = WRITES_PER_ACCOUNT_PER_MINUTE / 2;
    // Sent together so that they fall within the same minute, and settled rather than awaited with
    // `all`, which would stop at the first refusal.
    const results = await Promise.allSettled([
      ...Array.from({ length: half }, (_, i) => presence(first, i)),
      ...Array.from({ length: half + 1 }, (_, i) => presence(second, i)),
    ]);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatchObject({ reason: { code: 'resource-exhausted' } });
    // Another account writes on.
    const other = await userWithDoc('Calm');
    await client(other).doc(`users/${other.id}`).update({ isOnline: true });
  });

  it(`raises one person's badge at most ${BADGE_RAISES_PER_TARGET_PER_MINUTE} times a minute`, async () => {
    const [ann, bob, cat] = await Promise.all(['Ann', 'Bob', 'Cat'].map(userWithDoc));
    await ensureConversation(server.app, bob.row, ann.row);
    await ensureConversation(server.app, cat.row, ann.row);
    const raise = (db: RemoteDocDb) =>
      db.doc(`users/${ann.id}`).update({ badgeCount: FieldValue.increment(1) });
    const bobDb = client(bob);
    const results = await Promise.allSettled(
      Array.from({ length: BADGE_RAISES_PER_TARGET_PER_MINUTE + 1 }, () => raise(bobDb)),
    );
    // An array given to `toMatchObject` must match in length too, so this also checks that exactly
    // one raise was refused.
    expect(results.filter((r) => r.status === 'rejected')).toMatchObject([
      { reason: { code: 'resource-exhausted' } },
    ]);
    // Another sender, and the owner's own reset, are not held back.
    await raise(client(cat));
    // Bob's raises up to the limit plus Cat's single one; the refused raise has added nothing.
    expect((await server.app.docs.doc(`users/${ann.id}`).get()).get('badgeCount')).toBe(
      BADGE_RAISES_PER_TARGET_PER_MINUTE + 1,
    );
    await client(ann).doc(`users/${ann.id}`).update({ badgeCount: 0 });
  });
});

describe('how much one account may store', () => {
  // One byte per character in UTF-8, so the text is a million bytes long as well as a million
  // characters.
  const megabyte = 'x'.repeat(1_000_000);
  let ann: TestUser;
  let bob: TestUser;
  let conversation: string;
  // Runs after the outer `beforeAll`, so the server is up. The three cases can share these
  // accounts because none of them may leave anything stored.
  beforeAll(async () => {
    [ann, bob] = await Promise.all(['Ann', 'Bob'].map(userWithDoc));
    await ensureConversation(server.app, bob.row, ann.row);
    conversation = conversationId(ann.id, bob.id);
  });
  // Takes only the text, so the chat cases differ in its length alone.
  const chatMessage = (msg: string) => ({
    toId: bob.id,
    msg,
    read: false,
    type: 'text',
    fromId: ann.id,
    sent: String(Date.now()),
    isBlocked: false,
    isDeleted: false,
    blockedString: '',
    thumbnailUrl: '',
    isReported: false,
  });
  const supportMessage = (message: string) => ({
    adminComment: '',
    createdAt: Timestamp.now(),
    isDeleted: false,
    message,
    status: 3,
    title: 'Help',
    updatedAt: Timestamp.now(),
    userId: ann.id,
    isFromST: true,
  });

  // The attempts are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `ann` and `conversation`.
  it.each([
    [
      'a chat message of a megabyte',
      () => client(ann).collection(`chats/${conversation}/messages`).add(chatMessage(megabyte)),
    ],
    [
      'a chat message longer than anyone types',
      () =>
        client(ann)
          .collection(`chats/${conversation}/messages`)
          .add(chatMessage('x'.repeat(10_001))),
    ],
    [
      'a support ticket of a megabyte',
      () => client(ann).collection('supportTickets').add(supportMessage(megabyte)),
    ],
  ])('refuses %s and stores nothing', async (_what, attempt) => {
    // `permission-denied` is the code of a refusal by the access rules (`denied`), unlike the
    // `resource-exhausted` of a spent limit.
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    // Read on the server, not through Ann's client. Both collections are checked whole after each
    // case, so a test that stored a support ticket on this server earlier would break this one.
    expect((await server.app.docs.collection(`chats/${conversation}/messages`).get()).empty).toBe(true);
    expect((await server.app.docs.collection('supportTickets').get()).empty).toBe(true);
  });
});
