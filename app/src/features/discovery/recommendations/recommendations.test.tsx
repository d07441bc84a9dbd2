/*
 * Runs the recommendation fetch, the page, the strip and the opening of rooms against a test
 * server that is started once for all tests. Before each test a new signed-in user is made with an
 * interest of its own, and `person` and `room` add people and rooms that share it. The room
 * screens and the document store connection are module-wide state, so they are reset after each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { DioConfig } from '../../../services/DioConfig.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../../shell/testServer.ts';
import RecomdationTab from './RecomdationTab.tsx';
import RecommendationRow from './RecommendationRow.tsx';
import { openRoom, roomScreens, type GroupChatProps, type SendGroupRequestProps } from './openRoom.ts';

type TestUser = Awaited<ReturnType<AppTestServer['createUser']>>;

let server: AppTestServer;
let me: TestUser;
/** Each test's people share an interest no one else has, so they see only each other. */
let interest: string;
/**
 * Raised before each test and never reset, so the interests read "Kite flying 1", "Kite flying 2"
 * and so on.
 */
let counter = 0;

/**
 * Reads `interest` at call time, so it must run after `beforeEach` has set it. Fields passed in
 * come last and override the defaults.
 */
const person = (fields: Record<string, unknown> = {}) =>
  server.createUser({ interests: JSON.stringify([interest]), city: '', ...fields });

async function room(id: string, fields: Record<string, unknown> = {}) {
  // The admin has no interests, so the proposed people stay limited to those a test makes with
  // `person`.
  const admin = await server.createUser({ fullName: 'Room Admin', interests: '[]', city: '' });
  await server.app.docs.doc(`groups/${id}`).set({
    groupName: 'Harbour Walkers',
    groupDescription: 'Walks by the sea',
    groupInterest: [interest],
    groupType: 'private',
    adminUserId: admin.id,
    membersList: [],
    ...fields,
  });
}

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.connectApp();
  interest = `Kite flying ${++counter}`;
  // Needs the new interest from the line above, as this user must share it with the people and
  // rooms of the test.
  me = await person({ fullName: 'Ada Lovelace' });
  // The token and the id are stored before anything renders, because the app takes the signed-in
  // user from this storage.
  await SharedStorageManager.saveData('token', me.token);
  await SharedStorageManager.saveData('id', me.id);
});
// A screen left in `roomScreens` would carry over and break the test that expects nothing to open.
afterEach(() => {
  GoogleData.connectWith(null);
  roomScreens.GroupChat = null;
  roomScreens.SendGroupRequest = null;
});

describe('RecomendedConnections', () => {
  it('fills both lists from the answer and yields the people; a failure keeps them and shows the error', async () => {
    const bob = await person({ fullName: 'Bob Stone' });
    await room('0a1b2c3d-1');
    const { models, context } = renderNavigator();
    const home = models.homeModel;
    // Repeats the whole fetch until the room is part of the answer, so the checks below start from
    // filled lists.
    await waitFor(async () => {
      await home.RecomendedConnections(context);
      expect(home.recommendedGroups.map((g) => g.groupName)).toEqual(['Harbour Walkers']);
    });
    // The signed-in user shares the interest too, yet only Bob is expected.
    expect(home.recommendedPeople.map((p) => [p.id, p.fullName, p.isRequestSended])).toEqual([
      [bob.id, 'Bob Stone', false],
    ]);

    // Keeps the array itself, to tell later whether it was replaced.
    const people = home.recommendedPeople;
    // Points the app at a local address where no answer is expected, so the next fetch takes its
    // error path.
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    // A start value other than undefined proves that the call finished and really yielded
    // undefined.
    let result: unknown = 'pending';
    await act(async () => {
      result = await home.RecomendedConnections(context);
    });
    expect(result).toBeUndefined();
    // Compares identity, not content: a failed fetch must not even assign an equal new list.
    expect(home.recommendedPeople).toBe(people);
    expect(await screen.findByText('Failed to connect to Zelvora servers.')).toBeVisible();
  });
});

describe('the recommendation page', () => {
  it('with no proposals shows only its two headings', async () => {
    const { models } = renderNavigator(<RecomdationTab />);
    expect(await screen.findByRole('heading', { name: 'Recommendation' })).toBeVisible();
    // Shows that opening the page also loads the stored user id into the home model.
    await waitFor(() => expect(models.homeModel.userId).toBe(me.id));
    expect(screen.getByText('Connections')).toBeVisible();
    expect(screen.getByText('Groups')).toBeVisible();
    // Person cards are buttons, so an empty result means no card was drawn.
    expect(within(screen.getByRole('list', { name: 'Recommended people' })).queryAllByRole('button')).toEqual(
      [],
    );
  });

  it('after "Send Request" and "Ok", opening the person again offers "Cancel request"', async () => {
    await person({ fullName: 'Bob Stone' });
    const { navigator } = renderNavigator(<RecomdationTab />);
    await userEvent.click(await screen.findByText('Bob Stone'));
    await userEvent.click(await screen.findByRole('button', { name: 'Send Request' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    // One entry is the start page alone, so "Ok" has closed the profile along with the dialog.
    expect(navigator.entries.length).toBe(1);
    // The second opening builds its arguments anew from the person record, so the label follows
    // the record's request flag as it is now.
    await userEvent.click(await screen.findByText('Bob Stone'));
    expect(await screen.findByRole('button', { name: 'Cancel request' })).toBeVisible();
  });

  it('a person without a picture shows the default avatar, and the strip names them under it', async () => {
    await person({ fullName: 'Bob Stone', image: null });
    const { models } = renderNavigator(
      <>
        <RecomdationTab />
        <RecommendationRow />
      </>,
    );
    await waitFor(() => expect(models.homeModel.recommendedPeople.length).toBe(1));
    const strip = screen.getByRole('list', { name: 'Recommendations' });
    const avatar = within(strip).getByRole('listitem', { name: 'Bob Stone' });
    // A null image falls back to the configured default address in the strip; the card below must
    // do the same.
    expect(avatar.querySelector('img')?.getAttribute('src')).toMatch(/default-avatar/);
    expect(avatar).toHaveTextContent('Bob Stone');
    const card = within(screen.getByRole('list', { name: 'Recommended people' })).getByRole('button');
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/default-avatar/);
  });
});

describe('opening a room', () => {
  // Stand for the real room screens and print their props, so a heading shows both which screen
  // opened and what it was given.
  const GroupChat = ({ groupId }: GroupChatProps) => <h1>Room chat {groupId}</h1>;
  const SendGroupRequest = ({ groupId, groupType }: SendGroupRequestProps) => (
    <h1>
      Landing {groupId} {groupType}
    </h1>
  );

  it('a room the user belongs to opens its chat; any other its landing screen with the room type', async () => {
    roomScreens.GroupChat = GroupChat;
    roomScreens.SendGroupRequest = SendGroupRequest;
    // Membership is the mere existence of this document; its content is not read.
    await server.app.docs.doc(`users/${me.id}/my_group/room-in`).set({ groupId: 'room-in' });
    const { models, context, navigator } = renderNavigator();
    // Without a user id the membership check answers false at once and the chat would not open.
    await models.homeModel.SetUserId();

    let chosen = await openRoom(context, { id: 'room-in', groupType: 'public' });
    expect(chosen).toBe('GroupChat');
    expect(await screen.findByRole('heading', { name: 'Room chat room-in' })).toBeVisible();
    // Goes back to the start page before the next room is opened.
    act(() => void navigator.pop());

    chosen = await openRoom(context, { id: 'room-out', groupType: 'public' });
    expect(chosen).toBe('SendGroupRequest');
    expect(await screen.findByRole('heading', { name: 'Landing room-out public' })).toBeVisible();
    act(() => void navigator.pop());

    // A room without a type passes an empty string, so the heading ends after the id.
    expect(await openRoom(context, { id: 'room-out' })).toBe('SendGroupRequest');
    expect(await screen.findByRole('heading', { name: 'Landing room-out' })).toBeVisible();
  });

  it('decides without opening anything while the room screens are not there', async () => {
    const { models, context, navigator } = renderNavigator();
    await models.homeModel.SetUserId();
    expect(await openRoom(context, { id: 'room-out', groupType: 'public' })).toBe('SendGroupRequest');
    // The choice is still returned, but only the start page is on the navigator.
    expect(navigator.entries.length).toBe(1);
  });

  it('a recommended room without a picture shows the group icon in the strip and opens through the check', async () => {
    roomScreens.SendGroupRequest = SendGroupRequest;
    // The strip treats an empty address like an absent one, which leads to the group icon and not
    // to a picture.
    await room('9f8e7d6c-2', { imageUrl: '' });
    const { models, context } = renderNavigator(<RecommendationRow />);
    await models.homeModel.SetUserId();
    await waitFor(async () => {
      await models.homeModel.RecomendedConnections(context);
      expect(models.homeModel.recommendedGroups.length).toBe(1);
    });
    const avatar = await screen.findByRole('listitem', { name: 'Harbour Walkers' });
    // The fallback is an icon, so the entry holds no `img` element.
    expect(avatar.querySelector('img')).toBeNull();
    await userEvent.click(avatar);
    // The user has no membership document for this room, so the landing screen opens with the
    // room's default type, "private".
    expect(await screen.findByRole('heading', { name: 'Landing 9f8e7d6c-2 private' })).toBeVisible();
  });
});
