/*
 * Checks which documents the room administration functions write, and in what order. Each test
 * starts from a fresh room "r" with three listed members, and the recorded writes are compared as
 * strings such as "delete groups/r". The order matters because one person's membership is spread
 * over the room's list and a document of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocDb } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { recordRoomWrites } from '../roomWrites.testing.ts';
import { GetAllMembers, deleteGroup, leaveGroup, removeFromGroup, updateGroup } from './groupAdmin.ts';

let db: DocDb;
let writes: string[];
/**
 * Builds a list entry whose name differs from the user documents' names, so a test can tell which
 * of the two was read.
 */
const entry = (id: string) => ({ _id: id, fullName: `Entry ${id}`, about: '', image: '', fcmToken: [] });

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ db, writes } = recordRoomWrites());
  await db
    .doc('groups/r')
    .set({ _id: 'r', adminUserId: 'admin', groupName: 'Room', membersList: ['admin', 'b', 'c'].map(entry) });
  for (const id of ['admin', 'b', 'c'])
    await db.doc(`users/${id}/my_group/r`).set({ _id: 'r', groupName: 'Room' });
  await db.doc('users/admin/group_admin/r').set({ _id: 'r' });
  await db.doc('users/admin').set({ fullName: 'Ada', about: 'Admin', image: 'a.png' });
  // Member b deliberately gets no user document, which lets the listing test show that such a
  // member is left out.
  await db.doc('users/c').set({ fullName: 'Cleo' });
  // Drops the seeding writes by emptying the same array, because the recorder goes on adding to
  // that one.
  writes.length = 0;
});
afterEach(() => GoogleData.connectWith(null));

const memberIds = async () =>
  ((await db.doc('groups/r').get()).data()?.membersList as { _id: string }[]).map((e) => e._id);
const isMember = async (id: string) => (await db.doc(`users/${id}/my_group/r`).get()).exists;

describe('room administration', () => {
  it('lists the members that have a user document, from that document', async () => {
    const room = await GetAllMembers('r');
    // The names come from the user documents, "Ada" and not "Entry admin", and the fields c lacks
    // become empty strings.
    expect(room?.members.map((m) => [m.id, m.name, m.about, m.image])).toEqual([
      ['admin', 'Ada', 'Admin', 'a.png'],
      ['c', 'Cleo', '', ''],
    ]);
    // The raw list still counts b, and deleteGroup relies on that to reach every membership.
    expect(room?.membersList).toHaveLength(3);
    expect(await GetAllMembers('missing')).toBeUndefined();
  });

  it('removal: membership document, then the entry, then the membership document again', async () => {
    await removeFromGroup('r', 'b');
    // Only two writes appear: the final step looks for the membership document first and finds it
    // already gone.
    expect(writes).toEqual(['delete users/b/my_group/r', 'update groups/r']);
    expect(await memberIds()).toEqual(['admin', 'c']);
    expect(await isMember('b')).toBe(false);
  });

  it('removing someone whose entry is gone still deletes their membership document', async () => {
    // Sets up a membership document with no matching entry in the room's list.
    await db.doc('users/x/my_group/r').set({ _id: 'r' });
    await removeFromGroup('r', 'x');
    expect(await memberIds()).toEqual(['admin', 'b', 'c']);
    expect(await isMember('x')).toBe(false);
  });

  it('leaving drops the own entry and membership; leaving a deleted room writes nothing', async () => {
    await leaveGroup('c', 'r');
    // The reverse of a removal: the entry goes first, and the membership is touched only if the
    // room existed.
    expect(writes).toEqual(['update groups/r', 'delete users/c/my_group/r']);
    expect(await memberIds()).toEqual(['admin', 'b']);
    writes.length = 0;
    await leaveGroup('b', 'missing');
    expect(writes).toEqual([]);
  });

  it('deleting removes every membership and the administrator note before the room; messages stay', async () => {
    await db.doc('groups/r/chats/m1').set({ message: 'hi', time: '1' });
    const room = await GetAllMembers('r');
    writes.length = 0;
    await deleteGroup('admin', 'r', room?.membersList ?? []);
    // The members' deletions are not awaited by deleteGroup, so the log may still be filling. Six
    // are expected: three listed members, the own membership, the administrator note and the room.
    await vi.waitFor(() => expect(writes).toHaveLength(6));
    expect(writes.at(-1)).toBe('delete groups/r');
    // The administrator's own membership goes once as a listed member and once as their own.
    expect(writes.slice(0, -1).sort()).toEqual([
      'delete users/admin/group_admin/r',
      'delete users/admin/my_group/r',
      'delete users/admin/my_group/r',
      'delete users/b/my_group/r',
      'delete users/c/my_group/r',
    ]);
    expect((await db.doc('groups/r/chats/m1').get()).exists).toBe(true);
  });

  it('a rename goes to the room and to the own membership document only', async () => {
    await updateGroup('admin', 'r', 'groupName', 'Renamed');
    // The other members' copies keep the old name, as the check on b shows.
    expect(writes).toEqual(['update groups/r', 'update users/admin/my_group/r']);
    expect((await db.doc('users/b/my_group/r').get()).data()?.groupName).toBe('Room');
  });
});
