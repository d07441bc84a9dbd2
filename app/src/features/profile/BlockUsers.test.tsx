/*
 * Covers the blocked-users screen and the home model's block list, which draw on two different
 * sources. The rows on screen come from conversation documents, written here into a memory
 * database, while `getAllBlockUsers` asks the test server over HTTP. Keeping the sources apart
 * lets a test break the session and still see the live list. Each test signs in a new user, writes
 * conversations under that user's id and then opens the screen or calls the model.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocData, DocDb } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { connectMemoryDocDb, renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';
import { BlockUsers } from './BlockUsers.tsx';
import { blockedUserCard, type ConversationCardProps } from './BlockUsersRow.tsx';
import { blockedByMeText, getConversationID } from './blockingChatUser.ts';

let server: AppTestServer;
let me: { id: string; token: string };
let docs: DocDb;

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.connectApp();
  // Connected anew for each test. `docs` writes to the same database the screen follows, so a
  // change made through it reaches an open screen.
  docs = connectMemoryDocDb().db;
  me = await server.createUser({ fullName: 'Ada Lovelace' });
  await storeSession(me);
});
afterEach(() => GoogleData.connectWith(null));

/** My copy of a conversation with `peer`, in which I am `to`; `count` is my unread counter. */
async function conversation(peer: string, name: string, state: DocData, count: number | string = 0) {
  // `state` is spread last, so a test can override any field above it as well as add the block
  // fields. `count` may be a number or numeric text, and the tests use both.
  await docs.doc(`users/${me.id}/my_users/${getConversationID(me.id, peer)}`).set({
    toId: me.id,
    fromId: peer,
    toName: 'Ada Lovelace',
    fromName: name,
    toAbout: null,
    fromAbout: `About ${name}`,
    toImage: null,
    fromImage: null,
    toToken: [],
    fromToken: [],
    toCount: count,
    fromCount: '0',
    lasMsgTime: '1700000000000',
    ...state,
  });
}

/**
 * A function and not a constant, because `me` is assigned anew before each test and has no value
 * yet when this line runs.
 */
const blockedByMe = () => ({ isBlocked: true, blockedBy: me.id });

async function openBlockedUsers() {
  const rendered = renderNavigator();
  act(() => void rendered.navigator.push({ kind: 'screen', build: () => <BlockUsers /> }));
  expect(await screen.findByRole('heading', { name: 'Blocked Users' })).toBeVisible();
  return rendered;
}

/**
 * Reads only the primary text of each row, leaving out the block note. `getByRole` throws while
 * there is no list, which makes a surrounding `waitFor` try again.
 */
const rowNames = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);

describe('the blocked-users screen', () => {
  it('lists only the conversations the user blocked, most unread first, with the block note', async () => {
    // The quiet conversation is written first and expected last, so the order must come from the
    // unread counts, 3 as text before 0 as a number. The third is blocked by the other person and
    // the fourth not at all, so both stay out.
    await conversation('p1', 'Quiet Blocked', blockedByMe(), 0);
    await conversation('p2', 'Busy Blocked', blockedByMe(), '3');
    await conversation('p3', 'Blocked Me', { isBlocked: true, blockedBy: 'p3' });
    await conversation('p4', 'Open Friend', { isBlocked: false });
    await openBlockedUsers();
    await waitFor(() => expect(rowNames()).toEqual(['Busy Blocked', 'Quiet Blocked']));
    expect(screen.getAllByText(blockedByMeText)).toHaveLength(2);
  });

  it('shows "No user to chat" without blocked conversations, and follows later changes live', async () => {
    await conversation('p1', 'Bob Stone', { isBlocked: false });
    await openBlockedUsers();
    expect(await screen.findByText('No user to chat')).toBeVisible();
    const copy = docs.doc(`users/${me.id}/my_users/${getConversationID(me.id, 'p1')}`);
    // The screen stays open during both updates; the row has to come and go without a new visit.
    await act(() => copy.update(blockedByMe()));
    await waitFor(() => expect(rowNames()).toEqual(['Bob Stone']));
    await act(() => copy.update({ isBlocked: false }));
    expect(await screen.findByText('No user to chat')).toBeVisible();
  });

  it('leaves the list area empty once a blocked conversation cannot be read', async () => {
    await conversation('p1', 'Bob Stone', blockedByMe());
    await openBlockedUsers();
    await waitFor(() => expect(rowNames()).toEqual(['Bob Stone']));
    // `lots` cannot be read as a count. One such document takes the whole list away, including the
    // row of Bob Stone, which was fine before.
    await act(() => conversation('p2', 'Broken Count', blockedByMe(), 'lots'));
    await waitFor(() => expect(screen.queryByRole('list')).toBeNull());
    // An unreadable list must not look like an empty one.
    expect(screen.queryByText('No user to chat')).toBeNull();
  });

  it('opens the person’s profile from a row', async () => {
    await conversation('p1', 'Bob Stone', blockedByMe());
    const { navigator } = await openBlockedUsers();
    await userEvent.click(await screen.findByRole('button', { name: /Bob Stone/ }));
    expect(await screen.findByText('Martial status')).toBeInTheDocument();
    // The three entries are the starting route, the blocked-users screen and the profile.
    expect(navigator.entries).toHaveLength(3);
  });

  it('draws the rows with the conversation card once the chat feature provides it', async () => {
    await conversation('p1', 'Bob Stone', blockedByMe(), 2);
    // The screen looks up the card while rendering, so it has to be in place before the screen
    // opens.
    blockedUserCard.ChatUserCard = ({ user, userId }: ConversationCardProps) => (
      <li>{`${user.name} for ${userId}: ${user.msgCount}`}</li>
    );
    try {
      await openBlockedUsers();
      expect(await screen.findByText(`Bob Stone for ${me.id}: 2`)).toBeVisible();
    } finally {
      // The holder is shared by the whole module; a card left in it would draw the rows of the
      // tests that follow.
      blockedUserCard.ChatUserCard = null;
    }
  });

  it('asks the backend for the block list on opening and shows its failure over the live list', async () => {
    await conversation('p1', 'Bob Stone', blockedByMe());
    // Overwrites the stored session token, so the backend refuses the request while the memory
    // database goes on serving the conversations.
    await SharedStorageManager.saveData('token', 'not-a-session');
    await openBlockedUsers();
    expect(await screen.findByRole('dialog')).toHaveTextContent(/sign in/i);
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(rowNames()).toEqual(['Bob Stone']);
  });
});

describe('HomeModel.getAllBlockUsers', () => {
  it('stores the backend’s block list as chat users and tells the observers', async () => {
    const peer = await server.createUser({ fullName: 'Bob Stone', about: 'Sailor', isOnline: 1 });
    // Blocks through the backend's own endpoint with my token, since `getAllBlockUsers` reads the
    // backend's list and not the conversation documents.
    await fetch(`${server.url}/api/user/block-user/${peer.id}`, {
      method: 'PUT',
      headers: { 'x-access-token': me.token },
    });
    const { models, context } = renderNavigator();
    let notified = 0;
    models.homeModel.subscribe(() => (notified += 1));
    const list = await models.homeModel.getAllBlockUsers(context);
    expect(notified).toBe(1);
    // Compared by identity: the returned list is the very array the model keeps.
    expect(models.homeModel.blockedUsers).toBe(list);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      id: peer.id,
      name: 'Bob Stone',
      about: 'Sailor',
      // Someone blocked is no longer someone to write to.
      email: null,
      createdAt: peer.row.createdAt,
      isOnline: true,
    });
  });

  it('gives an empty list after the error dialog when there is no answer, and keeps the stored list', async () => {
    await SharedStorageManager.saveData('token', 'not-a-session');
    const { models, context } = renderNavigator();
    const before = models.homeModel.blockedUsers;
    const list = await act(() => models.homeModel.getAllBlockUsers(context));
    expect(list).toEqual([]);
    // Also by identity. The empty array returned on failure is separate and must not replace the
    // list stored earlier.
    expect(models.homeModel.blockedUsers).toBe(before);
    expect(await screen.findByRole('dialog')).toBeVisible();
  });
});
