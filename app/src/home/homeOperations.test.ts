/*
 * Runs the home model's start-up operations against a real test server and compares the model with
 * what the server then holds. The server lives for the whole file, while each test gets its own
 * user, document and stored session. Tests that touch the user document call `SetUserId` first,
 * since the presence, badge and token writes do nothing while the id is null. Several of those
 * writes are started without being awaited, so the assertions poll with `waitFor`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { SharedStorageManager } from '../services/SharedStorageManager.ts';
import { GoogleData } from '../platform/GoogleData.ts';
import { setMessaging, InAppMessaging, type Messaging } from '../platform/messaging.ts';
import { renderNavigator } from '../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../shell/testServer.ts';

let server: AppTestServer;
let user: Awaited<ReturnType<AppTestServer['createUser']>>;

/** The user document as the server holds it. */
const userDoc = async () => (await server.app.docs.doc(`users/${user.id}`).get()).data();

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());

// The account comes first because its row fills the user document and its session goes into
// storage.
beforeEach(async () => {
  user = await server.createUser({ fullName: 'Ada Lovelace', image: null });
  await server.syncUserDoc(user.row);
  server.connectApp();
  await storeSession(user, 'Ada Lovelace');
});
// Messaging is module-wide state that one test replaces, so a fresh in-app service is put back
// after each test.
afterEach(() => {
  GoogleData.connectWith(null);
  setMessaging(new InAppMessaging());
});

describe('HomeModel start-up operations', () => {
  it('reads the stored id and name without notifying, and forgets them again', async () => {
    const { models } = renderNavigator();
    const home = models.homeModel;
    let notified = 0;
    home.subscribe(() => (notified += 1));
    await home.SetUserId();
    expect([home.userId, home.userName]).toEqual([user.id, 'Ada Lovelace']);
    await home.SetUserIdNull();
    // The name is undefined, not null, because signing out swaps in a new empty profile record.
    expect([home.userId, home.userName, home.userProfile.fullName]).toEqual([null, null, undefined]);
    expect(notified).toBe(0);
  });

  it('loads the own profile and resets the badge count', async () => {
    // Starting from 4 makes the later 0 proof of a reset and not of a default.
    await server.app.docs.doc(`users/${user.id}`).update({ badgeCount: 4 });
    const { models, context } = renderNavigator();
    const home = models.homeModel;
    await home.SetUserId();
    const profile = await home.getUserProfile(context);
    expect(profile?.fullName).toBe('Ada Lovelace');
    expect(home.userProfile.email).toBe(user.row.email);
    await waitFor(async () => expect((await userDoc())?.badgeCount).toBe(0));
  });

  it('shows the backend refusal and keeps the profile when the session is not accepted', async () => {
    await SharedStorageManager.saveData('token', 'expired');
    const { models, context } = renderNavigator();
    const before = models.homeModel.userProfile;
    // The marker tells a call that returned undefined from one that never finished.
    let result: unknown = 'pending';
    await act(async () => {
      result = await models.homeModel.getUserProfile(context);
    });
    expect(result).toBeUndefined();
    // `toBe` compares identity, so even an equal copy of the profile would fail.
    expect(models.homeModel.userProfile).toBe(before);
    expect(await screen.findByText('Please sign in again.')).toBeVisible();
  });

  it('writes presence to the user document', async () => {
    const { models } = renderNavigator();
    const home = models.homeModel;
    await home.SetUserId();
    // Taken before the write, so the stored moment, a decimal text of `Date.now()`, cannot be
    // smaller.
    const before = Date.now();
    await home.updateActiveStatus(true);
    await waitFor(async () => expect((await userDoc())?.isOnline).toBe(true));
    const lastActive = (await userDoc())?.lastActive;
    expect(lastActive).toMatch(/^\d+$/);
    expect(Number(lastActive)).toBeGreaterThanOrEqual(before);
    await home.updateActiveStatus(false);
    await waitFor(async () => expect((await userDoc())?.isOnline).toBe(false));
  });

  it('registers the in-app push token with the backend and the user document, once', async () => {
    const { models, context } = renderNavigator();
    const home = models.homeModel;
    await home.SetUserId();
    await home.getFirebaseMessageingToken(context);
    const token = home.currentChatUser.pushToken[0];
    expect(token).toMatch(/^inapp:/);
    // The document everyone reads holds the token's handle; the account holds the token.
    const handle = server.pushHandle(user.id, token);
    // The token starts with `inapp:`, so `updatePushToken` filters it out; the handle reaches the
    // document through the backend's profile update.
    await waitFor(async () => expect((await userDoc())?.fcmToken).toEqual([handle]));
    // The account column holds the token list as JSON text, hence the parse.
    await waitFor(async () => expect(JSON.parse((await freshRow()).fcmToken)).toEqual([token]));
    await home.getFirebaseMessageingToken(context);
    await home.updatePushToken();
    // Registering again leaves one handle, not two.
    expect((await userDoc())?.fcmToken).toEqual([handle]);
  });

  it('registers nothing without full permission', async () => {
    // Spreading an instance copies its own fields but not prototype methods; that is enough here,
    // as a refused permission returns before `getToken` is called.
    const refused: Messaging = {
      ...new InAppMessaging(),
      requestPermission: async () => 'denied',
    } as Messaging;
    setMessaging(refused);
    const { models, context } = renderNavigator();
    await models.homeModel.SetUserId();
    await models.homeModel.getFirebaseMessageingToken(context);
    // The list is assigned only after the permission check, so it still has its empty default.
    expect(models.homeModel.currentChatUser.pushToken).toEqual([]);
  });
});

/**
 * Reads the account row anew, as `user.row` is a snapshot from creation. Being a `const` below the
 * tests is fine, because they run after the module has loaded.
 */
const freshRow = () =>
  server.app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
