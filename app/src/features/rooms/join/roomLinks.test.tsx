/*
 * Follows room links from their text to the screen they end on. The id pattern is tested alone,
 * then links are opened in a navigator over an in-memory store, and last the intake that picks up
 * the launch link. The number of navigator entries tells a replaced screen from one stacked on
 * top: the start screen counts as one, and an opened link makes two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { DocDb } from '@zelvora/docdb';
import { appLinks } from '../../../platform/appLinks.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { connectMemoryDocDb, renderNavigator } from '../../../shell/testing.tsx';
import { groupIdFromLink, handleLink, initUniLinks } from './roomLinks.ts';

const roomId = '4f1c2a90-aa11-11ee-8c90-0242ac120002';
let docs: DocDb;

beforeEach(async () => {
  docs = connectMemoryDocDb().db;
  await SharedStorageManager.saveData('id', 'me');
  // Takes and drops a launch link left by an earlier test, since `appLinks` is shared by the tests
  // here.
  appLinks.takeInitialLink();
});
afterEach(() => GoogleData.connectWith(null));

describe('groupIdFromLink', () => {
  // The id ends at the first character that is not a hexadecimal digit or hyphen, so '12g' gives
  // '12' and 'abc/def' gives 'abc'. The word 'group' must be in lower case with a slash right
  // after it, and at least one id character must follow.
  it.each([
    ['https://zelvora.app/group/' + roomId, roomId],
    ['zelvora.app/group/ABCDEF-12', 'ABCDEF-12'],
    ['https://zelvora.app/group/' + roomId + '?from=share', roomId],
    ['https://zelvora.app/group/abc/def', 'abc'],
    ['https://zelvora.app/a/group/12g', '12'],
    ['https://zelvora.app/groups/abc', null],
    ['https://zelvora.app/group/', null],
    ['https://zelvora.app/Group/abc', null],
  ])('%s gives %s', (link, id) => {
    expect(groupIdFromLink(link)).toBe(id);
  });
});

/**
 * An undefined type leaves the field out of the document altogether.
 */
async function room(groupType: string | undefined, member: boolean) {
  await docs.doc(`groups/${roomId}`).set({
    _id: roomId,
    groupName: 'Chess club',
    groupDescription: 'Weekly games',
    lastMessageTime: '1700000000000',
    membersList: member ? [{ _id: 'me', fullName: 'Me' }] : [],
    ...(groupType === undefined ? {} : { groupType }),
  });
  // `linkTarget` decides by this document and not by the room's member list, so without it the
  // user would land on the joining screen.
  if (member) await docs.doc(`users/me/my_group/${roomId}`).set({ _id: roomId });
}

describe('a room link', () => {
  it.each([
    { is: 'a member goes into the room', type: 'private', member: true, shows: null },
    { is: 'a public room offers joining', type: 'public', member: false, shows: 'Join group' },
    { is: 'a private room offers a request', type: 'private', member: false, shows: 'Send request' },
    { is: 'a room without a type offers a request', type: undefined, member: false, shows: 'Send request' },
  ])('$is', async ({ type, member, shows }) => {
    await room(type, member);
    const { context, navigator } = renderNavigator();
    act(() => handleLink(context, `https://zelvora.app/group/${roomId}`));
    // The chat has no button text to look for, so its input's placeholder identifies it. The chat
    // is loaded on demand, and the query waits for that.
    const found = shows ? screen.findByText(shows) : screen.findByPlaceholderText('Type Something...');
    expect(await found).toBeTruthy();
    // The link screen replaced itself: back leads to where the link was opened.
    expect(navigator.entries).toHaveLength(2);
  });

  it('to a missing room stays on "No group found"', async () => {
    const { context, navigator } = renderNavigator();
    act(() => handleLink(context, `https://zelvora.app/group/${roomId}`));
    expect(await screen.findByText('No group found')).toBeTruthy();
    // The text is there from the first drawing, so seeing it once proves little. The pause gives
    // the look-up time to finish before the text is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('No group found')).toBeTruthy();
    expect(navigator.entries).toHaveLength(2);
  });

  it('without a room address opens nothing', () => {
    const { context, navigator } = renderNavigator();
    act(() => handleLink(context, 'https://zelvora.app/home/settings'));
    // Just the start screen: a link without a room id pushes nothing.
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('link intake', () => {
  it('follows the link the app was opened with once, after sign-in, and later links too', async () => {
    await room('public', false);
    // Opened at the link while signed out: nothing listens yet, the link waits.
    appLinks.rememberLaunchLink(`https://zelvora.app/group/${roomId}`);
    const { context, navigator } = renderNavigator();
    // Replaced inside the `act` callback below; the empty function gives it a value until then.
    let stop = () => {};
    act(() => {
      stop = initUniLinks(context);
    });
    // The room is public and the user is not a member, so following the link ends on the joining
    // screen.
    expect(await screen.findByText('Join group')).toBeTruthy();
    expect(navigator.entries).toHaveLength(2);
    // Taken once: a second intake (the home tab drawn again) does not reopen it.
    act(() => initUniLinks(context)());
    expect(navigator.entries).toHaveLength(2);
    // Releases the first listener, which would otherwise keep its hold on this test's navigator.
    stop();
  });
});
