/*
 * Tests reading and updating one's own profile over HTTP, mostly as one shared user on one server.
 * Results are checked in up to three places: the answer, the stored users row, and the documents
 * under users/{id} that chat screens read. The KEYS table drives both the accepting and the
 * refusing tests, one pair for each field. Updates to the shared user pile up, and the push token
 * test counts on the token that the KEYS test left behind; tests about lists of people create
 * fresh users instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import {
  apiCall,
  createUser,
  sampleJpeg,
  sampleMp4,
  storeFile,
  type TestUser,
} from '../../../test/factories.ts';
import { conversationId } from '../../../conversations/conversationId.ts';
import { connect } from '../../../relations/connections.ts';
import { PERSON_KEYS } from '../../../test/personKeys.ts';
import { handleOf } from '../../../push/handles.ts';

let server: TestServer;
let user: TestUser;
/**
 * token falls back to the shared user only when it is undefined, so calls for someone else pass
 * undefined as the body to reach the fourth argument.
 */
const call = (method: string, path: string, body?: unknown, token = user.token) =>
  apiCall(server.url, method, path, { token, body });
const update = (body: unknown) => call('PUT', '/api/user/update-profile', body);
const profile = async () => (await call('GET', '/api/user/profile')).body.user;
const row = () =>
  server.app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
let pictureUrl: string;
/**
 * A function, because KEYS is built while the file loads and pictureUrl is set later in beforeAll;
 * the bare variable would put undefined into the table.
 */
const picture = () => pictureUrl;

/** The keys of the own-profile record, in its order. */
const PROFILE_KEYS = [...PERSON_KEYS, 'blockedUser'];

beforeAll(async () => {
  // A small limit keeps the oversized picture of the upload test at about 20 kB.
  server = await startTestServer({ MAX_PICTURE_BYTES: '20000' });
  user = await createUser(server.app);
  pictureUrl = await storeFile(server.app, user.id, sampleJpeg());
});
afterAll(() => server.close());

describe('own profile', () => {
  it('answers the profile under user with the keys of the profile record', async () => {
    const res = await call('GET', '/api/user/profile');
    expect(res.status).toBe(200);
    // Object.keys keeps the order of the JSON, so this checks the order of the fields as well as
    // their names.
    expect(Object.keys(res.body.user)).toEqual(PROFILE_KEYS);
    expect(res.body.user).toMatchObject({
      _id: user.id,
      email: user.row.email,
      password: null,
      blockedUser: [],
    });
    expect((await apiCall(server.url, 'GET', '/api/user/profile')).status).toBe(401);
  });

  it('lists the ids of waiting requests (oldest first), connections (in id order) and people blocked (oldest first)', async () => {
    const me = await createUser(server.app);
    const others = await Promise.all([1, 2, 3, 4, 5, 6].map(() => createUser(server.app)));
    const [askers, friends, blocked] = [others.slice(0, 2), others.slice(2, 4), others.slice(4)];
    const at = (second: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, second)).toISOString();
    // Made newest first, so that the order shown is not the order of the rows.
    for (const [i, asker] of [...askers].reverse().entries()) {
      // With two askers, the second is stored first at second 10 and the first after it at second
      // 9. Sorting by createdAt gives the first asker first, while the order of insertion would
      // give the opposite.
      const id = `request-of-${asker.id}`;
      await server.app.db
        .insertInto('connection_requests')
        .values({ id, fromId: asker.id, toId: me.id, createdAt: at(10 - i), updatedAt: at(10 - i), v: 0 })
        .execute();
    }
    for (const friend of friends) await connect(server.app.db, me.id, friend.id);
    for (const [i, person] of [...blocked].reverse().entries()) {
      await server.app.db
        .insertInto('blocks')
        .values({ blockerId: me.id, blockedId: person.id, createdAt: at(20 - i) })
        .execute();
    }
    const res = await call('GET', '/api/user/profile', undefined, me.token);
    expect(res.body.user).toMatchObject({
      pendingRequests: askers.map((asker) => `request-of-${asker.id}`),
      connections: friends.map((friend) => friend.id).sort(),
      blockedUser: blocked.map((person) => person.id),
    });
  });

  it('keeps requests and blocks made at the same moment in the order they were made', async () => {
    const me = await createUser(server.app);
    const others = await Promise.all([1, 2, 3, 4].map(() => createUser(server.app)));
    // Made in descending id order, so that an index on ids would list them the other way round.
    const [askers, blocked] = [others.slice(0, 2), others.slice(2)].map((pair) =>
      pair.sort((a, b) => (a.id < b.id ? 1 : -1)),
    );
    // One time for all rows leaves createdAt unable to order them, so only the order of insertion
    // can give the expected lists.
    const at = new Date(Date.UTC(2026, 0, 1)).toISOString();
    // The sort above put the larger id of each pair first: for ids 'a' and 'b' the comparison
    // returns 1 and 'b' leads.
    for (const asker of askers) {
      await server.app.db
        .insertInto('connection_requests')
        .values({
          id: `request-of-${asker.id}`,
          fromId: asker.id,
          toId: me.id,
          createdAt: at,
          updatedAt: at,
          v: 0,
        })
        .execute();
    }
    for (const person of blocked) {
      await server.app.db
        .insertInto('blocks')
        .values({ blockerId: me.id, blockedId: person.id, createdAt: at })
        .execute();
    }
    const res = await call('GET', '/api/user/profile', undefined, me.token);
    expect(res.body.user).toMatchObject({
      pendingRequests: askers.map((asker) => `request-of-${asker.id}`),
      blockedUser: blocked.map((person) => person.id),
    });
  });

  it('answers 401, and no profile, once the session ended or for a token that is none', async () => {
    const me = await createUser(server.app);
    // Shows that the token worked before, so the 401 below comes from the revoke.
    expect((await call('GET', '/api/user/profile', undefined, me.token)).status).toBe(200);
    await server.app.sessions.revoke(me.token);
    // All three tokens must give the very same answer, so that it does not tell a session that
    // ended from one that never was.
    for (const token of [me.token, 'x'.repeat(500), '']) {
      const res = await call('GET', '/api/user/profile', undefined, token);
      expect(res).toEqual({ status: 401, body: { error: { message: 'Please sign in again.' } } });
    }
  });
});

/**
 * Works out the expected handle at call time, when server and user are set; handleOf takes the
 * user's id as well as the token.
 */
const handle = (token: string) => handleOf(server.app, user.id, token);

/** Each key: a value of the right type and what the profile then shows, and a value of a wrong type. */
const KEYS: [key: string, good: () => unknown, shown: (v: any) => unknown, bad: unknown, expected: string][] =
  [
    ['fullName', () => 'Ada Lovelace', (v) => v, 42, 'a text of 1 to 100 characters'],
    ['gender', () => 'value2', (v) => v, true, 'a text of 1 to 50 characters'],
    ['age', () => '2000-02-29', (v) => v, 2000, 'a date of birth as YYYY-MM-DD'],
    ['interests', () => ['Music', 'Yoga'], (v) => v, 'Music', 'a list of at most 100 interest texts'],
    ['city', () => 'Lisbon', (v) => v, ['Lisbon'], 'a text of at most 200 characters'],
    ['address', () => 'Rua Augusta 1, Lisbon', (v) => v, 5, 'a text of at most 500 characters'],
    ['latitude', () => '38.7101', (v) => v, 38.71, 'a decimal number as text, or null'],
    ['longitude', () => '-9.1366', (v) => v, {}, 'a decimal number as text, or null'],
    ['maritalStatus', () => "Don't want to disclose", (v) => v, null, 'a text of 1 to 50 characters'],
    ['about', () => 'Coffee and chess', (v) => v, false, 'a text of at most 500 characters'],
    ['image', picture, (v) => v, 7, 'a picture address or null'],
    // The own profile names the devices by handles, as everyone else does.
    ['fcmToken', () => 'token-a', (v) => [handle(v)], ['token-a'], 'a push token text'],
    ['faceId', () => true, (v) => v, 'true', 'true or false'],
  ];

describe('profile update', () => {
  it.each(KEYS)('accepts %s of the right type', async (key, good, shown) => {
    const res = await update({ [key]: good() });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.user)).toEqual(PROFILE_KEYS);
    // shown turns the sent value into the expected one; it changes just fcmToken, where the text
    // 'token-a' comes back as a list with its handle.
    expect(res.body.user[key]).toEqual(shown(good()));
    expect((await profile())[key]).toEqual(shown(good()));
  });

  it.each(KEYS)(
    'refuses %s of a wrong type and changes nothing',
    async (key, _good, _shown, bad, expected) => {
      const before = await row();
      const res = await update({ [key]: bad });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: { message: `${key} must be ${expected}.` } });
      expect(await row()).toEqual(before);
    },
  );

  // 2001 was not a leap year, so 29 February fails here while the KEYS table accepts it for 2000.
  // Two years are worked out from today: next year is always in the future, and a birth on 1
  // January 13 years back makes the person exactly 13 for the whole current year, which is not
  // greater than 13. '0x10' would pass as 16 with Number, yet it is not a decimal number.
  it.each([
    [{ deviceId: 7 }, 'deviceId must be a device identifier text.'],
    [{ email: 'new@example.test' }, 'email is not a field of the profile that can be changed.'],
    [
      { about: 'new bio', phoneNumber: '+351' },
      'phoneNumber is not a field of the profile that can be changed.',
    ],
    [{ interests: ['Music', 3] }, 'interests must be a list of at most 100 interest texts.'],
    [{ fullName: '   ' }, 'fullName cannot be empty.'],
    [{ fcmToken: '' }, 'fcmToken must be a push token text.'],
    [{ age: '2001-02-29' }, 'age must be a real calendar date as YYYY-MM-DD.'],
    [{ age: '1899-12-31' }, 'age must be a date of birth between 1900 and today.'],
    [
      { age: `${new Date().getUTCFullYear() + 1}-01-01` },
      'age must be a date of birth between 1900 and today.',
    ],
    [{ age: `${new Date().getUTCFullYear() - 13}-01-01` }, 'Age must be greater than 13'],
    [{ latitude: '90.5' }, 'latitude must be a decimal number from -90 to 90 as text, or null.'],
    [{ latitude: '0x10' }, 'latitude must be a decimal number from -90 to 90 as text, or null.'],
    [{ longitude: 'east' }, 'longitude must be a decimal number from -180 to 180 as text, or null.'],
    [
      { image: 'https://elsewhere.example/me.jpg' },
      'image must be the address of a picture uploaded to Zelvora.',
    ],
    [{ image: 'not an address' }, 'image must be the address of a picture uploaded to Zelvora.'],
    [['fullName'], 'The profile must be sent as a JSON object.'],
  ])('refuses %j and changes nothing', async (body, message) => {
    // The whole row is compared, so a body mixing a valid about with an unknown phoneNumber must
    // not save the about either.
    const before = await row();
    const res = await update(body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: { message } });
    expect(await row()).toEqual(before);
  });

  // The addresses are functions because storing files and creating users needs the server, which
  // is not running yet when the table is built.
  it.each([
    [
      'a video',
      async () => storeFile(server.app, user.id, sampleMp4(), 'images/userprofile/1.mp4'),
      'image must be a picture, not a video.',
    ],
    [
      "someone else's picture",
      async () => storeFile(server.app, (await createUser(server.app)).id, sampleJpeg()),
      'image must be a picture you uploaded yourself.',
    ],
    [
      'a removed picture',
      async () => {
        const url = await storeFile(server.app, user.id, sampleJpeg());
        // nameOf gets the stored name back from the address. The url stays well formed after the
        // file is gone, so the refusal must come from looking the file up.
        await server.app.files.remove(server.app.files.nameOf(url)!);
        return url;
      },
      'The picture at this address no longer exists. Upload it again.',
    ],
    [
      'a made-up stored name',
      async () => `${server.settings.publicUrl}/files/AAAAAAAAAAAAAAAAAAAAAA.jpg`,
      'The picture at this address no longer exists. Upload it again.',
    ],
  ])('refuses %s as the picture', async (_what, address, message) => {
    const image = await address();
    const before = await row();
    expect(await update({ image })).toEqual({ status: 400, body: { error: { message } } });
    expect(await row()).toEqual(before);
  });

  it('takes a picture uploaded through the file storage, which refuses too large files and non-pictures', async () => {
    const upload = async (bytes: Buffer, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), name);
      // Path and file names end in .jpg whatever the bytes are, so the text file can only be
      // refused for its content.
      const res = await fetch(`${server.url}/api/storage/upload?path=images/userprofile/${Date.now()}.jpg`, {
        method: 'POST',
        headers: { 'x-access-token': user.token },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    // One byte over the limit: with 20000 set in beforeAll this asks for 20001 bytes.
    const tooLarge = await upload(sampleJpeg(server.settings.maxPictureBytes + 1), 'big.jpg');
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.body.error.message).toMatch(/^Pictures can be at most /);
    const notPicture = await upload(Buffer.from('just some text, not a picture'), 'note.jpg');
    expect(notPicture.status).toBe(415);
    expect(notPicture.body.error.message).toMatch(/^Only pictures /);

    const stored = await upload(sampleJpeg(), 'me.jpg');
    expect(stored.status).toBe(201);
    expect((await update({ image: stored.body.url })).body.user.image).toBe(stored.body.url);
  });

  it('accepts a null picture, an empty one (a failed upload) and null coordinates as "none"', async () => {
    for (const image of [null, '']) {
      // Sets a picture again in each round; otherwise the second value would start from null and
      // prove nothing.
      await update({ image: picture() });
      expect((await update({ image })).body.user.image).toBeNull();
    }
    const res = await update({ address: 'Nowhere', latitude: null, longitude: null });
    expect(res.body.user).toMatchObject({ address: 'Nowhere', latitude: null, longitude: null });
  });

  it('adds push tokens and device ids to their lists without repeats', async () => {
    for (const token of ['token-1', 'token-2', 'token-1']) await update({ fcmToken: token });
    // token-a comes from the KEYS test above, so this test needs that one to have run.
    expect((await profile()).fcmToken).toEqual(['token-a', 'token-1', 'token-2'].map(handle));
    for (const deviceId of ['device-1', 'device-1', 'device-2']) await update({ deviceId });
    // Read from the row, where the list is kept as JSON text. The refused deviceId of 7 left no
    // trace, so the list can be compared exactly.
    expect(JSON.parse((await row()).deviceId)).toEqual(['device-1', 'device-2']);
    const doc = await server.app.docs.doc(`users/${user.id}`).get();
    // arrayContaining accepts other entries and any order. The document must hold handles in place
    // of the tokens.
    expect(doc.get('fcmToken')).toEqual(expect.arrayContaining(['token-1', 'token-2'].map(handle)));
  });

  it('keeps every token of updates sent at once', async () => {
    const tokens = ['token-p1', 'token-p2', 'token-p3', 'token-p4'];
    // Sent without waiting for each other: if two updates read the same list and both wrote it
    // back, one token would be lost.
    await Promise.all(tokens.map((fcmToken) => update({ fcmToken })));
    // Which update lands first is open, and tokens of earlier tests are still there, so order and
    // extras are left out of the check.
    expect(JSON.parse((await row()).fcmToken)).toEqual(expect.arrayContaining(tokens));
  });

  it('keeps users/{id} in step with the fields chat screens read, and only those', async () => {
    const body = {
      fullName: 'Grace Hopper',
      image: picture(),
      about: 'Compilers',
      gender: 'female',
      age: '1990-12-09',
      address: 'Arlington',
      maritalStatus: 'Commited',
    };
    expect((await update(body)).status).toBe(200);
    const doc = await server.app.docs.doc(`users/${user.id}`).get();
    expect(doc.data()).toMatchObject({ fullName: body.fullName, image: body.image, about: body.about });
    // All of these but email were in the body just saved, so copying the whole body into the
    // document would fail here.
    for (const hidden of ['email', 'gender', 'age', 'address', 'maritalStatus']) {
      expect(doc.data()).not.toHaveProperty(hidden);
    }
  });

  it('brings the name, bio and picture up to date in both copies of each conversation', async () => {
    const peer = await createUser(server.app, { fullName: 'Peer' });
    const id = conversationId(user.id, peer.id);
    // The shared user is the from side in both copies, so its outdated fields are fromName and
    // fromImage.
    const copy = {
      toId: peer.id,
      fromId: user.id,
      toName: 'Peer',
      fromName: 'Old',
      fromImage: null,
      isBlocked: false,
    };
    await server.app.docs.doc(`users/${user.id}/my_users/${id}`).set(copy);
    await server.app.docs.doc(`users/${peer.id}/my_users/${id}`).set(copy);
    await update({ fullName: 'New Name', image: picture() });
    for (const owner of [user.id, peer.id]) {
      const doc = await server.app.docs.doc(`users/${owner}/my_users/${id}`).get();
      // toName belongs to the peer and must stay as it was.
      expect(doc.data()).toMatchObject({ fromName: 'New Name', fromImage: picture(), toName: 'Peer' });
    }
  });
});
