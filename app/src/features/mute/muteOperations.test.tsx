/*
 * Runs the mute calls of `HomeModel` against a started app server, with two models playing two
 * devices of one account. The server is shared by all tests, while each test gets new users, a
 * conversation document and a stored session. A mute set through one model reaches the other only
 * by way of the server, when that one loads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { HomeModel } from '../../home/HomeModel.ts';
import { GoogleData } from '../../platform/GoogleData.ts';
import { renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';
import { getConversationID } from '../profile/blockingChatUser.ts';

let server: AppTestServer;
type User = Awaited<ReturnType<AppTestServer['createUser']>>;
let me: User;
let conversationId: string;

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await server.createUser({ fullName: 'Ada Lovelace' });
  const peer = await server.createUser({ fullName: 'Piet Peer' });
  conversationId = getConversationID(me.id, peer.id);
  // The conversation sits in the user's own list under the same id that the mute names.
  await server.app.docs
    .doc(`users/${me.id}/my_users/${conversationId}`)
    .set({ fromId: me.id, toId: peer.id });
  server.connectApp();
  await storeSession(me, 'Ada Lovelace');
});
afterEach(() => GoogleData.connectWith(null));

describe('mutes', () => {
  it('are kept with the account: another device loads them, and turning one off clears it there too', async () => {
    const { context } = renderNavigator();
    const phone = new HomeModel();
    // Read before the call, so it bounds `until` from below: `setMute` adds 28,800,000 ms to a
    // clock reading taken no earlier than this one.
    const before = Date.now();
    await phone.setMute(context, { conversationId }, 8 * 3_600_000);
    expect(phone.isMuted({ conversationId })).toBe(true);
    expect(await screen.findByText('Notifications muted')).toBeVisible();
    const [mute] = phone.mutes;
    expect(mute).toMatchObject({ conversationId });
    expect(mute.until).toBeGreaterThanOrEqual(before + 8 * 3_600_000);

    const tablet = new HomeModel();
    await tablet.loadMutes();
    expect(tablet.mutes).toEqual(phone.mutes);

    await tablet.setMute(context, { conversationId }, null);
    expect(tablet.isMuted({ conversationId })).toBe(false);
    // The phone keeps its old list until it loads again; the tablet's change updated only the
    // tablet's model.
    await phone.loadMutes();
    expect(phone.mutes).toEqual([]);
  });

  it('refused by the server show why and change nothing', async () => {
    const { context } = renderNavigator();
    const home = new HomeModel();
    // The refusal makes `setMute` return before it takes over any list, so `mutes` stays empty.
    await home.setMute(context, { groupId: 'no-such-room' }, 'forever');
    expect(await screen.findByText('You are not a member of this room.')).toBeVisible();
    expect(home.mutes).toEqual([]);
  });
});
