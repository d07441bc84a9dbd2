/*
 * Tests reading and changing the privacy settings over HTTP, and their effect on the names and
 * pictures held in conversation lists. One user is shared by most of the tests and keeps the
 * changes made along the way, so the test of the defaults has to run first. Tests that need
 * untouched settings later on create users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import { conversationId } from '../../../conversations/conversationId.ts';

let server: TestServer;
let user: TestUser;
/**
 * Calls as the shared user unless another token is given; the default is read at call time, after
 * beforeAll has set it.
 */
const call = (method: string, path: string, body?: unknown, token = user.token) =>
  apiCall(server.url, method, path, { token, body });

beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server.app);
});
afterAll(() => server.close());

describe('privacy settings', () => {
  it('start with Everyone for photo, name and interests and Contact for groups', async () => {
    const res = await call('GET', '/api/user/get-settings');
    expect(res.status).toBe(200);
    expect(res.body.setting).toEqual({
      _id: expect.any(String),
      user: user.id,
      profilePhoto: 'Everyone',
      fullName: 'Everyone',
      interests: 'Everyone',
      groups: 'Contact',
      readReceipts: 'Everyone',
      __v: 0,
    });
    // The record keeps its id from the first read on.
    expect((await call('GET', '/api/user/get-settings')).body.setting._id).toBe(res.body.setting._id);
  });

  it('change one choice at a time and keep the others', async () => {
    const changed = await call('PUT', '/api/user/update-settings', { profilePhoto: 'Only me' });
    expect(changed.status).toBe(200);
    expect(changed.body.setting).toMatchObject({
      profilePhoto: 'Only me',
      fullName: 'Everyone',
      groups: 'Contact',
    });
    await call('PUT', '/api/user/update-settings', { groups: 'Everyone', interests: 'Contact' });
    const stored = (await call('GET', '/api/user/get-settings')).body.setting;
    expect(stored).toMatchObject({
      profilePhoto: 'Only me',
      fullName: 'Everyone',
      interests: 'Contact',
      groups: 'Everyone',
    });
    // The version counts updates, not changed fields: two calls changed three choices and give 2.
    // This relies on no earlier test having updated the same user.
    expect(stored.__v).toBe(2);
  });

  // The rows cover a wrong word, wrong case, wrong types, an unknown key and a body that is a
  // list. readReceipts has its own row because it does not accept "Contact", which the other
  // choices do.
  it.each([
    [{ profilePhoto: 'Contacts' }, 'profilePhoto must be one of "Everyone", "Only me", "Contact".'],
    [{ fullName: 'everyone' }, 'fullName must be one of "Everyone", "Only me", "Contact".'],
    [{ interests: true }, 'interests must be one of "Everyone", "Only me", "Contact".'],
    [{ groups: null }, 'groups must be one of "Everyone", "Only me", "Contact".'],
    [{ readReceipts: 'Contact' }, 'readReceipts must be one of "Everyone", "Only me".'],
    [{ photo: 'Everyone' }, 'photo is not a field of the privacy settings that can be changed.'],
    [['Everyone'], 'The privacy settings must be sent as a JSON object.'],
  ])('refuse %j and change nothing', async (body, message) => {
    // Reading the settings just before the call keeps each row independent of earlier changes, and
    // comparing whole records also shows that the version did not move.
    const before = (await call('GET', '/api/user/get-settings')).body.setting;
    const res = await call('PUT', '/api/user/update-settings', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: { message } });
    expect((await call('GET', '/api/user/get-settings')).body.setting).toEqual(before);
  });

  // The shared user has changed settings by now, so the defaults seen by the new user show that
  // the records are separate.
  it('are private to a signed-in user', async () => {
    expect((await apiCall(server.url, 'GET', '/api/user/get-settings')).status).toBe(401);
    const other = await createUser(server.app);
    expect((await call('GET', '/api/user/get-settings', undefined, other.token)).body.setting).toMatchObject({
      user: other.id,
      profilePhoto: 'Everyone',
    });
  });

  it('show conversation partners the name and picture as the choices allow', async () => {
    const [ann, bob] = await Promise.all([
      createUser(server.app, { fullName: 'Ann', image: 'http://pic/ann.jpg' }),
      createUser(server.app, { fullName: 'Bob' }),
    ]);
    const id = conversationId(ann.id, bob.id);
    const copy = {
      toId: bob.id,
      fromId: ann.id,
      toName: 'Bob',
      fromName: 'Ann',
      fromImage: 'http://pic/ann.jpg',
    };
    // Both partners hold their own copy of the conversation entry, and a change by Ann has to
    // reach the two of them.
    for (const owner of [ann, bob]) await server.app.docs.doc(`users/${owner.id}/my_users/${id}`).set(copy);
    const copies = () =>
      Promise.all(
        [ann, bob].map(async (o) => (await server.app.docs.doc(`users/${o.id}/my_users/${id}`).get()).data()),
      );

    // Only Ann's choices change, so Bob's name must stay. The copies are read right after the
    // reply without waiting, so they must be updated before it is sent.
    await call(
      'PUT',
      '/api/user/update-settings',
      { fullName: 'Only me', profilePhoto: 'Contact' },
      ann.token,
    );
    // Not connected: "Contact" hides the picture too.
    for (const data of await copies())
      expect(data).toMatchObject({ fromName: '', fromImage: null, toName: 'Bob' });
    // The copies have lost Ann's name and picture at this point, so opening the settings again
    // must restore them from somewhere other than the copies.
    await call(
      'PUT',
      '/api/user/update-settings',
      { fullName: 'Everyone', profilePhoto: 'Everyone' },
      ann.token,
    );
    for (const data of await copies())
      expect(data).toMatchObject({ fromName: 'Ann', fromImage: 'http://pic/ann.jpg' });
  });
});
