/*
 * Runs the message search against a test server that holds one conversation of two messages
 * between two users. The server, users and messages are created once and shared, while the app is
 * connected anew before each test. Each test signs a user in, opens the search and types into its
 * field.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderNavigator } from '../../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../../shell/testServer.ts';
import { noMatchText, openMessageSearch, searchHint } from './MessageSearchScreen.tsx';

let server: AppTestServer;
let ann: { id: string; token: string };
let bob: { id: string; token: string };
let chat: string;

const message = (fromId: string, msg: string, sent: number) => ({
  toId: '',
  msg,
  read: false,
  type: 'text',
  fromId,
  sent: String(sent),
  isBlocked: false,
  isDeleted: false,
  blockedString: '',
  thumbnailUrl: '',
  isReported: false,
});

beforeAll(async () => {
  server = await startAppTestServer();
  [ann, bob] = [await server.createUser({ fullName: 'Ann' }), await server.createUser({ fullName: 'Bob' })];
  // The smaller id goes first, so the pair gives the same conversation id whoever is named first:
  // ids "a" and "b" give "a_b" either way.
  chat = ann.id < bob.id ? `${ann.id}_${bob.id}` : `${bob.id}_${ann.id}`;
  const at = Date.UTC(2024, 4, 1, 9, 30);
  await server.app.docs.doc(`chats/${chat}/messages/old`).set(message(ann.id, 'Picnic on Sunday?', at));
  // Sent 60,000 ms, one minute, after the other message, which fixes the order the first test
  // expects.
  await server.app.docs
    .doc(`chats/${chat}/messages/new`)
    .set(message(bob.id, 'Picnic sounds great', at + 60_000));
});
afterAll(() => server.close());
beforeEach(() => server.connectApp());

/** Opens the search as `user`; yields what it closes with. */
async function openAs(user: { id: string; token: string }) {
  await storeSession(user);
  const { context } = renderNavigator();
  const closed = openMessageSearch(context, {
    place: { conversationId: chat },
    senderOf: (found) => (found.senderId === user.id ? 'You' : 'Them'),
  });
  const field = await screen.findByRole('textbox', { name: searchHint });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited too, and the helper would not finish until the search closed.
  return { closed, field };
}

describe('MessageSearchScreen', () => {
  it('lists what the words find, newest first with sender, and closes with the message tapped', async () => {
    const { closed, field } = await openAs(ann);
    await userEvent.type(field, 'picnic');
    const list = await screen.findByRole('list', { name: 'Found messages' });
    const rows = within(list).getAllByRole('button');
    // A row's text runs sender, time and message together; the ".*" skips the time.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Them.*Picnic sounds great$/),
      expect.stringMatching(/^You.*Picnic on Sunday\?$/),
    ]);
    await userEvent.click(rows[1]);
    expect(await closed).toBe('old');
  });

  it('says when nothing is found, and shows the refusal to someone outside the conversation', async () => {
    const { field } = await openAs(ann);
    await userEvent.type(field, 'umbrella');
    expect(await screen.findByText(noMatchText)).toBeTruthy();

    const stranger = await server.createUser({ fullName: 'Eve' });
    const other = await openAs(stranger);
    // This word does match messages here, so the refusal comes from who is asking.
    await userEvent.type(other.field, 'picnic');
    await waitFor(() => expect(screen.getByText('You cannot search this conversation.')).toBeTruthy());
    expect(screen.queryByRole('list', { name: 'Found messages' })).toBeNull();
  });
});
