import { remoteClient } from '@zelvora/server/docs/testClient';
import { test, expect } from '../fixtures/test.ts';
import { ChatPage } from '../fixtures/ChatPage.ts';
import { connect } from '../fixtures/connections.ts';

const MESSAGES = 500;
const NEEDLE = 'Meet me by the old lighthouse at nine';

/** A text message as the chat screen writes it. */
const textMessage = (fromId: string, toId: string, msg: string, sent: number) => ({
  toId,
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

test('a word found among 500 messages scrolls the chat to its message and highlights it', async ({
  me,
  peer,
  server,
}) => {
  const chat = await connect(server, me.user, peer.user);
  const [a, b] = [me.as(ChatPage), peer.as(ChatPage)];

  // 500 messages written over the document socket as the two devices write them, taking turns;
  // the one holding the word is among the oldest, one that says it too is deleted by its sender.
  const devices = [me.user, peer.user].map((user) => ({
    user,
    db: remoteClient(server.baseURL, user.token),
  }));
  const start = Date.now() - MESSAGES * 1000;
  const ids = await Promise.all(
    Array.from({ length: MESSAGES }, (_, i) => {
      const { user, db } = devices[i % 2];
      const other = devices[(i + 1) % 2].user;
      const text =
        i === 12 ? NEEDLE : i === 400 ? 'Lighthouse tours are off' : `Message ${i} about the weather`;
      return db
        .collection(`chats/${chat}/messages`)
        .add(textMessage(user.id, other.id, text, start + i * 1000))
        .then((ref) => ref.id);
    }),
  );
  await devices[0].db.doc(`chats/${chat}/messages/${ids[400]}`).update({ isDeleted: true });
  for (const { db } of devices) db.close();

  await a.openChat(peer.user.fullName);
  await expect(a.messageRow(`Message ${MESSAGES - 1} about`)).toBeInViewport();
  await expect(a.messageRow(NEEDLE)).not.toBeInViewport();

  await a.searchMessages('LIGHTHOUSE');
  await expect(a.foundMessages()).toHaveCount(1);
  await expect(a.foundMessages()).toContainText(NEEDLE);
  await expect(a.foundMessages()).toContainText('You');
  await a.foundMessages().click();

  await expect(a.messageField()).toBeVisible();
  await expect(a.messageRow(NEEDLE)).toBeInViewport();
  await expect(a.messageRow(NEEDLE)).toHaveAttribute('data-highlighted', 'true');
  await expect(a.messageRow(`Message ${MESSAGES - 1} about`)).not.toBeInViewport();
  // The highlight fades after a moment.
  await expect(a.messageRow(NEEDLE)).not.toHaveAttribute('data-highlighted', 'true');

  // The other person finds the same message, sent by A, by the words' beginnings; a word nobody wrote finds nothing.
  await b.openChat(me.user.fullName);
  await b.searchMessages('lightho nine');
  await expect(b.foundMessages()).toHaveCount(1);
  await expect(b.foundMessages()).toContainText(me.user.fullName);
  await b.page.getByRole('textbox', { name: 'Search messages' }).fill('submarine');
  await expect(b.page.getByText('No messages found')).toBeVisible();
});
