/*
 * Exercises the notification centre and the home model's badge and token lookups against one test
 * server. Before each test two users are made, `me` signed in and `peer` on the other side, and
 * the app is connected to that server. The screen tests write rows into the `notifications` table
 * before they open the centre, while the push tests call the home model directly and compare its
 * answers with the server's user documents.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../platform/GoogleData.ts';
import { renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';
import { getConversationID } from '../profile/blockingChatUser.ts';

let server: AppTestServer;
/**
 * Derived from what `createUser` resolves to, so the tests follow that shape without a second
 * declaration.
 */
type User = Awaited<ReturnType<AppTestServer['createUser']>>;
let me: User;
let peer: User;

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await server.createUser({ fullName: 'Ada Lovelace' });
  peer = await server.createUser({ fullName: 'Piet Peer', fcmToken: JSON.stringify(['inapp:peer-device']) });
  // `getBadgeCount` updates a user document and fails with `not-found` when there is none, so both
  // documents must exist before a push test runs.
  for (const user of [me, peer]) await server.syncUserDoc(user.row);
  server.connectApp();
  await storeSession(me, 'Ada Lovelace');
});
afterEach(() => GoogleData.connectWith(null));

/** An entry of my notification list from the peer, last changed `hoursAgo` hours ago. */
async function notification(body: string, hoursAgo: number) {
  // Three hours, for instance, give a time 10,800,000 ms before now. Both time columns get the
  // same value, so the expected text does not depend on which of them a card shows.
  const at = new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
  await server.app.db
    .insertInto('notifications')
    .values({
      id: crypto.randomUUID(),
      fromId: peer.id,
      toId: me.id,
      body,
      requestId: null,
      createdAt: at,
      updatedAt: at,
      v: 0,
    })
    .execute();
}

/** The peer and I share a conversation. */
async function partners() {
  // Only the peer's copy of the conversation is written. That one document is enough to turn the
  // token lookup below from empty to filled.
  const conversation = getConversationID(me.id, peer.id);
  await server.app.docs
    .doc(`users/${peer.id}/my_users/${conversation}`)
    .set({ fromId: me.id, toId: peer.id });
}

async function openCentre() {
  const rendered = renderNavigator();
  // `void` makes the callback yield undefined, so `act` runs synchronously and does not wait for
  // the promise of the push.
  act(() => void rendered.navigator.pushNamed('/home/settings/notification'));
  expect(await screen.findByRole('heading', { name: 'Notification' })).toBeVisible();
  return rendered;
}

describe('the notification centre', () => {
  it('lists each entry with its sender and a time of day when recent, else date and time', async () => {
    // Run at 01:00, an entry three hours old dates from the previous calendar day and is still
    // expected to show a bare time. 72 hours is three days, well past that.
    await notification('sent you a connection request', 3);
    await notification('accepted your request', 72);
    await openCentre();
    const recent = (await screen.findByText('sent you a connection request')).closest('.MuiCard-root')!;
    expect(within(recent as HTMLElement).getByText('from Piet Peer')).toBeVisible();
    expect(recent.textContent).toMatch(/\d{1,2}:\d{2} (AM|PM)$/);
    const older = screen.getByText('accepted your request').closest('.MuiCard-root')!;
    // The `$` right after the minutes rules out a trailing AM or PM, so the two formats cannot be
    // mistaken for each other.
    expect(older.textContent).toMatch(/\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/);
    expect(screen.getByRole('button', { name: 'Clear All' })).toBeVisible();
  });

  it('with no entries shows "No new notification found" and no "Clear All"', async () => {
    await openCentre();
    expect(await screen.findByText('No new notification found')).toBeVisible();
    // Checked only after the empty text has appeared; before the list has loaded, the missing
    // button would prove nothing.
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
  });

  it('"Clear All" clears the list at the backend; the dialog\'s button closes it and the centre', async () => {
    await notification('sent you a connection request', 1);
    const { navigator } = await openCentre();
    await userEvent.click(await screen.findByRole('button', { name: 'Clear All' }));
    expect(await screen.findByText('All notifications are cleared')).toBeVisible();
    // The dialog is still open over the centre, so this asks for presence in the document and not
    // for visibility.
    expect(screen.getByText('No new notification found')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    // One tap takes away two entries, the dialog and the centre, and leaves the route the test
    // navigator started with.
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(['/test']));
    // The model empties its own list after the request, so the screen cannot show that the rows
    // are gone; the table can.
    const left = await server.app.db
      .selectFrom('notifications')
      .where('toId', '=', me.id)
      .selectAll()
      .execute();
    expect(left).toEqual([]);
  });
});

describe('pushes to another user', () => {
  it("raise a partner's badge count once per sender, also when several send at once", async () => {
    const { models } = renderNavigator();
    const home = models.homeModel;
    await partners();
    // Each sender's push carries the count as it stood after its own raise.
    const counts = await Promise.all([home.getBadgeCount(peer.id), home.getBadgeCount(peer.id)]);
    // Each call raises the count and then reads it back, so the pair may be 1 and 2 or twice 2,
    // depending on how the calls interleave. The maximum is 2 either way.
    expect(Math.max(...counts)).toBe(2);
    expect((await server.app.docs.doc(`users/${peer.id}`).get()).get('badgeCount')).toBe(2);
    // Without a user document the error is passed on; other write failures fall back to the stored
    // count plus one.
    await expect(home.getBadgeCount('nobody')).rejects.toThrow();
  });

  it('find the tokens of a conversation partner only, and an empty record without an answer', async () => {
    const { models } = renderNavigator();
    const home = models.homeModel;
    expect((await home.anotherUser(peer.id)).fcmToken).toEqual([]);
    await partners();
    const found = await home.anotherUser(peer.id);
    // Other people's tokens reach the app only as the server's handles.
    expect([found.fullName, found.fcmToken]).toEqual([
      'Piet Peer',
      [server.pushHandle(peer.id, 'inapp:peer-device')],
    ]);
    // An unknown id gives an empty record here, whereas `getBadgeCount` rejects for the same id.
    expect((await home.anotherUser('nobody')).fcmToken).toEqual([]);
  });
});
