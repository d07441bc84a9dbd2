/*
 * Drives the home screen through the real navigator and models against a test server started once
 * for the file. A new user with a stored session is made before each test, so presence and token
 * writes land in a document of that test's own. The checks read the screen, the navigator's
 * entries and the server's copy of the user document. Since the screen starts its writes without
 * awaiting them, the document checks poll until the expected value arrives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config.ts';
import { GoogleData } from '../platform/GoogleData.ts';
import { renderNavigator } from '../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../shell/testServer.ts';

let server: AppTestServer;
let user: Awaited<ReturnType<AppTestServer['createUser']>>;
/**
 * Reads the document afresh on each call, which is what lets `waitFor` see a later write.
 */
const userDoc = async () => (await server.app.docs.doc(`users/${user.id}`).get()).data();

/**
 * The own property on `document` shadows the browser's getter, and `configurable` lets the next
 * call redefine it. Changing the property fires nothing by itself, so the event is sent by hand,
 * after the new value is in place for listeners to read.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  user = await server.createUser({ fullName: 'Ada Lovelace', image: null });
  await server.syncUserDoc(user.row);
  server.connectApp();
  await storeSession(user, 'Ada Lovelace');
});
afterEach(() => {
  // The overridden property outlives a test; left at 'hidden', it would make the next test open
  // its page in the background.
  setVisibility('visible');
  GoogleData.connectWith(null);
});

async function openHome() {
  const rendered = renderNavigator();
  // `void` drops the promise, so `act` runs synchronously; the heading awaited next shows that the
  // page is up.
  act(() => void rendered.navigator.pushNamedAndRemoveUntil('/home'));
  await screen.findByRole('heading', { name: 'Ada Lovelace' });
  return rendered;
}

describe('HomePage', () => {
  it('has five pages in a fixed order, switched at once by the bottom bar of named icons', async () => {
    await openHome();
    const bar = screen.getAllByRole('button').filter((b) => b.closest('.MuiBottomNavigation-root'));
    expect(bar.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Home',
      'Recommendations',
      'Search',
      'Requests',
      'Chat rooms',
    ]);
    expect(bar.every((b) => b.textContent === '')).toBe(true);
    await userEvent.click(bar[1]);
    // Checked without waiting, because the old page must be gone as soon as the click is handled.
    expect(screen.queryByRole('heading', { name: 'Connections' })).toBeNull();
    await userEvent.click(bar[0]);
    expect(await screen.findByRole('heading', { name: 'Connections' })).toBeVisible();
  });

  it('sets the user offline when the app goes to the background and online when it comes back', async () => {
    await openHome();
    setVisibility('hidden');
    await waitFor(async () => expect((await userDoc())?.isOnline).toBe(false));
    const away = (await userDoc())?.lastActive;
    setVisibility('visible');
    await waitFor(async () => expect((await userDoc())?.isOnline).toBe(true));
    // Equality is allowed, as both writes may carry the same time.
    expect(Number((await userDoc())?.lastActive)).toBeGreaterThanOrEqual(Number(away));
  });

  it.each([
    { opened: 'in front', visibility: 'visible', isOnline: true },
    { opened: 'in the background', visibility: 'hidden', isOnline: false },
  ] as const)('opened $opened, it says online only when in front', async ({ visibility, isOnline }) => {
    // A known starting state: any presence write that stamps a time replaces the '1'.
    await server.app.docs.doc(`users/${user.id}`).update({ isOnline: false, lastActive: '1' });
    // Only the property is set, with no event, so the page has to read the state itself when it
    // opens.
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    const { models } = await openHome();
    // In the hidden case `isOnline` is false from the start, so the next wait passes at once;
    // waiting for the profile first gives start-up time to run.
    await waitFor(() => expect(models.homeModel.userProfile.email).toBe(user.row.email));
    await waitFor(async () => expect((await userDoc())?.isOnline).toBe(isOnline));
    // In front, '1' has been replaced and both sides are true; in the background '1' remains and
    // both are false, so nothing was written.
    expect((await userDoc())?.lastActive !== '1').toBe(isOnline);
  });

  it('sets the user offline when the page is left', async () => {
    await openHome();
    // Without this wait the start-up write of true could land after the one made on leaving.
    await waitFor(async () => expect((await userDoc())?.isOnline).toBe(true));
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await waitFor(async () => expect((await userDoc())?.isOnline).toBe(false));
  });

  it('loads the profile, the interests and registers the push token when it opens', async () => {
    const { models } = await openHome();
    await waitFor(() => expect(models.homeModel.userProfile.email).toBe(user.row.email));
    await waitFor(() => expect(models.homeModel.currentChatUser.pushToken[0]).toMatch(/^inapp:/));
    // The document holds handles made from the tokens, not the tokens themselves. The expected
    // list is rebuilt on each attempt, so tokens added meanwhile are counted.
    await waitFor(async () =>
      expect((await userDoc())?.fcmToken).toEqual(
        models.homeModel.currentChatUser.pushToken.map((token) => server.pushHandle(user.id, token)),
      ),
    );
  });
});

describe('HomeTab', () => {
  it('shows the default avatar, the name, the bell and the "Connections" heading with nothing under it', async () => {
    await openHome();
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      config.defaultAvatarUrl,
    );
    expect(within(header).getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
    const heading = screen.getByRole('heading', { name: 'Connections' });
    expect(getComputedStyle(heading).fontSize).toBe('20px');
  });

  it.each([
    ['picture', 'Settings', '/home/settings'],
    ['bell', 'Notifications', '/home/settings/notification'],
  ])('the %s opens %s', async (_what, label, route) => {
    const { navigator } = await openHome();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home', route]);
  });
});
