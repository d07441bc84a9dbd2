/*
 * Drives `NotificationServices` from an incoming push to the shown notification and its tap, and
 * the preference switch that turns this on and off. Pushes enter through `deliver`, pass the
 * in-app messaging subclass and end in a recorder that stands in for the device's notifications.
 * The same `pushes` object is also installed as the app's messaging, so services that a screen
 * builds for itself see the same permission answer and token removals as the tests do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../platform/GoogleData.ts';
import { keyValueStore } from '../../platform/keyValueStore.ts';

/**
 * The same key that `firebaseInit` reads before it shows a push.
 */
const notificationsEnabledKey = 'notifications_enabled';
import { RecordedLocalNotifications } from '../../platform/localNotifications.ts';
import { InAppMessaging, setMessaging, type AuthorizationStatus } from '../../platform/messaging.ts';
import { connectMemoryDocDb, renderNavigator } from '../../shell/testing.tsx';
import { pushRequestBody } from './pushSending.ts';
import { NotificationServices } from './NotificationServices.ts';
import { _toggleNotificationPermission } from './preferences.ts';

/** In-app delivery whose permission answer and token removal the test decides. */
class TestMessaging extends InAppMessaging {
  /**
   * Given both when permission is asked for and when it is only looked up, so one assignment sets
   * the device's whole permission state.
   */
  answer: AuthorizationStatus = 'authorized';
  removals = 0;
  removalFails = false;
  override async requestPermission() {
    return this.answer;
  }
  override async getNotificationSettings() {
    return this.answer;
  }
  override async deleteToken() {
    // Throws before counting, so a failed removal leaves `removals` at 0.
    if (this.removalFails) throw new Error('not removed');
    this.removals++;
    await super.deleteToken();
  }
}

let deliver: (message: unknown) => void;
let pushes: TestMessaging;
let shown: RecordedLocalNotifications;
let services: NotificationServices;

beforeEach(async () => {
  deliver = connectMemoryDocDb().push;
  // Removing the flag lets a later `null` prove that the switch never wrote it.
  keyValueStore.remove(notificationsEnabledKey);
  pushes = new TestMessaging();
  setMessaging(pushes);
  shown = new RecordedLocalNotifications();
  services = new NotificationServices(pushes, shown);
  // Turns on alert, badge and sound; without the alert, `firebaseInit` returns before showing
  // anything.
  await services.forgroundMessage();
});
afterEach(() => GoogleData.connectWith(null));

/**
 * Built with the sending side's own function, so the tests receive the message shape that the app
 * really sends. `from` serves as both id and title, which lets a tap lead back to the room.
 */
const chatPush = (from: string, text: string) =>
  pushRequestBody({ id: from, token: 'inapp:target', title: from, body: text, type: 'group', badge: 4 })
    .message as Record<string, unknown>;

describe('foreground pushes', () => {
  it('show one notification at a time; a tap routes the last one shown', async () => {
    const { context, navigator } = renderNavigator();
    const stop = services.firebaseInit(context);
    deliver(chatPush('room-1', 'first'));
    deliver(chatPush('room-2', 'second'));
    // Both pushes are shown under id 0, so only the second remains.
    await waitFor(() => expect(shown.shown.map((n) => n.body)).toEqual(['second']));
    expect(shown.shown[0]).toMatchObject({ id: 0, title: 'room-2', details: { channelId: 'chats' } });
    // The tap handler was set again for the second push, so this routes to room-2. The user has no
    // membership there, hence the landing screen instead of the chat.
    act(() => shown.tap());
    await waitFor(() =>
      expect(navigator.entries.map((e) => [e.name, e.args])).toEqual([
        ['/test', undefined],
        ['SendGroupRequest', { groupId: 'room-2', groupType: '' }],
      ]),
    );
    stop();
  });

  it.each([
    ['the device flag is false', true, chatPush('room-1', 'hi'), []],
    ['the push has no notification part', false, { data: { type: 'chat' } }, ['marker']],
    ['the push has no channel', false, { notification: { title: 't', body: 'b' }, data: {} }, ['marker']],
  ])('are not shown when %s', async (_case, turnedOff, message, bodies) => {
    if (turnedOff) keyValueStore.set(notificationsEnabledKey, false);
    const { context } = renderNavigator();
    const stop = services.firebaseInit(context);
    deliver(message);
    // A valid push sent after the doubtful one. In the two malformed cases it must be the only one
    // shown, which proves that the listener survived; with the flag off it is dropped too.
    deliver(chatPush('room-9', 'marker'));
    // An absent notification gives nothing to wait for, so the test allows time for the
    // asynchronous handler to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown.shown.map((n) => n.body)).toEqual(bodies);
    stop();
  });
});

describe('the preference switch', () => {
  // The columns after the name are the switch's state before the click, the messaging setup, the
  // state expected afterwards, the token removals and the stored flag.
  it.each([
    ['off: the device gives up its token', true, {}, false, 1, false],
    ['off, when that fails: stays on', true, { removalFails: true }, true, 0, null],
    ['on, permission granted: registers again', false, { answer: 'authorized' }, true, 0, true],
    ['on, permission refused: stays off', false, { answer: 'denied' }, false, 0, null],
  ] as const)('%s', async (_case, on, setup, next, removals, flag) => {
    Object.assign(pushes, setup);
    const { context, models } = renderNavigator();
    let registrations = 0;
    // Replaced by a counter, so registering again can be observed without fetching a token.
    models.homeModel.getFirebaseMessageingToken = async () => void registrations++;
    expect(await _toggleNotificationPermission(on, services, context)).toBe(next);
    expect(pushes.removals).toBe(removals);
    expect(keyValueStore.get(notificationsEnabledKey)).toBe(flag);
    // Registration belongs to a successful switch-on only, the one case that stores `true`.
    expect(registrations).toBe(flag === true ? 1 : 0);
  });

  it('shows whether this device gets notifications, and turning it off stops the shown pushes', async () => {
    const { navigator, context } = renderNavigator();
    const stop = services.firebaseInit(context);
    act(() => void navigator.pushNamed('/Preference'));
    expect(await screen.findByRole('heading', { name: 'Preferences' })).toBeVisible();
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    await waitFor(() => expect(toggle).toBeChecked());
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(pushes.removals).toBe(1);
    // The listener is still attached here; the push is dropped because the flag is now false.
    deliver(chatPush('room-1', 'after'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown.shown).toEqual([]);
    stop();
  });

  it('starts off when the permission is not granted', async () => {
    pushes.answer = 'denied';
    const { navigator } = renderNavigator();
    act(() => void navigator.pushNamed('/Preference'));
    const toggle = await screen.findByRole('switch', { name: 'Notifications' });
    // The switch is drawn as on until the permission lookup answers, so the off state has to be
    // waited for.
    await waitFor(() => expect(toggle).not.toBeChecked());
  });
});
