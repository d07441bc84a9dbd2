import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocDb } from '@zelvora/docdb';
import { HomeModel } from '../../../home/HomeModel.ts';
import { Connection } from '../../../models/ConnectionDataModel.ts';
import { UserProfileModelData } from '../../../models/UserProfileModel.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { recordRoomWrites } from '../roomWrites.testing.ts';
import { AddDataToDocumentField } from './addConnections.ts';

const person = (id: string, tokens: string[]) =>
  Connection.fromJson({
    _id: id,
    fullName: `Name ${id}`,
    about: `About ${id}`,
    image: `pic-${id}`,
    fcmToken: tokens,
  });

let db: DocDb;
let writes: string[];
let home: HomeModel;
/**
 * One line per push: room id, token, title, body, type and badge count.
 */
let pushes: string[];

beforeEach(async () => {
  ({ db, writes } = recordRoomWrites());
  // The creator's id in the room comes from storage, while the push loop compares with
  // `home.userId`. Both must be 'me' for the creator to be recognised in both places.
  await SharedStorageManager.saveData('id', 'me');
  home = new HomeModel();
  home.userId = 'me';
  home.userName = 'Mira';
  // The token is listed twice so that the tests can see it stored once in the member list.
  home.userProfile = UserProfileModelData.fromJson({
    about: 'Hi',
    image: 'pic-me',
    fcmToken: ['t-me', 't-me'],
  });
  home.getLatLangForSign = async () => ({ latitude: 38.7, longitude: -9.1 });
  home.getUrl = async (path) => `https://files/${path}`;
  pushes = [];
  // Different counts per person show that the badge in a push belongs to its receiver.
  home.getBadgeCount = async (id) => (id === 'b' ? 4 : 1);
  home.sendPushNotification = async (id, token, title, body, type, badge) => {
    pushes.push(`${id} ${token} ${title} | ${body} | ${type} ${badge}`);
  };
});
// The next test then starts without this one's store connected.
afterEach(() => GoogleData.connectWith(null));

const newRoom = (members: Connection[], picture?: File) => ({
  groupId: 'room-1',
  groupName: 'Chess club',
  description: 'We play',
  type: 'public',
  interests: ['Chess'],
  members,
  address: 'Lisbon',
  picture,
});

describe('createGroup', () => {
  it('writes the room, the own membership and administrator documents, then the picture, then the members', async () => {
    const picture = new File(['x'], 'board.png', { type: 'image/png' });
    await home.createGroup(newRoom([person('b', ['t-b1', 't-b2']), person('c', [])], picture));
    // `createGroup` resolves after four awaited writes; the two member documents are started but
    // not awaited, so they are polled for.
    await vi.waitFor(() => expect(writes).toHaveLength(6));
    expect(writes.slice(0, 4)).toEqual([
      'set groups/room-1',
      'set users/me/my_group/room-1',
      'set users/me/group_admin/room-1',
      'update groups/room-1',
    ]);
    // The two membership writes run side by side and may finish in either order, hence the sort.
    expect(writes.slice(4).sort()).toEqual(['set users/b/my_group/room-1', 'set users/c/my_group/room-1']);

    const room = (await db.doc('groups/room-1').get()).data();
    // Coordinates are stored as text, and an absent one as the word 'null'. The message time
    // starts equal to the creation time, which gives a room without messages a place in lists
    // ordered by time.
    expect(room).toMatchObject({
      adminUserId: 'me',
      groupType: 'public',
      _id: 'room-1',
      latitude: '38.7',
      longitude: '-9.1',
      cityLatitude: 'null',
      pendingRequests: [],
      lastMessageTime: room?.createAt,
    });
    // The name is the upload's time in milliseconds plus the extension of 'board.png'.
    expect(String(room?.imageUrl)).toMatch(/^https:\/\/files\/images\/userprofile\/\d+\.png$/);
    // The creator comes first, then the members in the order given. Two equal 't-me' tokens become
    // one.
    expect(room?.membersList).toEqual([
      { _id: 'me', fullName: 'Mira', about: 'Hi', image: 'pic-me', fcmToken: ['t-me'] },
      { _id: 'b', fullName: 'Name b', about: 'About b', image: 'pic-b', fcmToken: ['t-b1', 't-b2'] },
      { _id: 'c', fullName: 'Name c', about: 'About c', image: 'pic-c', fcmToken: [] },
    ]);
    // A member's document starts with just the room id, unlike the creator's, which also carries
    // name, description and tokens.
    expect((await db.doc('users/b/my_group/room-1').get()).data()).toEqual({ _id: 'room-1' });
    // Two pushes for two members: 'b' has two devices and 'c' has none.
    await vi.waitFor(() => expect(pushes).toHaveLength(2));
    expect(pushes).toEqual([
      'room-1 t-b1 Group added | Mira added you in Chess club | group 4',
      'room-1 t-b2 Group added | Mira added you in Chess club | group 4',
    ]);
  });

  it('with nobody added and no picture: only the creator, an empty picture, no push', async () => {
    // The address is not empty, so the look-up does run; finding no place must still let creation
    // go on.
    home.getLatLangForSign = async () => undefined;
    await home.createGroup({ ...newRoom([]), address: 'Nowhere at all' });
    const room = (await db.doc('groups/room-1').get()).data();
    expect(room).toMatchObject({ imageUrl: '', latitude: 'null', longitude: 'null' });
    expect(room?.membersList).toHaveLength(1);
    // The picture update is written even without a picture, setting the address to an empty text.
    expect(writes).toEqual([
      'set groups/room-1',
      'set users/me/my_group/room-1',
      'set users/me/group_admin/room-1',
      'update groups/room-1',
    ]);
    expect(pushes).toEqual([]);
  });

  it('leaves a membership that exists untouched and sends no push to the creator', async () => {
    // The extra `groupName` marks the document: overwriting it with the id alone would lose
    // 'kept'.
    await db.doc('users/b/my_group/room-1').set({ _id: 'room-1', groupName: 'kept' });
    await home.createGroup(newRoom([person('b', ['t-b']), person('me', ['t-me'])]));
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(pushes[0]).toContain(' t-b ');
    expect((await db.doc('users/b/my_group/room-1').get()).data()).toEqual({
      _id: 'room-1',
      groupName: 'kept',
    });
  });
});

describe('AddDataToDocumentField', () => {
  it('appends the chosen people and gives every listed member a membership document', async () => {
    await home.createGroup(newRoom([]));
    // With the creator's membership gone, its return below shows that people already listed are
    // covered too, not just the added ones.
    await db.doc('users/me/my_group/room-1').delete();
    const added = await AddDataToDocumentField(home, 'room-1', 'Chess club', [person('d', ['t-d', 't-d'])]);
    expect(added).toBe(true);
    const room = (await db.doc('groups/room-1').get()).data();
    expect((room?.membersList as { _id: string }[]).map((e) => e._id)).toEqual(['me', 'd']);
    // The repeated token 't-d' is stored once, and one push follows.
    expect((room?.membersList as { fcmToken: string[] }[])[1].fcmToken).toEqual(['t-d']);
    await vi.waitFor(async () => {
      // The call passes no description, so 'We play' has to come from the stored room.
      expect((await db.doc('users/d/my_group/room-1').get()).data()).toEqual({
        _id: 'room-1',
        imageUrl: '',
        groupDescription: 'We play',
        groupName: 'Chess club',
        adminUserId: 'me',
        fcmToken: ['t-d'],
      });
      expect((await db.doc('users/me/my_group/room-1').get()).exists).toBe(true);
    });
    await vi.waitFor(() =>
      expect(pushes).toEqual(['room-1 t-d Group added | Mira added you in Chess club | group 1']),
    );
  });

  it('does nothing for a room that does not exist', async () => {
    expect(await AddDataToDocumentField(home, 'missing', 'x', [person('d', [])])).toBe(false);
    expect(writes).toEqual([]);
  });
});
