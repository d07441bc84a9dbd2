/*
 * Fills an in-memory store with rooms that differ in one respect each and checks which of them the
 * two lists show. The group tab goes by the user's membership documents, while the administered
 * list goes by the room's administrator id. Rows are read back from the drawn page, so order,
 * weight and message line are checked as the user sees them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { DocData, DocDb } from '@zelvora/docdb';
import { createAppModels } from '../../../home/AppModels.tsx';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { connectMemoryDocDb, renderNavigator } from '../../../shell/testing.tsx';
import GroupTab from './GroupTab.tsx';
import { MyGroups } from './MyGroups.tsx';

let db: DocDb;
const me = 'me';

beforeEach(() => {
  db = connectMemoryDocDb().db;
});
afterEach(() => GoogleData.connectWith(null));

/**
 * The given fields come last and can override the defaults, such as the administrator 'x'. Without
 * `member`, the room exists but the user has no membership document.
 */
async function room(id: string, fields: DocData, member = true) {
  await db
    .doc(`groups/${id}`)
    .set({ _id: id, groupName: id, groupDescription: `About ${id}`, adminUserId: 'x', ...fields });
  if (member) await db.doc(`users/${me}/my_group/${id}`).set({ _id: id });
}

function render(Screen: () => React.ReactNode) {
  const models = createAppModels();
  models.homeModel.userId = me;
  return renderNavigator(<Screen />, { models });
}

/**
 * The first paragraph in a row is its title; rows keep their order on the page.
 */
const rowTitles = (list: HTMLElement) =>
  within(list)
    .getAllByRole('button')
    .map((row) => row.querySelector('p')!);

describe('GroupTab', () => {
  it('shows "No Groups to show" without memberships', async () => {
    // A room in the store without a membership must not fill the list.
    await room('foreign', { lastMessageTime: '5' }, false);
    render(GroupTab);
    expect(await screen.findByText('No Groups to show')).toBeTruthy();
  });

  it('lists the own rooms newest first, bold when unread, with the newest message as the line', async () => {
    // No message id on either side counts as read, and the description serves as the line.
    await room('quiet', { lastMessageTime: '1000', membersList: [{ _id: me }] });
    // The user's last message id equals the room's, so nothing is unread.
    await room('read', {
      lastMessageTime: '3000',
      lastMessageId: 'm1',
      membersList: [{ _id: me, lastMessageId: 'm1' }],
    });
    // The user stopped at 'm0' while the room is at 'm2', which makes the title bold.
    await room('unread', {
      lastMessageTime: '2000',
      lastMessageId: 'm2',
      membersList: [{ _id: me, lastMessageId: 'm0' }],
    });
    // Without a message time the room is left out of the expected rows, although the user is a
    // member.
    await room('no time', { membersList: [{ _id: me }] });
    // It has the newest time of all, so it would come first if membership were not required.
    await room('foreign', { lastMessageTime: '9000' }, false);
    // The message holds an address, but its type makes the line read 'Image'.
    await db.doc('groups/unread/chats/m2').set({ type: 'image', message: 'https://x', time: '2000' });
    // A membership whose room does not exist must not produce a row.
    await db.doc('users/me/my_group/gone').set({ _id: 'gone' });
    render(GroupTab);

    const list = await screen.findByRole('list', { name: 'Chat rooms' });
    // Times 3000, 2000 and 1000 set the order, not the order of storing, which was 'quiet',
    // 'read', 'unread'.
    await waitFor(() =>
      expect(rowTitles(list).map((t) => t.textContent)).toEqual(['read', 'unread', 'quiet']),
    );
    const weights = Object.fromEntries(
      rowTitles(list).map((t) => [t.textContent, getComputedStyle(t).fontWeight]),
    );
    expect(weights).toEqual({ read: '500', unread: '700', quiet: '500' });
    expect(await within(list).findByText('Image')).toBeTruthy();
    expect(within(list).getByText('About quiet')).toBeTruthy();
  });
});

describe('MyGroups', () => {
  it('lists the rooms the user administers, whether or not a membership document exists', async () => {
    await room('mine', { adminUserId: me }, false);
    // The opposite case: a member's document exists, but someone else is the administrator.
    await room('theirs', {}, true);
    render(MyGroups);
    const list = await screen.findByRole('list', { name: 'My Groups' });
    expect(rowTitles(list).map((t) => t.textContent)).toEqual(['mine']);
  });
});
