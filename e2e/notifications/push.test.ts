import { test, expect } from '../fixtures/test.ts';
import { uniqueName, type SignedUpUser } from '../fixtures/accounts.ts';
import { api, apiOk } from '../fixtures/backend.ts';
import { connect, sendRequest } from '../fixtures/connections.ts';
import { ChatPage } from '../fixtures/ChatPage.ts';
import { NotificationsPage } from '../fixtures/NotificationsPage.ts';
import { PushDevice, pushMessage, tokensOf } from '../fixtures/pushDevice.ts';
import type { ServerInfo } from '../fixtures/test.ts';

/** Someone with the notification permission granted on their device, signed in. */
const withNotifications = { permissions: ['notifications'] };

/** `from` sends `to` a chat push the way the app does: the tokens looked up, one relay request each. */
async function chatPush(server: ServerInfo, from: SignedUpUser, to: SignedUpUser, text: string) {
  const { data } = await apiOk(server, 'GET', `/api/user/fcm-token/${to.id}`, from.token);
  const answers = [];
  for (const token of data.fcmToken as string[]) {
    const message = pushMessage({ title: from.fullName, body: text, data: { type: 'chat', _id: from.id } });
    answers.push(
      await api(server, 'POST', '/api/notification/send-notification', from.token, {
        message: { token: [token], ...message },
      }),
    );
  }
  return answers;
}

test('a signed-in device with the notification permission registers its push token', async ({
  people,
  server,
}) => {
  const me = await people.add({ fullName: uniqueName('Nora'), ...withNotifications });
  await expect.poll(async () => (await tokensOf(server, me.user)).doc).toHaveLength(1);
  const { doc, profile } = await tokensOf(server, me.user);
  // The device's token (in the app, since headless Chromium's push service refuses
  // subscriptions) is published only as the server's handle of it.
  expect(doc[0]).toMatch(new RegExp(`^push:${me.user.id}:`));
  expect(profile).toEqual(doc);
});

test('a push with no window in front shows a notification and sets the badge; its tap opens the app on its screen', async ({
  people,
}) => {
  const me = await people.add({ fullName: uniqueName('Nora'), ...withNotifications });
  const requester = uniqueName('Rafa');
  const device = await PushDevice.of(me.page);
  const blank = await me.context.newPage();
  await me.page.close();
  await expect.poll(() => device.windows()).toBe(0);

  const request = {
    requestId: 'r-1',
    fullName: requester,
    about: 'Hi',
    age: '',
    maritalStatus: '',
    gender: '',
    address: 'Lisbon',
    image: '',
  };
  await device.deliver(
    blank,
    pushMessage({
      title: 'New Connection Request',
      body: `${requester} wants to connect with you`,
      data: { type: 'request', _id: 'x', data: JSON.stringify(request) },
    }),
  );
  await expect
    .poll(() => device.shown())
    .toEqual([
      { title: 'New Connection Request', body: `${requester} wants to connect with you`, tag: 'zelvora-0' },
    ]);
  expect(await device.badges()).toEqual([1]);

  const opened = me.context.waitForEvent('page', { timeout: 5_000 }).catch(() => null);
  await device.tap();
  // The worker opens a new window of the app; where the browser refuses it, the person opens the app.
  let page = await opened;
  if (!page) {
    page = await me.context.newPage();
    await page.goto('/');
  }
  // Once signed in (the splash screen first), the app shows the push's screen.
  await expect(page.getByRole('heading', { name: 'User profile' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' }).first()).toHaveValue(requester);
  await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible();
  expect(await device.shown()).toEqual([]);
});

test('a tapped push is routed: chat to the sender, room to the room, connection request to its profile', async ({
  people,
  server,
}) => {
  const me = await people.add({ fullName: uniqueName('Nora'), ...withNotifications });
  const peer = await people.add({ fullName: uniqueName('Piet') });
  const app = me.as(NotificationsPage);
  app.keepLog();
  const device = await PushDevice.of(me.page);

  // A chat push, while the app is in front: the app shows it and a tap opens the chat with the sender.
  await device.deliver(
    me.page,
    pushMessage({ title: peer.user.fullName, body: 'Hello', data: { type: 'chat', _id: peer.user.id } }),
  );
  await expect
    .poll(() => device.shown())
    .toEqual([{ title: peer.user.fullName, body: 'Hello', tag: 'zelvora-0' }]);
  await device.tap();
  await app.waitForRoute('/ChatScreen');
  await expect
    .poll(() => app.pushedRoutes().find((line) => line.includes('"ChatScreen"')))
    .toContain(`"id":"${peer.user.id}"`);
  const chat = me.as(ChatPage);
  await expect(chat.messageField()).toBeVisible();
  await expect(me.page.getByRole('banner')).toContainText(peer.user.fullName);
  await chat.back();
  await app.waitForRoute('/home');

  // A room push: the room's screen (its landing screen for someone outside it).
  await device.deliver(
    me.page,
    pushMessage({ title: 'Book club', body: 'Hi all', data: { type: 'group', _id: 'room-42' } }),
  );
  await expect.poll(() => device.shown()).toEqual([{ title: 'Book club', body: 'Hi all', tag: 'zelvora-0' }]);
  await device.tap();
  await app.waitForRoute('/SendGroupRequest');
  expect(app.pushedRoutes().at(-1)).toContain('{"groupId":"room-42","groupType":""}');
  await me.page.getByRole('button', { name: 'Back' }).click();
  await app.waitForRoute('/home');

  // The backend's push of a connection request, over the app's socket: its tap opens the request.
  await sendRequest(server, peer.user, me.user);
  await expect
    .poll(() => device.shown())
    .toEqual([
      {
        title: 'New Connection Request',
        body: `${peer.user.fullName} wants to connect with you`,
        tag: 'zelvora-0',
      },
    ]);
  await device.tap();
  await expect(me.page.getByRole('heading', { name: 'User profile' })).toBeVisible();
  await expect(me.page.getByRole('textbox', { name: 'Name' }).first()).toHaveValue(peer.user.fullName);
  await expect(me.page.getByRole('button', { name: 'Accept' })).toBeVisible();
});

test('a chat push from someone in another context arrives while the page is open; the preference switch stops and resumes them', async ({
  people,
  server,
}) => {
  const me = await people.add({ fullName: uniqueName('Nora'), ...withNotifications });
  const peer = await people.add({ fullName: uniqueName('Piet') });
  await connect(server, peer.user, me.user);
  const device = await PushDevice.of(me.page);
  await expect.poll(async () => (await tokensOf(server, me.user)).profile).toHaveLength(1);

  // The peer writes in the chat on their own device; the push reaches this open page.
  const peerChat = peer.as(ChatPage);
  await peerChat.openChat(me.user.fullName);
  await peerChat.send('Are you coming?');
  await expect
    .poll(() => device.shown())
    .toEqual([{ title: peer.user.fullName, body: 'Are you coming?', tag: 'zelvora-0' }]);

  const app = me.as(NotificationsPage);
  await app.openPreferences();
  await expect(app.notificationsSwitch()).toBeChecked();
  await app.notificationsSwitch().click();
  await expect(app.notificationsSwitch()).not.toBeChecked();
  const [off] = await chatPush(server, peer.user, me.user, 'Hello?');
  expect(off.body).toMatchObject({ delivered: 0 });

  // Off stays off when the app starts again.
  await me.page.reload();
  await app.waitForRoute('/home');
  expect((await chatPush(server, peer.user, me.user, 'Anyone?'))[0].body).toMatchObject({ delivered: 0 });

  await app.openPreferences();
  await expect(app.notificationsSwitch()).not.toBeChecked();
  await app.notificationsSwitch().click();
  await expect(app.notificationsSwitch()).toBeChecked();
  await expect
    .poll(async () =>
      (await chatPush(server, peer.user, me.user, 'Back on')).some((a) => a.body?.delivered === 1),
    )
    .toBe(true);
  await expect
    .poll(() => device.shown())
    .toEqual([{ title: peer.user.fullName, body: 'Back on', tag: 'zelvora-0' }]);
});
