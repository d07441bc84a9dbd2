/*
 * Takes a chat room through its whole life with two signed-in people: creation, renaming, removal
 * of a member and deletion. The administrator acts in one page, while the other person's page
 * stays on the room list and has to follow by itself. What the pages show is checked against the
 * room documents, which are read through a separate client.
 */
import { remoteClient } from '@zelvora/server/docs/testClient';
import { test, expect } from '../fixtures/test.ts';
import { connect } from '../fixtures/connections.ts';
import { RoomsPage } from '../fixtures/RoomsPage.ts';
import { drawnPng } from '../fixtures/pictures.ts';
import type { SignedUpUser } from '../fixtures/accounts.ts';
import type { ServerInfo } from '../fixtures/test.ts';

/** The room documents the administrator administers, read as them through the document socket. */
async function roomsOf(server: ServerInfo, admin: SignedUpUser) {
  const docs = remoteClient(server.baseURL, admin.token);
  try {
    const snap = await docs.collection('groups').where('adminUserId', '==', admin.id).get();
    // Yields plain field maps, with an empty one for a document without data, so callers can
    // compare fields directly.
    return snap.docs.map((d) => d.data() ?? {});
  } finally {
    docs.close();
  }
}

test('a public room with a picture and interests: the added connection sees it, loses it when removed, and deletion empties every list', async ({
  me,
  peer,
  server,
}) => {
  // The time in base 36 keeps the name apart from rooms made by earlier runs.
  const roomName = `Chess ${Date.now().toString(36)}`;
  const renamed = `${roomName} club`;
  // The two are connected first because the creation ends in a step that adds connections to the
  // room.
  await connect(server, me.user, peer.user);
  const a = me.as(RoomsPage);
  const b = peer.as(RoomsPage);

  // Mira creates the room, with a picture, two interests and a place, adding Piet.
  await a.openCreation();
  await a.pickPicture(await drawnPng(a.page, 90, 60));
  // A `blob:` address is the browser's local preview. The stored room is expected to have a
  // `/files/` address instead.
  await expect(a.page.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', /^blob:/);
  // Submitted too early on purpose. The missing address is reported first, although title and
  // description are empty as well; the second early attempt, with those filled in, reports the
  // missing group type.
  await a.page.getByRole('button', { name: 'create rooms' }).click();
  await a.dismissError('Address cannot be empty!');
  await a.page.getByRole('textbox', { name: 'Chat room title' }).fill(roomName);
  await a.page.getByRole('textbox', { name: 'Chat room description' }).fill('Openings and endgames');
  await a.choose('Create Group By', 'Area of interest');
  const interests = await a.pickInterests(2);
  await a.pickLocation('Lisbo', /^Lisbon/);
  await a.page.getByRole('button', { name: 'create rooms' }).click();
  await a.dismissError('Please select group type');
  await a.choose('Choose your group type', 'Public');
  await a.page.getByRole('button', { name: 'create rooms' }).click();

  await expect(a.page.getByText('Add connection to group')).toBeVisible();
  const choosePiet = a.page.getByRole('button', { name: `Choose ${peer.user.fullName}`, exact: true });
  await choosePiet.click();
  await expect(choosePiet).toHaveAttribute('aria-pressed', 'true');
  await a.page.getByRole('button', { name: 'Create chat room' }).click();

  await expect(a.roomRow(roomName)).toBeVisible();
  // Polled because the document may follow the row on the screen. The outer list has one entry, so
  // the administrator must have exactly this room, with the interests that `pickInterests`
  // returned.
  await expect
    .poll(async () => (await roomsOf(server, me.user)).map((r) => [r.groupType, r.groupInterest, r.imageUrl]))
    .toEqual([['public', interests, expect.stringMatching(/\/files\//)]]);
  const [room] = await roomsOf(server, me.user);
  // The order counts: the administrator comes first, then the added connection.
  expect((room.membersList as { _id: string }[]).map((m) => m._id)).toEqual([me.user.id, peer.user.id]);
  // Compares with the text 'null', not the value; a room with a picked place must not carry that
  // word as its latitude.
  expect(room.latitude).not.toBe('null');

  // Piet sees it under "Chat rooms".
  await b.openRoomsTab();
  await expect(b.roomRow(roomName)).toBeVisible();

  // Mira renames the room from its administration page.
  await a.roomRow(roomName).click();
  await a.openRoomInformation();
  await expect(a.members().getByText('Admin', { exact: true })).toBeVisible();
  const nameField = a.page.getByRole('textbox', { name: 'Group Name' });
  await nameField.fill(renamed);
  await a.page.getByRole('button', { name: 'Update Group Name' }).click();
  await expect(b.roomRow(renamed)).toBeVisible();

  // Mira removes Piet, whose list loses the room.
  await a.openRoomInformation();
  await a
    .members()
    .getByRole('button', { name: `Remove ${peer.user.fullName}` })
    .click();
  // The removal takes effect after this confirmation. Mira's member list is checked first, then
  // Piet's room list.
  await a.dialog().getByRole('button', { name: 'Yes' }).click();
  await expect(a.members().getByText(peer.user.fullName)).toBeHidden();
  await expect(b.roomRow(renamed)).toBeHidden();

  // Mira deletes the room: it leaves her lists too.
  await a.page.getByRole('button', { name: 'Delete Group' }).click();
  await expect(a.roomRow(renamed)).toBeHidden();
  // The empty-list text appears because this was her sole room, as the document check after
  // creation established.
  await expect(a.page.getByText('No Groups to show')).toBeVisible();
  // Checks that the document itself is gone from the query, and not just the row from the page.
  await expect.poll(() => roomsOf(server, me.user)).toEqual([]);
});
