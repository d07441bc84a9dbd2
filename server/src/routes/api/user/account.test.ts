/*
 * Tests signing a device out and deleting an account, over HTTP on one server shared by all the
 * tests. Tests that need an account register their own, so they do not depend on each other.
 * Results are read back from the tables, the documents and the file's address, not only from the
 * responses. The main deletion test first gives the account a trace in each of these places, then
 * deletes it and checks what is gone and what the peer keeps.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser } from '../../../test/factories.ts';
import { registeredAccount } from '../../../accounts/test/accounts.ts';
import { SoftAuthenticator } from '../../../accounts/test/authenticator.ts';
import { handleOf } from '../../../push/handles.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('push-token removal at sign-out', () => {
  it('removes the token from the account and its document, and ends the session', async () => {
    const account = await registeredAccount(server);
    // Two tokens, so that the test can tell removing the named one from clearing the whole list.
    for (const fcmToken of ['token-a', 'token-b']) {
      await apiCall(server.url, 'PUT', '/api/user/update-profile', {
        token: account.token,
        body: { fcmToken },
      });
    }
    const answer = await apiCall(server.url, 'DELETE', '/api/user/delete-fcm-token', {
      token: account.token,
      body: { userId: account.id, fcmToken: 'token-a' },
    });
    expect(answer.status).toBe(200);
    const row = await server.app.db
      .selectFrom('users')
      .select('fcmToken')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.fcmToken)).toEqual(['token-b']);
    // The user document carries a handle in place of the real token, so the expected value is
    // derived for this owner and token.
    expect((await server.app.docs.doc(`users/${account.id}`).get()).get('fcmToken')).toEqual([
      handleOf(server.app, account.id, 'token-b'),
    ]);
    // The token that authorized the removal no longer works: the same request also ended its
    // session.
    expect((await apiCall(server.url, 'GET', '/api/user/profile', { token: account.token })).status).toBe(
      401,
    );
  });

  it('takes an empty token (a device without one) and refuses another account’s id', async () => {
    const account = await registeredAccount(server);
    const other = await createUser(server.app);
    // The mismatch of ids is refused before anything changes, so the session survives and can be
    // used for the next request.
    const foreign = await apiCall(server.url, 'DELETE', '/api/user/delete-fcm-token', {
      token: account.token,
      body: { userId: other.id, fcmToken: 'x' },
    });
    expect(foreign.status).toBe(403);
    // An empty token skips the removal but still signs out, so a device that has no token can use
    // the same route.
    const empty = await apiCall(server.url, 'DELETE', '/api/user/delete-fcm-token', {
      token: account.token,
      body: { userId: account.id, fcmToken: '' },
    });
    expect(empty.status).toBe(200);
  });
});

describe('account deletion', () => {
  it('removes the account, its sessions, passkeys, files and documents; the peer sees a deleted account', async () => {
    const account = await registeredAccount(server);
    // A second session for the same account: deletion has to end this one too, not just the one
    // that asks for it.
    const second = (
      await apiCall(server.url, 'POST', '/api/user/signin', {
        body: { email: account.email, password: account.password, loginWith: '0' },
      })
    ).body.message.token;
    const authenticator = new SoftAuthenticator(server.settings.publicUrl);
    // The options come first because the authenticator's response answers the challenge they
    // carry.
    const options = await apiCall(server.url, 'POST', '/api/user/webauthn/register-options', {
      token: account.token,
      body: {},
    });
    await apiCall(server.url, 'POST', '/api/user/webauthn/register', {
      token: account.token,
      body: { deviceId: 'device-1', response: authenticator.register(options.body) },
    });
    const file = await server.app.files.save(Readable.from([onePixelPng]), {
      ownerId: account.id,
      accept: 'picture',
    });
    // Shows that the file is served before the deletion, which gives the 404 further down its
    // meaning.
    expect((await fetch(file.url)).status).toBe(200);

    const peer = await createUser(server.app, { fullName: 'Bo Peer' });
    const conversation = [account.id, peer.id].sort().join('_');
    // The same copy is stored under both users. The account is on the 'to' side and the peer on
    // the 'from' side, so deletion has to blank the first and leave the second alone.
    const copy = {
      toId: account.id,
      fromId: peer.id,
      toName: 'Ann Lee',
      fromName: 'Bo Peer',
      toAbout: 'New in town',
      fromAbout: null,
      toImage: 'https://pictures.example/ann.png',
      fromImage: null,
      toToken: ['ann-token'],
      fromToken: [],
      toCount: 0,
      fromCount: 1,
      lasMsgTime: '1700000000000',
      isBlocked: false,
    };
    const docs = server.app.docs;
    await docs.doc(`users/${account.id}/my_users/${conversation}`).set(copy);
    await docs.doc(`users/${peer.id}/my_users/${conversation}`).set(copy);
    await docs.doc(`chats/${conversation}/messages/m1`).set({ fromId: account.id, toId: peer.id, msg: 'hi' });
    // The account is both the admin and a member of this room; the peer must remain in it
    // afterwards.
    await docs.doc('groups/g1').set({
      _id: 'g1',
      adminUserId: account.id,
      membersList: [
        { _id: account.id, fullName: 'Ann Lee' },
        { _id: peer.id, fullName: 'Bo Peer' },
      ],
    });
    await docs.doc(`users/${account.id}/my_group/g1`).set({ _id: 'g1' });
    await docs.doc(`users/${account.id}/group_admin/g1`).set({ _id: 'g1' });
    await docs.doc(`users/${peer.id}/my_group/g1`).set({ _id: 'g1' });

    const answer = await apiCall(server.url, 'DELETE', '/api/user/deleteUserAccount', {
      token: account.token,
    });
    expect(answer.status).toBe(200);

    const signIn = await apiCall(server.url, 'POST', '/api/user/signin', {
      body: { email: account.email, password: account.password, loginWith: '0' },
    });
    // The right password of a deleted account gets the general sign-in refusal, which does not say
    // that the account once existed.
    expect(signIn).toEqual({ status: 401, body: { error: { message: 'Invalid email or password' } } });
    for (const token of [account.token, second]) {
      expect((await apiCall(server.url, 'GET', '/api/user/profile', { token })).status).toBe(401);
    }
    const status = await apiCall(
      server.url,
      'GET',
      `/api/user/get-faceId-status/${encodeURIComponent(account.email)}?deviceId=device-1`,
    );
    // This status is asked for by e-mail and device without a session, and an address that has no
    // account any more answers false instead of an error.
    expect(status.body).toEqual({ faceId: false });
    expect((await fetch(file.url)).status).toBe(404);

    // The rows are read directly because the refusals above would not show whether credentials or
    // sessions were left behind in the tables. The const assertion keeps the names as literals,
    // which the typed query needs.
    for (const table of ['webauthn_credentials', 'sessions'] as const) {
      const rows = await server.app.db
        .selectFrom(table)
        .selectAll()
        .where('userId', '=', account.id)
        .execute();
      expect(rows).toEqual([]);
    }
    expect((await docs.doc(`users/${account.id}`).get()).exists).toBe(false);
    // Subcollections are checked one by one, as a missing parent document does not imply that the
    // documents below it are gone.
    for (const sub of ['my_users', 'my_group', 'group_admin']) {
      expect((await docs.collection(`users/${account.id}/${sub}`).get()).empty).toBe(true);
    }
    // The peer keeps the conversation, with the name replaced and the about text, picture and
    // tokens of the deleted side emptied. The peer's own side is untouched.
    expect((await docs.doc(`users/${peer.id}/my_users/${conversation}`).get()).data()).toMatchObject({
      toName: 'Deleted account',
      toAbout: null,
      toImage: null,
      toToken: [],
      fromName: 'Bo Peer',
    });
    // Messages stay, since they are also the peer's history. The room stays too, without the
    // deleted member.
    expect((await docs.doc(`chats/${conversation}/messages/m1`).get()).exists).toBe(true);
    expect((await docs.doc('groups/g1').get()).get('membersList')).toEqual([
      { _id: peer.id, fullName: 'Bo Peer' },
    ]);
    expect((await docs.doc(`users/${peer.id}/my_group/g1`).get()).exists).toBe(true);
  });

  it('lets the e-mail sign up again afterwards', async () => {
    const account = await registeredAccount(server);
    await apiCall(server.url, 'DELETE', '/api/user/deleteUserAccount', { token: account.token });
    const again = await registeredAccount(server, { email: account.email });
    // A different id shows that this is a new account and not the old one revived.
    expect(again.id).not.toBe(account.id);
  });

  it('refuses without a session', async () => {
    expect((await apiCall(server.url, 'DELETE', '/api/user/deleteUserAccount')).status).toBe(401);
  });
});
