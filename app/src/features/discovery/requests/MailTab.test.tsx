/*
 * Checks the messages page against a test server, then its request cards and chat-user conversion
 * on their own. One server lasts for the whole file, while each test gets a new signed-in user
 * `me`, so its lists start empty. The page tests set up people and requests through the server's
 * HTTP API and then act only through clicks and typing. The card test skips that path: it writes
 * lists straight into the search model and notifies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { From, PendingModelData } from '../../../models/GetPendingRequestData.ts';
import { SentRequestModel, To } from '../../../models/SentRequestModel.ts';
import { Connection } from '../../../models/ConnectionDataModel.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../../shell/testServer.ts';
import { getConversationID } from '../../profile/blockingChatUser.ts';
import MailTab from './MailTab.tsx';
import { ReceivedRequestsTab, SentRequestsTab } from './RequestTabs.tsx';
import { connectionChatUser } from './connectionCard.tsx';

type TestUser = Awaited<ReturnType<AppTestServer['createUser']>>;

let server: AppTestServer;
let me: TestUser;

/**
 * Calls the server as `user` by sending that user's token, so one test can act for several people.
 * Any status but 200 fails at once, which puts a broken setup step here and not at a card that
 * never appears later.
 */
async function api(user: TestUser, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'x-access-token': user.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.status).toBe(200);
  return res.json();
}
const sendRequest = (from: TestUser, to: TestUser) =>
  api(from, 'POST', '/api/user/send-request', { userId: to.id });
/**
 * Approves the first pending request of `b`, so `b` must have no other request waiting. Connecting
 * Ann and then Bob keeps to this, as Ann's request is answered before Bob's is sent.
 */
async function connect(a: TestUser, b: TestUser) {
  await sendRequest(a, b);
  const pending = await api(b, 'GET', '/api/user/get-pending-requests');
  await api(b, 'PUT', `/api/user/approve-request/${pending.requests.pendingRequests[0]._id}`);
}

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
// Token and id are stored before a test renders the page, whose first requests go out as soon as
// it mounts.
beforeEach(async () => {
  server.connectApp();
  me = await server.createUser({ fullName: 'Ada Lovelace' });
  await SharedStorageManager.saveData('token', me.token);
  await SharedStorageManager.saveData('id', me.id);
});
afterEach(() => GoogleData.connectWith(null));

function openMailTab() {
  const rendered = renderNavigator(<MailTab />);
  // Reads the entries anew on each call. The profile screens are pushed with a kind and no name,
  // so `['/test']` means that the page under test is the only one left.
  const stack = () => rendered.navigator.entries.map((e) => e.name ?? e.kind);
  return { ...rendered, stack };
}
const tab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));
/** The titles of the cards of a list. */
const listNames = (label: string) =>
  Array.from(screen.getByRole('list', { name: label }).children).map(
    (card) => card.querySelector('p')?.textContent,
  );

describe('the messages page', () => {
  it('accepting a received request closes the request screen, empties the list and lists the sender under "Connections"', async () => {
    // The gender "Other" is chosen for the check below: `shownGender` gives "Male" only for "male"
    // in any letter case, so this one reads "Female".
    const bob = await server.createUser({ fullName: 'Bob Stone', gender: 'Other', about: 'Sailing' });
    await sendRequest(bob, me);
    const { stack } = openMailTab();
    expect(await screen.findByRole('heading', { name: 'Messages' })).toBeVisible();
    expect(await screen.findByText('No connection found')).toBeVisible();

    await tab('Request Received');
    await userEvent.click(await screen.findByText('Bob Stone'));
    expect(await screen.findByRole('heading', { name: 'User profile' })).toBeVisible();
    expect(screen.getByDisplayValue('Female')).toBeVisible();
    expect(screen.getByDisplayValue('Sailing')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Request accepted')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Closing the dialog must leave no request screen behind it either.
    expect(stack()).toEqual(['/test']);
    expect(await screen.findByText('No request received')).toBeVisible();

    await tab('Connections');
    // `listNames` throws while the list is not drawn yet, and `waitFor` retries on a throw as well
    // as on a failed expectation.
    await waitFor(() => expect(listNames('Connections')).toContain('Bob Stone'));
    // Looks past the page into the stored documents: accepting must also leave an entry for Bob
    // under the user's own `my_users`, keyed by the conversation id of the two.
    const copy = await server.app.docs
      .doc(`users/${me.id}/my_users/${getConversationID(me.id, bob.id)}`)
      .get();
    expect(copy.exists).toBe(true);
  });

  it('declining leaves no connection', async () => {
    const cleo = await server.createUser({ fullName: 'Cleo Park' });
    await sendRequest(cleo, me);
    openMailTab();
    await tab('Request Received');
    await userEvent.click(await screen.findByText('Cleo Park'));
    await userEvent.click(await screen.findByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Request cancelled')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('No request received')).toBeVisible();
    // An emptied request list looks the same after accepting and declining, so the Connections tab
    // has to tell the two apart.
    await tab('Connections');
    expect(await screen.findByText('No connection found')).toBeVisible();
  });

  it('cancelling from "Request Sent" fetches the sent list again, which no longer holds the person', async () => {
    // "MALE" is lower-cased before it is compared, so the profile shows "Male".
    const dan = await server.createUser({ fullName: 'Dan Moss', gender: 'MALE' });
    await sendRequest(me, dan);
    const { stack, models } = openMailTab();
    await tab('Request Sent');
    await userEvent.click(await screen.findByText('Dan Moss'));
    expect(await screen.findByRole('heading', { name: 'User profile' })).toBeVisible();
    expect(screen.getByDisplayValue('Male')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    expect(await screen.findByText('Cancel successfully')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(stack()).toEqual(['/test']);
    expect(await screen.findByText('No request sent')).toBeVisible();
    expect(models.searchModel.sentRequests).toEqual([]);
  });

  it('the search field: empty area until something is typed, filters by name, keeps its text when closed', async () => {
    const ann = await server.createUser({ fullName: 'Ann Lee' });
    const bob = await server.createUser({ fullName: 'Bob Stone' });
    await connect(ann, me);
    await connect(bob, me);
    openMailTab();
    // `arrayContaining` leaves the order of the connections open.
    await waitFor(() =>
      expect(listNames('Connections')).toEqual(expect.arrayContaining(['Ann Lee', 'Bob Stone'])),
    );

    // The toggle button and the text field share one accessible name, so the queries tell them
    // apart by role.
    await userEvent.click(screen.getByRole('button', { name: 'Search by Name' }));
    const field = await screen.findByRole('textbox', { name: 'Search by Name' });
    expect(screen.queryByRole('list', { name: 'Connections' })).toBeNull();
    expect(screen.queryByText('No connection found')).toBeNull();

    // "ANN" finds "Ann Lee", so letter case does not count. The "x" is added to the text already
    // there, and "ANNx" matches nobody: the list goes, yet the text for having no connections
    // stays away.
    await userEvent.type(field, 'ANN');
    await waitFor(() => expect(listNames('Connections')).toEqual(['Ann Lee']));
    await userEvent.type(field, 'x');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Connections' })).toBeNull());
    expect(screen.queryByText('No connection found')).toBeNull();

    // Closing the field lifts the filter without clearing the text. Both people are listed again,
    // and reopening shows "ANNx".
    await userEvent.click(screen.getByRole('button', { name: 'Search by Name' }));
    await waitFor(() =>
      expect(listNames('Connections')).toEqual(expect.arrayContaining(['Ann Lee', 'Bob Stone'])),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Search by Name' }));
    expect(await screen.findByRole('textbox', { name: 'Search by Name' })).toHaveValue('ANNx');
  });
});

describe('request cards', () => {
  // Both tabs are drawn side by side, so each step can check a filled list and an empty one
  // together.
  it('entries without their person are not shown; an empty list shows its text', () => {
    const { models } = renderNavigator(
      <>
        <ReceivedRequestsTab />
        <SentRequestsTab />
      </>,
    );
    const search = models.searchModel;
    // The lists are plain fields of the model, and it is `notifyListeners` that makes the tabs
    // draw again. `act` finishes that drawing before the checks below, which do not wait.
    act(() => {
      search.receivedRequests = [
        new PendingModelData({ id: 'r1', from: new From({ fullName: 'Eve Hart' }) }),
        new PendingModelData({ id: 'r2' }),
      ];
      search.sentRequests = [];
      search.notifyListeners();
    });
    // "r2" has no sender and gets no card, leaving one title from two requests.
    expect(listNames('Request Received')).toEqual(['Eve Hart']);
    expect(screen.getByText('No request sent')).toBeVisible();
    act(() => {
      search.receivedRequests = [];
      // The lists swap roles. "s1" has an id but no addressee and is skipped, while Finn's request
      // has no id and is still shown, with its index as the key.
      search.sentRequests = [
        new SentRequestModel({ id: 's1' }),
        new SentRequestModel({ to: new To({ fullName: 'Finn' }) }),
      ];
      search.notifyListeners();
    });
    expect(screen.getByText('No request received')).toBeVisible();
    expect(listNames('Request Sent')).toEqual(['Finn']);
  });
});

describe('connections as chat users', () => {
  // Has no picture, about text or email, so the expectations below also fix what stands in for
  // absent values.
  const connection = new Connection({
    id: 'c1',
    fullName: 'Gus',
    fcmToken: ['t1'],
    updatedAt: new Date('2024-05-01T10:00:00.000Z'),
  });
  // The variants differ in two fields. The absent picture is null in the plain one and an empty
  // string in the search one, and the token "t1" is kept in the plain one but left out of the
  // search one.
  it.each([
    [false, { image: null, pushToken: ['t1'] }],
    [true, { image: '', pushToken: [] }],
  ])('search variant %s', (searchVariant, differs) => {
    // `createdAt` is expected to carry the connection's `updatedAt`, written as an ISO string.
    expect({ ...connectionChatUser(connection, searchVariant) }).toMatchObject({
      id: 'c1',
      name: 'Gus',
      about: '',
      email: '',
      lastActive: '',
      createdAt: '2024-05-01T10:00:00.000Z',
      ...differs,
    });
  });
});
