/*
 * Checks which parts of a person object survive masking for a connection, a stranger and the
 * owner, using a test server and its database. Tests save choices with updateSettings, then pass a
 * person object through the single or the list form. The three users are shared and their saved
 * choices are not reset between tests, so the test of the defaults has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { createUser, type TestUser } from '../test/factories.ts';
import { updateSettings } from './settings.ts';
import { personJson } from '../profile/person.ts';
import { connect } from '../relations/connections.ts';
import { applyPrivacy, applyPrivacyToAll } from './privacy.ts';

let server: TestServer;
let owner: TestUser;
let friend: TestUser;
let stranger: TestUser;
/**
 * personJson writes no groups key, and masking skips absent keys, so groups is added here to give
 * that choice something to hide.
 */
const person = (user: TestUser) => ({ ...personJson(user.row), image: 'http://x/p.jpg', groups: ['g1'] });

beforeAll(async () => {
  server = await startTestServer();
  [owner, friend, stranger] = await Promise.all([1, 2, 3].map(() => createUser(server.app)));
  await connect(server.app.db, owner.id, friend.id);
});
afterAll(() => server.close());

const visible = (p: Record<string, unknown>) => ({
  photo: p.image !== null,
  name: p.fullName !== null,
  interests: (p.interests as string[]).length > 0,
  groups: (p.groups as string[]).length > 0,
});

describe('applyPrivacy', () => {
  it('shows everything by default, groups to connections only', async () => {
    expect(visible(await applyPrivacy(server.app, stranger.id, person(owner)))).toEqual({
      photo: true,
      name: true,
      interests: true,
      groups: false,
    });
    expect(visible(await applyPrivacy(server.app, friend.id, person(owner)))).toEqual({
      photo: true,
      name: true,
      interests: true,
      groups: true,
    });
  });

  // Viewers are functions because this table is built before beforeAll has assigned the users.
  it.each([
    ['a connection', () => friend, { photo: false, name: true, interests: true, groups: true }],
    ['a stranger', () => stranger, { photo: false, name: true, interests: false, groups: false }],
    ['the owner', () => owner, { photo: true, name: true, interests: true, groups: true }],
  ])('hides "Only me" and keeps "Contact" for connections: seen by %s', async (_who, viewer, expected) => {
    await updateSettings(server.app.db, owner.id, {
      profilePhoto: 'Only me',
      interests: 'Contact',
      groups: 'Contact',
    });
    const seen = await applyPrivacy(server.app, viewer().id, person(owner));
    expect(visible(seen)).toEqual(expected);
    // Hidden values are null, hidden lists empty; nothing else changes.
    if (!expected.photo) expect(seen.image).toBeNull();
    expect(seen.about).toBe(owner.row.about);
  });

  it('hides the name and user name together', async () => {
    await updateSettings(server.app.db, owner.id, { fullName: 'Only me' });
    const seen = await applyPrivacy(server.app, friend.id, { ...person(owner), username: 'owner1' });
    expect(seen).toMatchObject({ fullName: null, username: null });
  });

  it("applies each owner's own choices across a list", async () => {
    await updateSettings(server.app.db, stranger.id, { fullName: 'Contact' });
    await updateSettings(server.app.db, friend.id, { fullName: 'Contact', profilePhoto: 'Only me' });
    // Seen by the owner: the friend is a connection, the stranger is not.
    const [f, s] = await applyPrivacyToAll(server.app, owner.id, [person(friend), person(stranger)]);
    // The friend's name is for contacts and the owner is one, so it stays; the photo is "Only me",
    // so it is null even for a connection.
    expect([f.fullName, f.image]).toEqual([friend.row.fullName, null]);
    // The stranger saved only a name choice, so the photo keeps its default of "Everyone".
    expect([s.fullName, s.image]).toEqual([null, 'http://x/p.jpg']);
    expect(await applyPrivacyToAll(server.app, owner.id, [])).toEqual([]);
  });

  it('leaves keys alone that the object does not carry', async () => {
    await updateSettings(server.app.db, owner.id, { profilePhoto: 'Only me', groups: 'Only me' });
    // The _id is needed for the choices to apply at all: an object without one comes back as a
    // plain copy. Hidden image and groups must not appear here as null or an empty list.
    const seen = await applyPrivacy(server.app, stranger.id, { _id: owner.id, about: 'x' });
    expect(seen).toEqual({ _id: owner.id, about: 'x' });
  });
});
