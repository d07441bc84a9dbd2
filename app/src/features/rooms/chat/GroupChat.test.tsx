/*
 * Tests the room chat as a whole by rendering `GroupChat` on an in-memory document database. Each
 * test writes its messages first, opens the room and then checks what appears, so the live query,
 * the mapping to cards and the card drawing are exercised together. Actions are checked twice
 * where it matters: in the toast the user sees and in the flag stored on the message document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocData, DocDb } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { connectMemoryDocDb, renderNavigator } from '../../../shell/testing.tsx';
import GroupChat from './GroupChat.tsx';

const groupId = 'room-1';
let docs: DocDb;

// Every test starts with a new database in which the stored user "me" is listed as a member of a
// public room. Tests about non-members have to change the room before opening it.
beforeEach(async () => {
  docs = connectMemoryDocDb().db;
  await SharedStorageManager.saveData('id', 'me');
  await SharedStorageManager.saveData('name', 'Me Myself');
  await docs.doc(`groups/${groupId}`).set({
    _id: groupId,
    groupName: 'Chess club',
    groupType: 'public',
    imageUrl: '',
    lastMessageTime: '1700000000000',
    membersList: [
      { _id: 'me', fullName: 'Me Myself' },
      { _id: 'bob', fullName: 'Bob' },
    ],
  });
  // Bob's picture lives only in his user document, so a test that finds this address proves the
  // lookup took place.
  await docs.doc('users/bob').set({ image: 'https://pictures.test/bob.png', fullName: 'Bob' });
});
// Disconnects the database so that no test goes on working with the documents of the one before.
afterEach(() => GoogleData.connectWith(null));

/**
 * Writes a message from Bob by default. `fields` is spread last and therefore wins, which is how a
 * test passes `sender_id: 'me'` to get an own message. The promise has to be awaited before the
 * room is opened if the message should be there from the start.
 */
function message(id: string, fields: DocData) {
  return docs.doc(`groups/${groupId}/chats/${id}`).set({
    sender_id: 'bob',
    sender_name: 'Bob',
    type: 'text',
    time: '1700000001000',
    groupId,
    imageUrl: '',
    read: false,
    thumbnailUrl: '',
    isReported: false,
    ...fields,
  });
}

const openRoom = () => renderNavigator(<GroupChat groupId={groupId} />);
const bubbles = () => screen.findAllByTestId('group-message');

describe('GroupChat', () => {
  it('lists the messages newest first from the bottom up, without "notify" ones, and follows new ones', async () => {
    await message('m1', { message: 'first', time: '1700000001000' });
    await message('m2', { message: 'Bob joined', type: 'notify', time: '1700000002000' });
    await message('m3', { message: 'third', time: '1700000003000', sender_id: 'me', sender_name: 'Me' });
    openRoom();
    // The expected order is document order: the newest card comes first and the reversed column
    // puts it at the bottom. The "notify" message m2 lies between the two in time and must be left
    // out.
    await waitFor(async () =>
      expect((await bubbles()).map((b) => b.textContent)).toEqual(['third', 'first']),
    );
    expect(await screen.findByText('Chess club')).toBeTruthy();
    // Written while the room is open, so only the live query can bring it in. Three bubbles are
    // then expected from four messages, since m2 still does not count.
    await message('m4', { message: 'fourth', time: '1700000004000' });
    await waitFor(async () => expect(await bubbles()).toHaveLength(3));
    expect(screen.queryByText('Bob joined')).toBeNull();
  });

  it('shows the join bar to someone the room does not list', async () => {
    // The update replaces the whole member array, leaving Bob alone in it. As the room is public,
    // the bar must read "Join group" and not "Send request".
    await docs.doc(`groups/${groupId}`).update({ membersList: [{ _id: 'bob' }] });
    openRoom();
    expect(await screen.findByRole('button', { name: 'Join group' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type Something...')).toBeNull();
  });
});

describe('GroupMsgCard', () => {
  // The last row fixes the precedence: with both flags set, the reported text wins over the
  // deleted one.
  it.each<{ is: string; fields: DocData; text: string }>([
    { is: 'a text', fields: { message: 'hello' }, text: 'hello' },
    {
      is: 'a reported message',
      fields: { message: 'rude', isReported: true },
      text: 'This message has been reported',
    },
    {
      is: 'a deleted message',
      fields: { message: 'gone', isDeleted: true },
      text: 'This message has been deleted',
    },
    {
      is: 'a message both reported and deleted',
      fields: { message: 'x', isDeleted: true, isReported: true },
      text: 'This message has been reported',
    },
  ])('shows $is', async ({ fields, text }) => {
    await message('m1', fields);
    openRoom();
    const [bubble] = await bubbles();
    expect(bubble.textContent).toBe(text);
  });

  // A gif is expected to be drawn like a video. The card gives the alt text "Picture" to whatever
  // is neither text nor video, so this row fails if gifs are not turned into videos on their way
  // to the card.
  it.each([
    { type: 'image', alt: 'Picture' },
    { type: 'video', alt: 'Video' },
    { type: 'gif', alt: 'Video' },
  ])('draws a $type message as $alt', async ({ type, alt }) => {
    await message('m1', { type, message: 'https://files.test/x', thumbnailUrl: 'https://files.test/t.jpg' });
    openRoom();
    const [bubble] = await bubbles();
    expect(bubble.querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  it("names another member's message and shows their picture from their user document", async () => {
    await message('m1', { message: 'hi' });
    openRoom();
    await screen.findByText('Bob');
    // Waits for the address to change, because the card shows the default avatar until the user
    // document has been read.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Picture of the sender' }).getAttribute('src')).toBe(
        'https://pictures.test/bob.png',
      ),
    );
  });

  it("reports another member's message: the flag, the toast and a support ticket", async () => {
    await message('m1', { message: 'rude words' });
    const { models } = openRoom();
    const addSupportTicket = vi.fn(async () => {});
    // Replacing the method after rendering works because the card looks it up on the model when
    // the report is confirmed, not when it is drawn.
    models.homeModel.addSupportTicket = addSupportTicket;
    fireEvent.contextMenu((await bubbles())[0]);
    await userEvent.click(await screen.findByText('Report'));
    await userEvent.click(await screen.findByText('Yes'));
    expect(await screen.findByText('Message reported successfully')).toBeTruthy();
    // The toast is shown only after the update has succeeded, so once it is visible the flag can
    // be read without further waiting.
    expect((await docs.doc(`groups/${groupId}/chats/m1`).get()).get('isReported')).toBe(true);
    expect(addSupportTicket).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Message reported',
        userId: 'bob',
        isFromST: false,
        messageMap: { messageId: 'm1', conversationId: groupId, type: 'groupChat', message: 'rude words' },
      }),
    );
    // The card keeps no reported state of its own. The new text appears only when the changed
    // document comes back through the live query.
    await waitFor(() =>
      expect(screen.getAllByTestId('group-message')[0].textContent).toBe('This message has been reported'),
    );
  });

  it('deletes one’s own message; a reported own message can still be deleted', async () => {
    // The report flag is set on purpose: for an own message the menu depends on `isDeleted` alone.
    await message('m1', { message: 'oops', sender_id: 'me', isReported: true });
    openRoom();
    fireEvent.contextMenu((await bubbles())[0]);
    await userEvent.click(await screen.findByText('Delete'));
    await userEvent.click(await screen.findByText('Yes'));
    expect(await screen.findByText('Message deleted successfully')).toBeTruthy();
    expect((await docs.doc(`groups/${groupId}/chats/m1`).get()).get('isDeleted')).toBe(true);
  });

  it('offers no menu on a reported message of another member', async () => {
    await message('m1', { message: 'rude', isReported: true });
    openRoom();
    fireEvent.contextMenu((await bubbles())[0]);
    // An absent menu gives nothing to wait for, so the test allows 50 ms in which a wrongly opened
    // one could appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Report')).toBeNull();
  });
});
