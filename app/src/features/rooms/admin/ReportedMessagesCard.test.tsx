/*
 * Exercises RoomReports against a running test server, from the rendered rows to the stored
 * message documents. One server and two users serve the whole suite, while each test makes its own
 * room and each starts with the administrator's session stored. Reports are seeded in both the
 * document store and the database table, and the tests then read the documents back to check what
 * a decision changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../../shell/testServer.ts';
import { RoomReports } from './ReportedMessagesCard.tsx';

/**
 * Derived from createUser, so it follows whatever that helper resolves to.
 */
type TestUser = Awaited<ReturnType<AppTestServer['createUser']>>;

let server: AppTestServer;
let admin: TestUser;
let sender: TestUser;
/**
 * Rooms outlive the test that made them because the server is shared, so a running number keeps
 * their ids apart: room-1, room-2 and so on.
 */
let roomCount = 0;

/** A room of `admin` whose listed messages wait as reports, each with `sender_name` "Sam". */
async function roomWithReports(
  messages: { id: string; type: string; message: string }[],
  adminId = admin.id,
) {
  const roomId = `room-${(roomCount += 1)}`;
  await server.app.docs
    .doc(`groups/${roomId}`)
    .set({ _id: roomId, adminUserId: adminId, groupName: 'Walkers' });
  // The index spaces the messages one millisecond apart, which gives both the messages and their
  // reports a definite order.
  for (const [i, m] of messages.entries()) {
    await server.app.docs.doc(`groups/${roomId}/chats/${m.id}`).set({
      sender_id: sender.id,
      sender_name: 'Sam',
      message: m.message,
      type: m.type,
      time: String(Date.now() - 1000 + i),
      groupId: roomId,
      isReported: true,
    });
    // The flag on the message and this row together make up a report. The id joins room and
    // message, as in "room-1-m1", so the reused message ids do not clash between rooms.
    await server.app.db
      .insertInto('room_reports')
      .values({
        id: `${roomId}-${m.id}`,
        roomId,
        messageId: m.id,
        senderId: sender.id,
        reporterId: null,
        reportedAt: new Date(Date.now() + i).toISOString(),
      })
      .execute();
  }
  return roomId;
}
/**
 * Reads the stored document directly, so a check does not depend on what the card displays.
 */
const message = async (roomId: string, id: string) =>
  (await server.app.docs.doc(`groups/${roomId}/chats/${id}`).get()).data();
/**
 * Waits for the text, then climbs to its list item, so that a button lookup stays within that one
 * message's row.
 */
const rowOf = async (text: string) => (await screen.findByText(text)).closest('li') as HTMLElement;

beforeAll(async () => {
  server = await startAppTestServer();
  admin = await server.createUser({ fullName: 'Ada' });
  sender = await server.createUser({ fullName: 'Sam' });
});
afterAll(() => server.close());
// The app is connected to the server before the session is stored, and both are repeated because
// each test ends by disconnecting.
beforeEach(async () => {
  server.connectApp();
  await storeSession(admin);
});
afterEach(() => GoogleData.connectWith(null));

describe('the administrator’s reported messages', () => {
  it('shows who wrote each message and what: the text, or the kind of media', async () => {
    const roomId = await roomWithReports([
      { id: 'm1', type: 'text', message: 'Buy cheap watches\nright here' },
      { id: 'm2', type: 'image', message: 'https://pictures.test/a.jpg' },
      { id: 'm3', type: 'video', message: 'https://pictures.test/a.mp4' },
    ]);
    renderNavigator(<RoomReports groupId={roomId} />);
    const list = await screen.findByRole('list', { name: 'Reported messages' });
    const rows = await within(list).findAllByRole('listitem', { name: 'Message from Sam' });
    // Each row holds three paragraphs, namely sender, time and content, so index 2 is the content.
    // The line break in the first message must survive.
    expect(rows.map((r) => r.querySelectorAll('p')[2]?.textContent)).toEqual([
      'Buy cheap watches\nright here',
      'Photo',
      'Video',
    ]);
    // The seeded time is about a second before now, hence "Today".
    expect(rows[0]).toHaveTextContent(/Today \d{1,2}:\d\d [AP]M/);
  });

  it('dismissing shows the message again; removing asks first, then deletes it for everyone', async () => {
    const roomId = await roomWithReports([
      { id: 'm1', type: 'text', message: 'Fine after all' },
      { id: 'm2', type: 'text', message: 'Spam spam' },
    ]);
    renderNavigator(<RoomReports groupId={roomId} />);
    await userEvent.click(within(await rowOf('Fine after all')).getByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText('Report dismissed')).toBeVisible();
    // The row goes only after the list has been read again, which can be later than the toast.
    await waitFor(() => expect(screen.queryByText('Fine after all')).toBeNull());
    expect(await message(roomId, 'm1')).toMatchObject({ isReported: false });

    await userEvent.click(within(await rowOf('Spam spam')).getByRole('button', { name: 'Remove' }));
    await userEvent.click(await screen.findByText('No'));
    // Answering "No" must leave the document untouched, so the field is still absent and not
    // false.
    expect((await message(roomId, 'm2'))?.isDeleted).toBeUndefined();
    await userEvent.click(within(await rowOf('Spam spam')).getByRole('button', { name: 'Remove' }));
    await userEvent.click(await screen.findByText('Yes'));
    expect(await screen.findByText('Message removed for everyone')).toBeVisible();
    // This was the last report, so the whole card disappears, not just the row.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Reported messages' })).toBeNull());
    expect(await message(roomId, 'm2')).toMatchObject({ isDeleted: true, isReported: false });
  });

  it('shows the backend’s refusal to anyone else and lists nothing', async () => {
    // The sender administers this room while the stored session is still the other user's, which
    // makes the viewer an outsider.
    const roomId = await roomWithReports([{ id: 'm1', type: 'text', message: 'Not yours' }], sender.id);
    renderNavigator(<RoomReports groupId={roomId} />);
    expect(
      await screen.findByText("Only the room's administrator can see its reported messages."),
    ).toBeVisible();
    // Checked after the refusal is visible, when the load has already been answered; earlier, the
    // absence would prove nothing.
    expect(screen.queryByText('Not yours')).toBeNull();
  });
});
